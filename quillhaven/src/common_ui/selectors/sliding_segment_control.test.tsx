/*
 * Tests the segment control by its elements: which segment is marked, where the thumb sits and
 * what taps report. The control keeps its own choice after the first render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlidingSegmentControl } from './sliding_segment_control.tsx';

afterEach(cleanup);

const selected = () =>
  screen.getAllByTestId('segment').findIndex((s) => s.getAttribute('data-selected') === 'true');

describe('SlidingSegmentControl', () => {
  // Out-of-range indexes are clamped: with two segments, 5 becomes 1 and -1 becomes 0.
  it.each([
    [5, 1],
    [-1, 0],
    [0, 0],
    [1, 1],
  ])('initial index %i starts on segment %i', (initialIndex, expected) => {
    render(
      <SlidingSegmentControl
        segments={['Chores', 'Routine']}
        initialIndex={initialIndex}
        onChanged={() => undefined}
      />,
    );
    expect(selected()).toBe(expected);
    // The thumb moves by its own width per segment, so segment 1 sits at translateX(100%).
    expect(screen.getByTestId('segment-thumb').style.transform).toBe(
      `translateX(${expected * 100}%)`,
    );
  });

  it('reports a tap on another segment once and ignores the chosen one', () => {
    const onChanged = vi.fn();
    render(
      <SlidingSegmentControl
        segments={['Add points', 'Remove points']}
        initialIndex={0}
        onChanged={onChanged}
      />,
    );
    const [first, second] = screen.getAllByTestId('segment');
    fireEvent.click(first!);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(second!);
    // The second segment is chosen by now, so this repeat adds no report and the call list stays
    // [[1]].
    fireEvent.click(second!);
    expect(onChanged.mock.calls).toEqual([[1]]);
    expect(selected()).toBe(1);
    expect(second!.style.color).toBe('rgb(0, 0, 0)');
    expect(first!.style.color).toBe('rgb(158, 158, 158)');
  });

  it('without onChanged only shows its choice', () => {
    render(<SlidingSegmentControl segments={['Chores', 'Routine']} initialIndex={1} />);
    // With no callback the tap does not even move the choice locally.
    fireEvent.click(screen.getAllByTestId('segment')[0]!);
    expect(selected()).toBe(1);
  });

  it('reads initialIndex only at the start', () => {
    const { rerender } = render(
      <SlidingSegmentControl segments={['A', 'B']} initialIndex={0} onChanged={() => undefined} />,
    );
    // Only the prop changes, and the mounted control keeps segment 0.
    rerender(
      <SlidingSegmentControl segments={['A', 'B']} initialIndex={1} onChanged={() => undefined} />,
    );
    expect(selected()).toBe(0);
  });
});
