/*
 * Checks what the switch row reports for a tap on the row and for a click on the switch itself.
 * The component is controlled and the mock never feeds a value back, so each case looks at a
 * single report made from the starting value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { CustomTitleSwitch } from './custom_title_switch.tsx';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('CustomTitleSwitch', () => {
  // Only value true tells the two modes apart: a plain row toggles it to false, while
  // rowTapTurnsOn reports true again. From false both modes report true.
  it.each([
    { value: true, rowTapTurnsOn: false, reported: false },
    { value: true, rowTapTurnsOn: true, reported: true },
    { value: false, rowTapTurnsOn: false, reported: true },
    { value: false, rowTapTurnsOn: true, reported: true },
  ])(
    'CustomTitleSwitch value $value, rowTapTurnsOn $rowTapTurnsOn: a row tap reports $reported',
    ({ value, rowTapTurnsOn, reported }) => {
      const onChanged = vi.fn();
      render(
        <CustomTitleSwitch
          title="Remind"
          caption=""
          value={value}
          rowTapTurnsOn={rowTapTurnsOn}
          onChanged={onChanged}
          testId="sw"
        />,
      );
      fireEvent.click(screen.getByTestId('sw'));
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(reported);
      // The caption passed above is an empty string, which must leave no span behind.
      expect(screen.queryByTestId('row-caption')).toBeNull();
    },
  );

  it('CustomTitleSwitch: moving the switch reports the new value once, without a row tap', () => {
    const onChanged = vi.fn();
    render(<CustomTitleSwitch title="Remind" value={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Remind' }));
    // The switch is nested in the row, so a click that bubbled would call the handler a second
    // time and break the exact count.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
  });
});
