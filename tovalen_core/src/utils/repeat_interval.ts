import type { RepeatUnit } from './repeat_unit.ts';

/** The repeat choice of the editors: every `number` units. A new one is made on every change. */
export class RepeatInterval {
  constructor(
    readonly number: number,
    readonly unit: RepeatUnit,
  ) {}

  /** The count under the name the picker's owners use. */
  get interval(): number {
    return this.number;
  }
}
