/*
 * Renders two options with the second selected, then checks the divider count and that a tap on
 * the selected row is still reported.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { SyncOptionSelector } from './sync_option_selector.tsx';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('SyncOptionSelector', () => {
  it('SyncOptionSelector: n options, n − 1 dividers; tapping the selected one still reports it', () => {
    const onChanged = vi.fn();
    render(
      <SyncOptionSelector
        options={[
          { title: 'One-way', description: 'a' },
          { title: 'Two-way', description: 'b' },
        ]}
        selectedIndex={1}
        onChanged={onChanged}
      />,
    );
    // The first row has no divider above it, so two options give one.
    expect(screen.getAllByTestId('sync-option-divider')).toHaveLength(1);
    fireEvent.click(screen.getAllByTestId('sync-option')[1]!);
    // Index 1 was selected already; a selector that skipped unchanged choices would fail here.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(1);
  });
});
