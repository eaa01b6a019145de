/*
 * Checks when a press on a sortable row becomes a drag: only after it has been held still for the
 * delay in LONG_PRESS_DRAG. Each case renders a fresh area, presses one row and moves a fake
 * clock, then looks at the drags started; the short presses must also cause no redraw.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_DRAG, SortableArea, SortableRow, SortableSection } from './sortable_drag.tsx';

const ids = Array.from({ length: 30 }, (_, i) => `r${i}`);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

/** A drag area of rows; counts the draws of the area and the drags that started. */
function area() {
  // One object changed in place, so a test that takes it from the return value sees later counts
  // too.
  const seen = { draws: 0, started: [] as string[] };
  const view = render(
    <Profiler id="area" onRender={() => void seen.draws++}>
      <SortableArea onDrop={() => undefined} onDragStart={(id) => void seen.started.push(id)}>
        <SortableSection ids={ids}>
          {ids.map((id) => (
            <SortableRow key={id} id={id} title={id} testId="row">
              <span>{id}</span>
            </SortableRow>
          ))}
        </SortableSection>
      </SortableArea>
    </Profiler>,
  );
  const row = view.getAllByTestId('row')[3]!;
  // Mounting already counts as a draw, so the count restarts here and covers only what the press
  // causes.
  seen.draws = 0;
  return { seen, row };
}

const at = (x: number, y: number) => ({ clientX: x, clientY: y });

describe('a press on a sortable row', () => {
  it.each([
    [
      'a tap of a finger, with the mouse events after it',
      (row: HTMLElement) => {
        fireEvent.touchStart(row, { touches: [at(5, 5)] });
        fireEvent.touchEnd(row, { touches: [], changedTouches: [at(5, 5)] });
        fireEvent.mouseDown(row, { button: 0, ...at(5, 5) });
        fireEvent.mouseUp(row, { button: 0, ...at(5, 5) });
      },
    ],
    [
      'a finger that scrolls before the hold is up',
      (row: HTMLElement) => {
        fireEvent.touchStart(row, { touches: [at(5, 5)] });
        act(() => void vi.advanceTimersByTime(LONG_PRESS_DRAG.delay / 2));
        // Moves 4 px beyond the tolerance at half the delay, so the hold is broken before it can
        // complete.
        fireEvent.touchMove(row, { touches: [at(5, 5 + LONG_PRESS_DRAG.tolerance + 4)] });
      },
    ],
    [
      'a click of the mouse',
      (row: HTMLElement) => {
        fireEvent.mouseDown(row, { button: 0, ...at(5, 5) });
        fireEvent.mouseUp(row, { button: 0, ...at(5, 5) });
      },
    ],
  ])('leaves the drag area undrawn and starts no drag: %s', (_name, press) => {
    const { seen, row } = area();
    press(row);
    // Waits well past the delay, so a hold timer left running by the press would show up as a
    // started drag.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_DRAG.delay * 3));
    expect(seen.started).toEqual([]);
    expect(seen.draws).toBe(0);
  });

  it.each([
    ['finger', (row: HTMLElement) => fireEvent.touchStart(row, { touches: [at(5, 5)] })],
    ['mouse', (row: HTMLElement) => fireEvent.mouseDown(row, { button: 0, ...at(5, 5) })],
  ])('picks the row up once a %s has held it still', (_name, press) => {
    const { seen, row } = area();
    press(row);
    // Brackets the threshold: nothing 50 ms before the delay, and a drag of r3, the row at index
    // 3, by 50 ms after it.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_DRAG.delay - 50));
    expect(seen.started).toEqual([]);
    act(() => void vi.advanceTimersByTime(100));
    expect(seen.started).toEqual(['r3']);
  });
});
