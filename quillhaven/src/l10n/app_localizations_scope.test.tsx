/*
 * Checks which texts a component reads through the localization scope: those in the shared holder,
 * those handed to the scope, or none at all. Small components render the texts into spans with
 * test ids, and the tests read the spans back. The holder outlives a single render, so a text
 * installed by one test would reach the next without the reset after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsHolder,
  lookupAppLocalizations,
  type AppLocalizations,
} from '@tovalen/l10n';
import {
  AppLocalizationsScope,
  MissingAppLocalizationsError,
  useAppLocalizations,
  useL10n,
} from './app_localizations_scope.tsx';

/**
 * Calls useL10n, which throws when no texts are found, so it renders only inside a scope that has
 * some.
 */
function Probe() {
  const l10n = useL10n();
  return (
    <p>
      <span data-testid="plain">{l10n.cancel}</span>
      <span data-testid="method">{l10n.isRequestingToJoinGroup('Smiths', 'Ann')}</span>
      <span data-testid="locale">{l10n.localeName}</span>
    </p>
  );
}

/**
 * An error boundary: React hands the error thrown by a child's render to getDerivedStateFromError,
 * and the next render shows its message instead of the children.
 */
class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? (
      <span data-testid="error">
        {this.state.error instanceof Error ? this.state.error.message : 'failed'}
      </span>
    ) : (
      this.props.children
    );
  }
}

const en = lookupAppLocalizations({ languageCode: 'en' });

// Unmounting comes first, so no mounted scope is still subscribed when the holder is reset.
afterEach(() => {
  cleanup();
  AppLocalizationsHolder.resetForTest();
});

describe('AppLocalizationsScope', () => {
  it('renders the English texts of the current language', () => {
    AppLocalizationsHolder.i.set(en);
    render(
      <AppLocalizationsScope>
        <Probe />
      </AppLocalizationsScope>,
    );
    expect(screen.getByTestId('plain').textContent).toBe('Cancel');
    // The call passes the group first and the person second, while the English sentence names them
    // the other way round.
    expect(screen.getByTestId('method').textContent).toBe(
      '[Ann] is requesting to join group [Smiths].',
    );
    expect(screen.getByTestId('locale').textContent).toBe('en');
  });

  it('re-renders when the app installs another language', () => {
    function Cancel() {
      return <span data-testid="plain">{useAppLocalizations()?.cancel ?? 'no texts'}</span>;
    }
    render(
      <AppLocalizationsScope>
        <Cancel />
      </AppLocalizationsScope>,
    );
    expect(screen.getByTestId('plain').textContent).toBe('no texts');
    act(() => AppLocalizationsHolder.i.set(en));
    expect(screen.getByTestId('plain').textContent).toBe('Cancel');
    // English stays the prototype, so only two texts differ. It must be a new object, because
    // useSyncExternalStore skips the render when the snapshot is identical.
    const other = Object.create(en, {
      localeName: { value: 'de' },
      cancel: { value: 'Abbrechen' },
    }) as AppLocalizations;
    act(() => AppLocalizationsHolder.i.set(other));
    expect(screen.getByTestId('plain').textContent).toBe('Abbrechen');
  });

  it('keeps texts given to it, whatever the holder holds', () => {
    // Nothing is installed in the holder, so Probe would throw if the scope ignored its own texts.
    render(
      <AppLocalizationsScope texts={en}>
        <Probe />
      </AppLocalizationsScope>,
    );
    expect(screen.getByTestId('plain').textContent).toBe('Cancel');
  });

  it('gives null outside a scope, and useL10n fails there', () => {
    // With texts installed, the null and the error below can only come from the missing scope.
    AppLocalizationsHolder.i.set(en);
    const seen = vi.fn();
    function Optional() {
      seen(useAppLocalizations());
      return null;
    }
    // React reports errors caught by a boundary through console.error; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <Optional />
        <Catch>
          <Probe />
        </Catch>
      </>,
    );
    expect(seen).toHaveBeenCalledWith(null);
    expect(screen.getByTestId('error').textContent).toContain(
      new MissingAppLocalizationsError().message,
    );
    vi.restoreAllMocks();
  });
});
