/*
 * Renders one form row with an icon, clicks the icon and then the row, and finally rerenders it
 * without the icon. Both mocks live through the whole test, so the counts depend on the icon being
 * clicked first.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { CustomItemWidget } from './custom_item_widget.tsx';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('CustomItemWidget', () => {
  it('CustomItemWidget: a tap on the icon calls only onIconTap; without showIcon there is no icon', () => {
    const onTap = vi.fn();
    const onIconTap = vi.fn();
    const { rerender } = render(
      <CustomItemWidget text="Row" showIcon onTap={onTap} onIconTap={onIconTap} testId="row" />,
    );
    fireEvent.click(screen.getByTestId('row-icon'));
    expect(onIconTap).toHaveBeenCalledOnce();
    // The icon lies inside the clickable row, so a click that bubbled up from it would be counted
    // here.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('row'));
    expect(onTap).toHaveBeenCalledOnce();
    rerender(
      <CustomItemWidget
        text="Row"
        showIcon={false}
        onTap={onTap}
        onIconTap={onIconTap}
        testId="row"
      />,
    );
    expect(screen.queryByTestId('row-icon')).toBeNull();
    // Neither render passes a caption, so its span must be missing rather than empty.
    expect(screen.queryByTestId('row-caption')).toBeNull();
  });
});
