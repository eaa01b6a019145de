/*
 * Exercises the two inputs through their test ids, as a user and as an owning page would. The pin
 * tests wrap PinCodeInput in an owner that feeds every report back as the new value, which would
 * expose double reports or a second completion. The e-mail tests cover the suggestion filter on
 * its own, then the component's own list, its typed text and what it reports to the owner.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { ExpandableEmailInput, matchingSuggestions } from './expandable_email_input.tsx';
import { PinCodeInput } from './pin_code_input.tsx';

afterEach(() => {
  resetUi();
});

/** An owner that echoes every report back as `value`, as the family pages do. */
function EchoingOwner(props: {
  start?: string;
  onChanged: (t: string) => void;
  onCompleted: (t: string) => void;
  setRef?: (set: (v: string) => void) => void;
}) {
  // The start value counts for the first render only; later values come from reports or from the
  // setter handed out below.
  const [code, setCode] = useState(props.start ?? '');
  // Runs on each render and gives the test the state setter, so it can change the value from the
  // owner's side without a user edit.
  props.setRef?.(setCode);
  return (
    <PinCodeInput
      value={code}
      onChanged={(t) => {
        // Recorded before the echo, so the mock holds what the input reported and not what came
        // back.
        props.onChanged(t);
        setCode(t);
      }}
      onCompleted={props.onCompleted}
    />
  );
}

function field(): HTMLInputElement {
  return screen.getByTestId<HTMLInputElement>('pin-code-field');
}

/**
 * One string per box in order, with an empty string for an empty box; joined, they give the code
 * shown.
 */
function boxes(): string[] {
  return screen.getAllByTestId('pin-box').map((b) => b.textContent ?? '');
}

describe('PinCodeInput', () => {
  it('reports each typed digit once, echoes change nothing, and completes once at the eighth', () => {
    const changed = vi.fn();
    const completed = vi.fn();
    render(<EchoingOwner onChanged={changed} onCompleted={completed} />);
    let typed = '';
    for (const d of '12345678') {
      typed += d;
      // A change event carries the whole text so far, not just the new digit.
      fireEvent.change(field(), { target: { value: typed } });
    }
    expect(changed.mock.calls.map((c) => c[0] as string)).toEqual([
      '1',
      '12',
      '123',
      '1234',
      '12345',
      '123456',
      '1234567',
      '12345678',
    ]);
    // One call in total, although the owner hands the full code back as the value right after it
    // is reported.
    expect(completed.mock.calls).toEqual([['12345678']]);
    // The last box stays the active one when the code is full.
    act(() => field().focus());
    // Index 7 is the eighth box. A full code has no next empty box, so the last one stays active.
    expect(screen.getAllByTestId('pin-box')[7]!.dataset.active).toBe('true');
    // Deleting one digit leaves seven, which makes the eighth box the next to fill: still active,
    // but now empty.
    fireEvent.change(field(), { target: { value: '1234567' } });
    expect(changed).toHaveBeenLastCalledWith('1234567');
    expect(screen.getAllByTestId('pin-box')[7]!.dataset.active).toBe('true');
    expect(boxes()[7]).toBe('');
  });

  it('keeps only digits from a paste, at most eight', () => {
    const changed = vi.fn();
    render(<EchoingOwner onChanged={changed} onCompleted={vi.fn()} />);
    // Without the dash and the space nine digits remain, and the ninth is cut off.
    fireEvent.change(field(), { target: { value: '1234- 56789' } });
    expect(changed).toHaveBeenCalledWith('12345678');
    expect(boxes().join('')).toBe('12345678');
  });

  it('an owner-set value fills the boxes and completes without an onChanged; an empty one empties silently', () => {
    const changed = vi.fn();
    const completed = vi.fn();
    // Replaced by the owner's setter during the first render.
    let set: (v: string) => void = () => undefined;
    render(<EchoingOwner onChanged={changed} onCompleted={completed} setRef={(s) => (set = s)} />);
    // Ten digits are cut to eight for the boxes and for the completion. The owner is not told, so
    // its own state keeps all ten.
    act(() => set('1234567890'));
    expect(boxes().join('')).toBe('12345678');
    expect(completed).toHaveBeenCalledWith('12345678');
    act(() => set(''));
    expect(boxes().join('')).toBe('');
    expect(changed).not.toHaveBeenCalled();
    // The user's next edit is still reported.
    fireEvent.change(field(), { target: { value: '4' } });
    expect(changed).toHaveBeenCalledWith('4');
  });

  it('starts with a full value shown and calls neither action', () => {
    const changed = vi.fn();
    const completed = vi.fn();
    // The same full code that completes when it is set later must not complete on mount, or
    // opening a page with a filled code would act at once.
    render(<EchoingOwner start="87654321" onChanged={changed} onCompleted={completed} />);
    expect(boxes().join('')).toBe('87654321');
    expect(changed).not.toHaveBeenCalled();
    expect(completed).not.toHaveBeenCalled();
  });
});

