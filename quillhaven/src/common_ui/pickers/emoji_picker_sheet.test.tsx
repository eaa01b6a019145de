import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { showEmojiPickerDialog } from './emoji_picker_sheet.tsx';

afterEach(() => {
  resetUi();
  // The picker keeps its recently used emoji there.
  localStorage.clear();
});

// Rendering the whole emoji set in jsdom takes seconds when idle and far longer on a busy
// machine; these tests check what the picker returns, not how fast (no time limit of their own:
// the guard below is there only against a hang).
const HANG_GUARD_MS = 300_000;
const untilHang = { timeout: HANG_GUARD_MS };

function start() {
  renderNavigator(() => [pageOf(<input data-testid="field" />, '/tab')]);
}

/** Opens the sheet and waits for the emoji data set; `picked` is the sheet's result. */
async function open(): Promise<{ picked: Promise<string | undefined> }> {
  const picked = nav(() => showEmojiPickerDialog());
  await screen.findByRole('tab', { name: 'Food & Drink' }, untilHang);
  return { picked };
}

const allCells = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-epr-part="emoji"]'));

// Cells of one category section (the picker also mounts an invisible cell to measure).
const sectionCells = (selector: string) => allCells().filter((c) => c.closest(selector) !== null);

const gridCells = () => sectionCells('[data-epr-category]:not([data-epr-category="suggested"])');

const recentCells = () => sectionCells('[data-epr-category="suggested"]');

const cell = (emoji: string) => {
  const found = gridCells().find((c) => c.textContent === emoji);
  if (!found) throw new Error(`no ${emoji}`);
  return found;
};

describe('emoji picker sheet', untilHang, () => {
  // The picker takes grid taps through listeners it sets up in effects, after the render that
  // brought the data set; a tap in between was dropped (on a busy machine the effects came late).
  // First here, so that the data set loads while the test watches.
  it('takes a tap on the grid the moment the tabs show', async () => {
    start();
    const tabsShown = () => screen.queryByRole('tab', { name: 'Food & Drink' }) !== null;
    const tapFirst = () => {
      const first = gridCells()[0];
      if (first === undefined) throw new Error('no emoji in the grid');
      fireEvent.click(first);
    };
    const picked = nav(() => showEmojiPickerDialog());
    if (tabsShown()) {
      // The data set was loaded already: everything settled inside the opening.
      tapFirst();
    } else {
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!tabsShown()) return;
          observer.disconnect();
          tapFirst();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    }
    await expect(picked).resolves.toBe('😀');
  });

  it('takes the focus away, returns the tapped emoji and lists it as recent next time', async () => {
    start();
    const field = screen.getByTestId('field');
    field.focus();
    const { picked } = await open();
    expect(document.activeElement).not.toBe(field);
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    expect(screen.getAllByRole('tab')[0]?.getAttribute('aria-label')).toBe('Recently Used');
    expect(recentCells()).toHaveLength(0);
    expect(screen.getByTestId('emoji-no-recents').textContent).toBe('No Recents');
    act(() => {
      fireEvent.click(screen.getByRole('tab', { name: 'Food & Drink' }));
    });
    act(() => {
      fireEvent.click(cell('🍕'));
    });
    await expect(picked).resolves.toBe('🍕');
    expect(screen.queryByTestId('emoji-picker-sheet')).toBeNull();

    void (await open());
    expect(recentCells().map((c) => c.textContent)).toEqual(['🍕']);
    expect(screen.queryByTestId('emoji-no-recents')).toBeNull();
  });

  it.each([
    [
      'a tap outside',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (!backdrop) throw new Error('no backdrop');
        fireEvent.click(backdrop);
      },
    ],
    ['back', () => void RouteUtils.handleSystemBack()],
  ])('dismissed by %s yields nothing and leaves no field focused', async (_, dismiss) => {
    start();
    screen.getByTestId('field').focus();
    const { picked } = await open();
    act(dismiss);
    await expect(picked).resolves.toBeUndefined();
    expect(screen.queryByTestId('emoji-picker-sheet')).toBeNull();
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    expect(allCells()).toHaveLength(0);
  });

  it('the search bar under the grid finds emoji by English word and says when nothing matches', async () => {
    start();
    const { picked } = await open();
    const sheet = screen.getByTestId('emoji-picker-sheet');
    const parts = Array.from(sheet.querySelectorAll('[data-epr-part]'), (e) =>
      e.getAttribute('data-epr-part'),
    ).filter((p) => p === 'category-nav' || p === 'viewport' || p === 'search');
    expect(parts).toEqual(['category-nav', 'viewport', 'search']);
    const search = screen.getByTestId<HTMLInputElement>('emoji-search');
    expect(search.placeholder).toBe('Search');
    expect(screen.getByTestId('emoji-no-recents')).toBeTruthy();
    act(() => {
      fireEvent.change(search, { target: { value: 'PIZZA' } });
    });
    expect(screen.queryByTestId('emoji-no-recents')).toBeNull();
    await waitFor(() => expect(gridCells().length).toBeLessThan(10), untilHang);
    act(() => {
      fireEvent.click(cell('🍕'));
    });
    await expect(picked).resolves.toBe('🍕');

    void (await open());
    act(() => {
      fireEvent.change(screen.getByTestId('emoji-search'), { target: { value: 'zzzzq' } });
    });
    await waitFor(
      () =>
        expect(document.querySelector('[data-epr-part="empty"]')?.textContent).toBe(
          'No results found',
        ),
      untilHang,
    );
    expect(gridCells()).toHaveLength(0);
  });

  it('320 high, 8 per row at size 28; a chosen skin tone is part of the returned emoji', async () => {
    start();
    const { picked } = await open();
    expect(screen.getByTestId('emoji-picker-sheet').style.height).toBe('320px');
    const root = document.querySelector<HTMLElement>('[data-epr-part="root"]');
    expect(root?.dataset.eprColumns).toBe('8');
    expect(root?.style.getPropertyValue('--epr-emoji-size')).toBe('28px');
    // Native glyphs only: nothing is fetched from an image host.
    expect(screen.getByTestId('emoji-picker-sheet').querySelector('img')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Skin tone NEUTRAL' }));
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Skin tone MEDIUM' }));
    });
    act(() => {
      fireEvent.click(cell('👋\u{1F3FD}'));
    });
    await expect(picked).resolves.toBe('👋\u{1F3FD}');
  });
});
