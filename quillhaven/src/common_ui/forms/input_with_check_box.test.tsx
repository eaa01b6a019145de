/*
 * Drives `InputWithCheckBox` through a rendered DOM and checks what the row shows and which
 * callbacks it calls. A test builds its props with `props()`, renders, then acts through the small
 * event helpers. The edit field exists only in edit mode, so `edit()` has to come before `input()`
 * or `type()`. Swipes are played as pointer events on the row itself. An answer from
 * `confirmDelete` arrives through a promise, so those tests let it settle inside `act` before they
 * look at the row.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputWithCheckBox, type InputWithCheckBoxProps } from './input_with_check_box.tsx';

// The last swipe test switches to fake timers. Switching back here, not in that test, keeps a
// failed assertion from leaving later tests on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call makes fresh mocks, so call counts do not carry over between tests. `over` is spread
 * last and wins over the defaults; without it `confirmDelete` agrees to the deletion.
 */
function props(over: Partial<InputWithCheckBoxProps> = {}): InputWithCheckBoxProps {
  return {
    id: 'i1',
    text: 'Milk',
    hintText: 'Milk',
    color: 0xff7986cb,
    onSubmit: vi.fn(),
    onTickedChanged: vi.fn(),
    onDelete: vi.fn(),
    confirmDelete: vi.fn(() => Promise.resolve(true)),
    selectionMode: false,
    selected: false,
    onSelectToggle: vi.fn(),
    ticked: false,
    ...over,
  };
}

/**
 * Looked up anew at each use, because the field is mounted and unmounted with edit mode. It throws
 * when the field is absent, so a plain call also proves that the row is being edited.
 */
const input = () => screen.getByTestId<HTMLInputElement>('item-input');
const edit = () => fireEvent.click(screen.getByTestId('item-text-area'));
/**
 * Replaces the whole text in one change event; nothing is appended to what was there.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('InputWithCheckBox editing', () => {
  it('a tap on the text opens the focused edit field; done shows only while it holds text', () => {
    render(<InputWithCheckBox {...props()} />);
    expect(screen.getByTestId('item-tick')).toBeTruthy();
    edit();
    expect(document.activeElement).toBe(input());
    expect(input().value).toBe('Milk');
    expect(screen.getByTestId('item-done').textContent).toBe('Done');
    // An emptied field swaps the button for the tick box, but edit mode itself goes on.
    type('');
    expect(screen.queryByTestId('item-done')).toBeNull();
    expect(screen.getByTestId('item-tick')).toBeTruthy();
  });

  it.each([
    ['the done button', () => fireEvent.click(screen.getByTestId('item-done'))],
    ['the keyboard submit key', () => fireEvent.keyDown(input(), { key: 'Enter' })],
  ])('%s reports the trimmed text and leaves edit mode', (_name, submit) => {
    const p = props();
    render(<InputWithCheckBox {...p} />);
    edit();
    type('  Oat milk  ');
    submit();
    // The exact count matters: submitting also blurs the field, and that blur must not report the
    // text a second time.
    expect(p.onSubmit).toHaveBeenCalledExactlyOnceWith('Oat milk');
    expect(screen.queryByTestId('item-input')).toBeNull();
  });

  it('blanks only submit nothing and stay in edit mode', () => {
    const p = props();
    render(<InputWithCheckBox {...p} />);
    edit();
    // Three blanks are not the empty string, so the done button is still there to press; it is the
    // trimming in submit that turns them away.
    type('   ');
    fireEvent.click(screen.getByTestId('item-done'));
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(p.onSubmit).not.toHaveBeenCalled();
    expect(input()).toBeTruthy();
  });

  it('losing the focus ends edit mode without a report and keeps the typed text', () => {
    const p = props();
    render(<InputWithCheckBox {...p} />);
    edit();
    type('Milk and eggs');
    // The owner's text is still 'Milk' here. The typed text survives because the row keeps it in
    // its own state after the field is gone.
    fireEvent.blur(input());
    expect(screen.queryByTestId('item-input')).toBeNull();
    expect(screen.getByTestId('item-text').textContent).toBe('Milk and eggs');
    expect(p.onSubmit).not.toHaveBeenCalled();
  });

  it('takes a new text from the owner only while not editing', () => {
    const { rerender } = render(<InputWithCheckBox {...props()} />);
    rerender(<InputWithCheckBox {...props({ text: 'Butter' })} />);
    expect(screen.getByTestId('item-text').textContent).toBe('Butter');
    edit();
    type('Butt');
    // The owner's change arrives in the middle of typing, so 'Butt' has to stay although the prop
    // is now 'Cheese'.
    rerender(<InputWithCheckBox {...props({ text: 'Cheese' })} />);
    expect(input().value).toBe('Butt');
  });

  it('shows the hint when the text is empty', () => {
    render(<InputWithCheckBox {...props({ text: '', hintText: 'New item' })} />);
    expect(screen.getByTestId('item-text').textContent).toBe('New item');
  });
});

describe('InputWithCheckBox ticking and selection', () => {
  it.each([false, true])(
    'a ticked item (%s in edit mode) is grey and struck through',
    (editing) => {
      render(<InputWithCheckBox {...props({ ticked: true })} />);
      if (editing) edit();
      const el = editing ? input() : screen.getByTestId('item-text');
      // The edit field gets its look from a style sheet rule on the inner input, which only the
      // computed style reveals; the plain text carries it inline.
      const style = editing ? getComputedStyle(el) : el.style;
      expect(style.textDecoration).toBe('line-through');
      expect(style.color).toBe('rgb(158, 158, 158)');
    },
  );

  it('the tick box reports the new state', () => {
    const p = props();
    const { rerender } = render(<InputWithCheckBox {...p} />);
    fireEvent.click(screen.getByTestId('item-tick'));
    // The row keeps no tick state of its own. Without this new prop the second click would report
    // true again.
    rerender(<InputWithCheckBox {...p} ticked />);
    fireEvent.click(screen.getByTestId('item-tick'));
    expect(vi.mocked(p.onTickedChanged).mock.calls).toEqual([[true], [false]]);
  });

  it('in selection mode the row selects, has no trailing area and cannot be edited', () => {
    const p = props({ selectionMode: true, ticked: true });
    render(<InputWithCheckBox {...p} />);
    expect(screen.queryByTestId('item-tick')).toBeNull();
    fireEvent.click(screen.getByTestId('item-text-area'));
    expect(screen.queryByTestId('item-input')).toBeNull();
    expect(screen.getByTestId('item-text').style.textDecoration).toBe('line-through');
    fireEvent.click(screen.getByTestId('item-select'));
    expect(p.onSelectToggle).toHaveBeenCalledExactlyOnceWith('i1');
  });
});

/**
 * Drags in 20 px steps, then jumps to the exact end and lets go. From 300 to 220 the moves are
 * 300, 280, 260 and 220, since the loop stops once 20 px or less remain. Returns the element that
 * carries the handlers and the transform.
 */