describe('ExpandableEmailInput', () => {
  it.each([
    ['', [], []],
    ['ADA', [], ['ada@example.org', 'Adam@x.org']],
    ['ada', ['ada@example.org'], ['Adam@x.org']],
    ['  x.org ', [], ['Adam@x.org', 'zoe@x.org']],
  ])('suggests for %j (listed %j): %j', (typed, listed, expected) => {
    expect(
      matchingSuggestions(['ada@example.org', 'Adam@x.org', 'zoe@x.org'], typed, listed),
    ).toEqual(expected);
  });

  it('starts collapsed with its copy of the initial addresses and does not write them back', () => {
    const initial = ['a@x.org', 'b@x.org', 'c@x.org'];
    const { rerender } = render(
      <ExpandableEmailInput title="Invitees" initialEmails={initial} onChanged={vi.fn()} />,
    );
    expect(screen.getByText('Invitees (3)')).toBeTruthy();
    expect(screen.getByTestId('email-summary').textContent).toBe('a@x.org, b@x.org, c@x.org');
    expect(screen.queryByTestId('email-input')).toBeNull();
    // A new initial list on a later render is ignored: the count stays 3, because the component
    // works on the copy it took at the start.
    rerender(
      <ExpandableEmailInput title="Invitees" initialEmails={['z@x.org']} onChanged={vi.fn()} />,
    );
    expect(screen.getByText('Invitees (3)')).toBeTruthy();
    // The input and the remove buttons are used only after this click opens the collapsed section.
    fireEvent.click(screen.getByTestId('email-input-header'));
    fireEvent.click(screen.getAllByTestId('email-remove')[0]!);
    // Removing an address must change the component's copy and leave the owner's array as it was.
    expect(initial).toEqual(['a@x.org', 'b@x.org', 'c@x.org']);
  });

  it('adds a trimmed valid address first, ignores a duplicate, keeps an incomplete one typed', () => {
    const changed = vi.fn();
    const typed = vi.fn();
    render(
      <ExpandableEmailInput
        title="Invitees"
        initialEmails={['a@x.org']}
        onChanged={changed}
        onInputChanged={typed}
      />,
    );
    fireEvent.click(screen.getByTestId('email-input-header'));
    const input = screen.getByTestId<HTMLInputElement>('email-input');
    fireEvent.change(input, { target: { value: '  new@x.org ' } });
    // The typed text is reported raw, spaces included; trimming happens when the address is added.
    expect(typed).toHaveBeenLastCalledWith('  new@x.org ');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(changed).toHaveBeenLastCalledWith(['new@x.org', 'a@x.org']);
    expect(input.value).toBe('');
    fireEvent.change(input, { target: { value: 'new@x.org' } });
    fireEvent.click(screen.getByTestId('email-add'));
    // The count is still that of the first add, so the duplicate was not reported, yet the field
    // is cleared as after a real add.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('');
    fireEvent.change(input, { target: { value: 'half@' } });
    // An incomplete address offers no add button, and Enter, the other way in, leaves the text for
    // the user to finish.
    expect(screen.queryByTestId('email-add')).toBeNull();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input.value).toBe('half@');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('shows the none text without addresses and adds a chosen suggestion', () => {
    const changed = vi.fn();
    render(
      <ExpandableEmailInput
        title="Invitees"
        initialEmails={[]}
        suggestions={['ada@example.org']}
        onChanged={changed}
      />,
    );
    expect(screen.getByText('none')).toBeTruthy();
    fireEvent.click(screen.getByTestId('email-input-header'));
    const input = screen.getByTestId<HTMLInputElement>('email-input');
    act(() => input.focus());
    // Upper case on purpose: the suggestion is found regardless of case and added in its own
    // spelling.
    fireEvent.change(input, { target: { value: 'AD' } });
    fireEvent.click(screen.getByTestId('email-suggestion'));
    expect(changed).toHaveBeenCalledWith(['ada@example.org']);
    // The list goes away once its suggestion has been taken.
    expect(screen.queryByTestId('email-suggestions')).toBeNull();
  });
});
