/*
 * Exercises CustomTextField in its three kinds, with the text held either by a controller or by
 * the owner's value. Time is faked for each test, so the sixty-second countdown runs in an instant
 * and leftover timers can be counted. The countdown tests press the button and let the request's
 * promise settle before they move the clock, since the interval starts only after the answer. The
 * other tests cover the trailing buttons, white space, and how an error message is shown and
 * linked to the input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { CustomTextField, FieldType } from './custom_text_field.tsx';
import { TextEditingController } from './text_editing_controller.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

// resetUi runs while the fake clock is still in place; real timers come back last.
afterEach(() => {
  resetUi();
  vi.useRealTimers();
});

function button(): HTMLButtonElement {
  return screen.getByTestId<HTMLButtonElement>('send-code-button');
}

/**
 * The async act lets the promise from onSendCode resolve and the redraw that follows it finish.
 * With a plain click the button would still show its old label when the test reads it.
 */
async function press(): Promise<void> {
  await act(async () => {
    fireEvent.click(button());
    await Promise.resolve();
  });
}

/**
 * Interval ticks set state, so the clock moves inside act and the redraw is done when this
 * returns.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('CustomTextField: the code button', () => {
  it('counts down 60 … 1 after a sent code, refusing presses, then offers Get Code again', async () => {
    const send = vi.fn(() => Promise.resolve(true));
    render(
      <CustomTextField
        controller={new TextEditingController()}
        hintText="code"
        fieldType={FieldType.verificationCode}
        onSendCode={send}
      />,
    );
    expect(button().textContent).toBe('Get Code');
    await press();
    expect(button().textContent).toBe('60');
    expect(button().disabled).toBe(true);
    // This press meets a disabled button, so the request count stays at one.
    await press();
    expect(send).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(button().textContent).toBe('59');
    // One second has passed and the button shows 59; 58 more ticks bring it to 1. The sixtieth
    // tick then reaches 0, which is shown as the label and not as a number.
    advance(58_000);
    expect(button().textContent).toBe('1');
    advance(1000);
    expect(button().textContent).toBe('Get Code');
    expect(button().disabled).toBe(false);
    // The timer is gone: nothing changes later.
    advance(5000);
    expect(button().textContent).toBe('Get Code');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only a literal true counts as sent. For the other answers the button stays enabled, so the
  // second press makes a second request.
  it.each([false, undefined])('starts no countdown when the request answers %s', async (answer) => {
    const send = vi.fn(() => Promise.resolve(answer));
    render(
      <CustomTextField
        controller={new TextEditingController()}
        hintText="code"
        fieldType={FieldType.verificationCode}
        onSendCode={send}
      />,
    );
    await press();
    expect(button().textContent).toBe('Get Code');
    expect(button().disabled).toBe(false);
    await press();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('stops its timer when the field goes away during a countdown', async () => {
    const view = render(
      <CustomTextField
        controller={new TextEditingController()}
        hintText="code"
        fieldType={FieldType.verificationCode}
        onSendCode={() => Promise.resolve(true)}
      />,
    );
    await press();
    // The single pending timer is the countdown's interval; unmounting must clear it, or it would
    // go on setting state for a field that is gone.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CustomTextField: text and controls', () => {
  it('drops white space when asked, typed or pasted', () => {
    const controller = new TextEditingController();
    render(<CustomTextField controller={controller} hintText="mail" noSpaces />);
    // The whole value arrives in one event, as with a paste, and the tab at the end is removed as
    // well as the spaces.
    fireEvent.change(screen.getByLabelText('mail'), { target: { value: 'ada @ex ample.org\t' } });
    expect(controller.text).toBe('ada@example.org');
  });

  it('shows the clear button only on a plain field that holds text, and clears the owner’s text', () => {
    const controller = new TextEditingController();
    const { rerender } = render(<CustomTextField controller={controller} hintText="name" />);
    expect(screen.queryByTestId('clear-button')).toBeNull();
    // The text is set from outside the field, so this also shows that the field redraws when its
    // controller changes.
    act(() => controller.setText('Ada'));
    fireEvent.click(screen.getByTestId('clear-button'));
    expect(controller.text).toBe('');
    act(() => controller.setText('secret'));
    // The text is still there after the switch to a password field, so it is the kind that removes
    // the button.
    rerender(
      <CustomTextField controller={controller} hintText="name" fieldType={FieldType.password} />,
    );
    expect(screen.queryByTestId('clear-button')).toBeNull();
  });

  it('hides a password until the eye is pressed', () => {
    render(
      <CustomTextField
        controller={new TextEditingController('pw')}
        hintText="pw"
        fieldType={FieldType.password}
      />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('pw');
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByTestId('eye-button'));
    expect(input.type).toBe('text');
  });

  // An empty message counts as no message and leaves no blank error line.
  it.each([
    [undefined, 0],
    ['', 0],
    ['Enter your email', 1],
  ])('error text %j shows %i error lines', (errorText, count) => {
    render(
      <CustomTextField
        controller={new TextEditingController()}
        hintText="mail"
        errorText={errorText}
      />,
    );
    expect(screen.queryAllByTestId('field-error')).toHaveLength(count);
  });
});

describe('CustomTextField: state and messages', () => {
  it('keeps its text in the owner’s state when given value and onChange', () => {
    const onChange = vi.fn();
    render(<CustomTextField value="ann" onChange={onChange} hintText="Name" />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });
    expect(input.value).toBe('ann');
    fireEvent.change(input, { target: { value: 'anna' } });
    expect(onChange).toHaveBeenCalledWith('anna');
  });

  // The link is followed as assistive technology would: the id in aria-describedby must lead to an
  // element holding the message. Without a message both attributes are absent, hence null.
  it.each([
    ['a message', 'Please enter your e-mail.', 'true'],
    ['no message', undefined, null],
  ])('with %s the field is marked and linked to it', (_, errorText, invalid) => {
    render(
      <CustomTextField
        controller={new TextEditingController()}
        hintText="E-mail"
        errorText={errorText}
      />,
    );
    const input = screen.getByRole('textbox', { name: 'E-mail' });
    expect(input.getAttribute('aria-invalid')).toBe(invalid);
    const described = input.getAttribute('aria-describedby');
    expect(described === null ? null : document.getElementById(described)?.textContent).toBe(
      errorText ?? null,
    );
  });
});