function swipe(from: number, to: number) {
  const row = screen.getByTestId('item-text-area').parentElement!;
  fireEvent.pointerDown(row, {
    pointerId: 1,
    clientX: from,
    clientY: 20,
    button: 0,
    pointerType: 'touch',
  });
  for (let x = from; Math.abs(x - to) > 20; x += Math.sign(to - from) * 20) {
    fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 20, pointerType: 'touch' });
  }
  fireEvent.pointerMove(row, { pointerId: 1, clientX: to, clientY: 20, pointerType: 'touch' });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: to, clientY: 20, pointerType: 'touch' });
  return row;
}

describe('InputWithCheckBox swipe to delete', () => {
  it('a swipe to the right does nothing', () => {
    const p = props();
    render(<InputWithCheckBox {...p} />);
    const row = swipe(20, 300);
    expect(p.confirmDelete).not.toHaveBeenCalled();
    expect(row.style.transform).toBe('translateX(0px)');
  });

  it('a short swipe to the left springs back without asking', () => {
    const p = props();
    render(<InputWithCheckBox {...p} />);
    // Where the DOM does no layout, the row measures 0 and falls back to 320 px, which puts the
    // threshold at 128. This drag of 80 px stays below it; the 280 px drags further down pass it.
    const row = swipe(300, 220);
    expect(p.confirmDelete).not.toHaveBeenCalled();
    expect(row.style.transform).toBe('translateX(0px)');
  });

  it.each([false, null, undefined])(
    'an answer of %s brings the row back without onDelete',
    async (answer) => {
      const p = props({ confirmDelete: vi.fn(() => Promise.resolve(answer)) });
      render(<InputWithCheckBox {...p} />);
      const row = swipe(300, 20);
      expect(p.confirmDelete).toHaveBeenCalledOnce();
      // Lets the promise's handler run and React apply the new offset before the row is read.
      await act(() => Promise.resolve());
      expect(row.style.transform).toBe('translateX(0px)');
      expect(p.onDelete).not.toHaveBeenCalled();
    },
  );

  it('true lets the row slide away, then calls onDelete; the tap that ends a swipe edits nothing', async () => {
    // Set before the swipe, so that the timer which delays `onDelete` starts on the fake clock.
    vi.useFakeTimers();
    const p = props();
    render(<InputWithCheckBox {...p} />);
    swipe(300, 20);
    // Stands for the click a browser sends after the pointer goes up. It must not reach the text
    // area as a tap, which would open the field.
    fireEvent.click(screen.getByTestId('item-text-area'));
    expect(screen.queryByTestId('item-input')).toBeNull();
    // The answer is in after this, but the slide has only begun, so `onDelete` is still due. It
    // takes the full 200 ms below to bring it.
    await act(() => Promise.resolve());
    expect(p.onDelete).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(p.onDelete).toHaveBeenCalledOnce();
  });
});
