/*
 * Checks when a press on AppButton reaches its handler or submits the form around it. The tests
 * that need a running request hand the button a promise they settle themselves, so the disabled
 * state can be seen both during the request and after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSubmit } from '../forms/use_submit.ts';
import { AppButton } from './app_button.tsx';

afterEach(cleanup);

describe('AppButton', () => {
  it('a gray button still runs its handler', () => {
    const onTap = vi.fn();
    render(<AppButton type="gray" text="Next" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('an inactive button is announced as such, drawn grey and does nothing', () => {
    const onTap = vi.fn();
    // The blue type is passed on purpose: inactive overrides it, so data-button-type reads gray
    // below.
    render(<AppButton type="blue" text="Join" onTap={onTap} inactive />);
    const button = screen.getByRole('button', { name: 'Join' });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('data-button-type')).toBe('gray');
  });

  it('stays disabled while the request its tap started runs', async () => {
    // The promise stays pending until the test calls finish, which holds the button in its running
    // state.
    let finish!: () => void;
    const onTap = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<AppButton type="blue" text="Save" onTap={onTap} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Save' });
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    // The async act lets the promise's finally callback run and React apply its state update
    // before the button is read again.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(button.disabled).toBe(false);
  });
});

describe('a form with a submit AppButton', () => {
  // Passes busy from useSubmit to the button, since a submit button skips onTap and so never sets
  // its own running state.
  function Form(props: { submit: () => Promise<void>; inactive?: boolean }) {
    const { onSubmit, busy } = useSubmit(props.submit);
    return (
      <form onSubmit={onSubmit}>
        <input aria-label="Name" />
        <AppButton type="blue" text="Send" submit busy={busy} inactive={props.inactive} />
      </form>
    );
  }

  it('submits on Enter in a field and on the button, once at a time', async () => {
    let finish!: () => void;
    const submit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<Form submit={submit} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Ann{Enter}');
    expect(submit).toHaveBeenCalledOnce();
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Send' });
    expect(button.disabled).toBe(true);
    await act(() => {
      finish();
      return Promise.resolve();
    });
    await userEvent.click(button);
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('an inactive submit button does not submit', async () => {
    const submit = vi.fn(() => Promise.resolve());
    render(<Form submit={submit} inactive />);
    // The button stays enabled in the DOM, so the click does arrive; its handler calls
    // preventDefault, which cancels the submit.
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(submit).not.toHaveBeenCalled();
  });
});
