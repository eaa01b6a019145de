import type { TimeOfDay } from '@tovalen/core/utils/time_utils';
import { mod } from './wheel_picker.tsx';

// A window of allowed times of day, both ends included; a window whose end lies before its start
// runs across midnight. Times are minutes of the day, 0 … 1439.

export const minutesPerDay = 1440;

export function minuteOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

export function timeOfMinute(t: number): TimeOfDay {
  const m = mod(Math.trunc(t), minutesPerDay);
  return { hour: Math.floor(m / 60), minute: m % 60 };
}

/** Distance of two minutes of the day on the 24-hour circle, at most 720. */
export function circularDistance(a: number, b: number): number {
  const d = Math.abs(a - b);
  return d <= 720 ? d : minutesPerDay - d;
}

export class TimeWindow {
  readonly min: number;
  readonly max: number;

  constructor(
    readonly minTime: TimeOfDay,
    readonly maxTime: TimeOfDay,
  ) {
    this.min = minuteOfDay(minTime);
    this.max = minuteOfDay(maxTime);
  }

  contains(t: number): boolean {
    return this.max >= this.min ? t >= this.min && t <= this.max : t >= this.min || t <= this.max;
  }

  /** Whether any minute from `from` to `to` (within one day, from ≤ to) lies in the window. */
  meets(from: number, to: number): boolean {
    return this.max >= this.min
      ? from <= this.max && to >= this.min
      : to >= this.min || from <= this.max;
  }

  /** The time itself inside the window, else the nearer end; a tie goes to the window's end. */
  clamp(time: TimeOfDay): TimeOfDay {
    const t = minuteOfDay(time);
    if (this.contains(t)) return time;
    return circularDistance(t, this.min) < circularDistance(t, this.max)
      ? this.minTime
      : this.maxTime;
  }
}

/**
 * Where a looping wheel at absolute item `position` moves to show entry `target` of its `cycle`
 * entries, going the shorter way round (59 → 0 is one step on, not 59 back).
 */
export function loopingTarget(position: number, cycle: number, target: number): number {
  const current = mod(position, cycle);
  if (current === target) return position;
  let delta = target - current;
  if (delta > cycle / 2) delta -= cycle;
  else if (delta < -cycle / 2) delta += cycle;
  return position + delta;
}
