/*
 * Checks a radio item that is selected and disabled at once: it stays checked, greys its label and
 * swallows taps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { CustomRadioItem } from './custom_radio_item.tsx';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('CustomRadioItem', () => {
  it('CustomRadioItem disabled and selected shows a filled light grey mark and ignores taps', () => {
    const onTap = vi.fn();
    render(<CustomRadioItem label="Work" selected disabled onTap={onTap} testId="r" />);
    // fireEvent dispatches the click regardless of CSS pointer-events, so the component itself has
    // to ignore it.
    fireEvent.click(screen.getByTestId('r'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLInputElement>('radio').checked).toBe(true);
    expect(screen.getByText('Work').style.color).toBe('rgb(189, 189, 189)');
  });
});
