/*
 * Exercises CustomTitleTextField with both ways of holding its text: a controller, and the owner's
 * value with onChange. The controller tests follow text in both directions and check that
 * unmounting ends the subscription. A table covers the note under the field, including its link to
 * the input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '@tovalen/core';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { CustomTitleTextField } from './custom_title_text_field.tsx';
import { TextEditingController } from './text_editing_controller.ts';

afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

describe('CustomTitleTextField', () => {
  it('CustomTitleTextField: shows the clear button at once for a prefilled controller; clearing empties the owner’s controller', () => {
    const controller = new TextEditingController('Milk');
    render(<CustomTitleTextField title="Name" controller={controller} />);
    // The button is there on the first render, before any typing, because the controller already
    // holds text.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(controller.text).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Eggs' } });
    expect(controller.text).toBe('Eggs');
    // Here the change starts at the owner, and the input must follow.
    act(() => controller.setText('Bread'));
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Bread');
  });

  it('CustomTitleTextField leaves the controller listening-free when unmounted', () => {
    const controller = new TextEditingController();
    const { unmount } = render(<CustomTitleTextField title="Name" controller={controller} />);
    expect(controller.hasListeners).toBe(true);
    unmount();
    expect(controller.hasListeners).toBe(false);
  });

  it('keeps its text in the owner’s state when given value and onChange', () => {
    const texts: string[] = [];
    // This owner only records and keeps passing 'Home', so the two actions are reported
    // independently: first the cleared text, then the new one.
    render(<CustomTitleTextField title="Group" value="Home" onChange={(t) => texts.push(t)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Group' }), { target: { value: 'Flat' } });
    expect(texts).toEqual(['', 'Flat']);
  });

  // 'Milk' is one short of the cap and gets no note; 'Bread' fills it and shows 5/5 without being
  // invalid. With an error as well, the error takes the place of the count.
  it.each([
    // [text, cap, error, note shown, invalid]
    ['Milk', 5, undefined, null, false],
    ['Bread', 5, undefined, '5/5', false],
    ['Bread', undefined, undefined, null, false],
    ['Bread', 5, 'Too long', 'Too long', true],
  ])('with %j (cap %j, error %j) notes %j under the field', (text, cap, error, note, invalid) => {
    render(
      <CustomTitleTextField
        title="Name"
        value={text}
        onChange={() => undefined}
        {...(cap === undefined ? {} : { maxLength: cap })}
        {...(error === undefined ? {} : { errorText: error })}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Name' });
    expect(screen.queryByTestId('field-note')?.textContent ?? null).toBe(note);
    // Compared as a string because this field writes aria-invalid as 'false' when there is no
    // error.
    expect(field.getAttribute('aria-invalid')).toBe(String(invalid));
    if (note !== null)
      expect(field.getAttribute('aria-describedby')).toBe(screen.getByTestId('field-note').id);
  });
});
