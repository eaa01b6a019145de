/*
 * Runs the percentage indicator on a fake clock and reads its state back from the DOM, then checks
 * its two pure helpers. A test mounts the component through `show`, moves time with `advance`, and
 * may send new props with `update`. Durations are usually overshot by about 100 ms, because an
 * animation finishes on the first frame at or after its end, not at the exact millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import {
  CircularPercentageIndicator,
  easeInOut,
  percentageText,
  ProgressIndicatorShape,
  type CircularPercentageIndicatorProps,
} from './circular_percentage_indicator.tsx';

beforeEach(() => {
  // The component takes its start time from `performance.now()` and its progress from frame
  // timestamps, so both must be faked together; with one left real, the elapsed time would be
  // meaningless.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  resetUi();
});

const text = () => screen.getByTestId('percentage-text').textContent;
/**
 * The unrounded fraction, for checks in mid-animation where the text's single decimal would be too
 * coarse.
 */
const progress = () => Number(screen.getByTestId('percentage-indicator').dataset.progress);
/**
 * Frames set React state, so time moves inside `act` to have the re-render applied before the next
 * assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

function show(props: Partial<CircularPercentageIndicatorProps> = {}) {
  const onComplete = vi.fn();
  const all = { size: 150, duration: 1000, value: 0.5, onComplete, ...props };
  const view = render(<CircularPercentageIndicator {...all} />);
  // Props are merged over those of the first render, not over an earlier update: `update({ value:
  // 0 })` keeps the original duration.
  const update = (p: Partial<CircularPercentageIndicatorProps>) =>
    view.rerender(<CircularPercentageIndicator {...all} {...p} />);
  return { onComplete, update, ...view };
}

describe('CircularPercentageIndicator', () => {
  it('a first value of 0 draws only the track and 0.0 %', () => {
    show({ value: 0 });
    advance(1100);
    expect(text()).toBe('0.0 %');
    expect(screen.queryByTestId('percentage-arc')).toBeNull();
  });

  it('the first value is approached linearly from 0', () => {
    show({ value: 0.5, duration: 1000 });
    advance(500);
    expect(progress()).toBeCloseTo(0.25, 1);
    advance(600);
    expect(text()).toBe('50.0 %');
  });

  // The second wait of 2000 ms shows that a finished animation schedules no further frames and so
  // cannot report again.
  it.each([
    [1.0, 1],
    [0.5, 0],
  ])('first shown with %s calls onComplete %i times', (value, calls) => {
    const { onComplete } = show({ value });
    advance(900);
    expect(onComplete).not.toHaveBeenCalled();
    advance(300);
    expect(onComplete).toHaveBeenCalledTimes(calls);
    advance(2000);
    expect(onComplete).toHaveBeenCalledTimes(calls);
  });

  it('a change from 0.3 to 1.2 eases to 100 % and completes once', () => {
    const { update, onComplete } = show({ value: 0.3 });
    advance(1100);
    update({ value: 1.2, duration: 300 });
    advance(150);
    // Half of 300 ms is the middle of the symmetric curve, and the target 1.2 is limited to 1, so
    // the value is 0.3 + 0.7 × 0.5 = 0.65.
    expect(progress()).toBeCloseTo(0.65, 1);
    advance(200);
    expect(text()).toBe('100.0 %');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('a change mid-animation starts from the value shown, not from the old target', () => {
    const { update } = show({ value: 1, duration: 1000 });
    advance(400);
    const shown = progress();
    expect(shown).toBeGreaterThan(0.3);
    expect(shown).toBeLessThan(0.5);
    // About 0.4 is shown here. Starting from the old target would jump to nearly 1, which the
    // upper bound below rules out.
    update({ value: 0 });
    advance(20);
    expect(progress()).toBeLessThanOrEqual(shown);
    expect(progress()).toBeGreaterThan(shown - 0.05);
    advance(1100);
    expect(text()).toBe('0.0 %');
  });

  it('a rectangle without width is three times its height and fills from the left', () => {
    show({ shape: ProgressIndicatorShape.rectangle, size: 24, value: 0.5 });
    advance(1100);
    const box = screen.getByTestId('percentage-indicator');
    expect(box.style.width === '' ? getComputedStyle(box).width : box.style.width).toBe('72px');
    // Half of the default length: 24 × 3 = 72, and 72 × 0.5 = 36.
    expect(screen.getByTestId('percentage-bar').getAttribute('width')).toBe('36');
    expect(getComputedStyle(screen.getByTestId('percentage-text')).fontSize).toBe('12px');
  });

  it('a first value above 1 is not limited', () => {
    show({ value: 1.5 });
    advance(1100);
    expect(text()).toBe('150.0 %');
  });

  it('is removed mid-animation without calling back', () => {
    const { onComplete, unmount } = show({ value: 1 });
    advance(300);
    unmount();
    advance(2000);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('helpers', () => {
  it.each([
    [0, '0.0 %'],
    [0.456, '45.6 %'],
    [1, '100.0 %'],
  ])('percentageText(%s) is %j', (v, t) => expect(percentageText(v)).toBe(t));

  it('easeInOut is symmetric and fixed at its ends', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });
});
