/*
 * Checks that the group draws its selection purely from props and reports taps without changing
 * anything itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { ConfirmableSelectionGroup } from './confirmable_selection_group.tsx';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('ConfirmableSelectionGroup', () => {
  it('ConfirmableSelectionGroup marks the given boxes and reports index and whether it was selected', () => {
    const onTap = vi.fn();
    render(
      <ConfirmableSelectionGroup
        title="Repeat on"
        labels={['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']}
        selectedIndexes={[0, 6, 9]}
        onTap={onTap}
      />,
    );
    // Seven labels give indexes 0 to 6, so the selected index 9 matches no box and is silently
    // ignored.
    const boxes = screen.getAllByTestId('selection-box');
    expect(boxes.map((b) => b.dataset.selected)).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    // The flag reports the state before the tap: box 6 was selected and gives true, box 1 was not
    // and gives false.
    fireEvent.click(boxes[6]!);
    fireEvent.click(boxes[1]!);
    expect(onTap.mock.calls).toEqual([
      [6, true],
      [1, false],
    ]);
    // The owner rebuilds; a tap alone changes nothing.
    expect(boxes[1]!.dataset.selected).toBe('false');
  });
});
