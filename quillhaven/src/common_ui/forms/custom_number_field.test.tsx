/*
 * Exercises CustomNumberField in a rendered DOM, together with its digitsOnly filter. The
 * component tests mount through one helper, then read the input for the text, the outer box for
 * the focus frame and a mock for what the owner was told. The filter also has its own table, so
 * its edge cases need no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { CustomNumberField, digitsOnly } from './custom_number_field.tsx';

afterEach(resetUi);

/**
 * The cap is fixed at 4 here, and the expectations on long input count on it.
 */
function show(initialValue?: number) {
  const onChanged = vi.fn<(t: string) => void>();
  render(
    <CustomNumberField
      title="Points"
      initialValue={initialValue}
      maxLength={4}
      onChanged={onChanged}
    />,
  );
  return {
    onChanged,
    input: screen.getByTestId<HTMLInputElement>('number-input'),
    box: screen.getByTestId('custom-number-field'),
  };
}

describe('CustomNumberField', () => {
  it.each([
    [undefined, ''],
    [0, '0'],
    [25, '25'],
  ])('starts with %s as %j', (initial, text) => {
    expect(show(initial).input.value).toBe(text);
  });

  it('gaining the focus selects the whole number and frames the box', () => {
    const { input, box } = show(25);
    expect(box.dataset.focused).toBe('false');
    act(() => {
      input.focus();
    });
    // 25 has two characters, so a full selection runs from 0 to 2.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 2]);
    expect(box.dataset.focused).toBe('true');
    expect(getComputedStyle(box).borderColor).toBe('rgb(0, 0, 0)');
    act(() => {
      input.blur();
    });
    expect(box.dataset.focused).toBe('false');
  });

  it('keeps digits only, at most maxLength, and reports every change', () => {
    const { input, onChanged } = show();
    act(() => {
      fireEvent.change(input, { target: { value: '1a2' } });
    });
    expect(input.value).toBe('12');
    act(() => {
      // A change event sets the value directly, past the input's own maxLength attribute, so the
      // cut to 1234 has to come from digitsOnly.
      fireEvent.change(input, { target: { value: '123456' } });
    });
    expect(input.value).toBe('1234');
    act(() => {
      fireEvent.change(input, { target: { value: '' } });
    });
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['12', '1234', '']);
  });

  // The second row starts with a digit outside 0-9, which is dropped like a letter.
  it.each([
    ['12-3', 4, '123'],
    ['٣4', 4, '4'],
    ['99999', 4, '9999'],
    ['', 4, ''],
  ])('digitsOnly(%j, %i) is %j', (text, max, out) => {
    expect(digitsOnly(text, max)).toBe(out);
  });
});
