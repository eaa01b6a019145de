// The fault table of the series-plan tests: every write of every choice cut three ways, and the
// last write's reply lost with the server staying up. A refusal ends with the series as it was;
// every other cut ends with it as edited.

export type SeriesFault =
  /** From the write on, no request gets an answer. */
  | 'gone'
  /** The write is stored, its reply never arrives; then gone. */
  | 'lost'
  /** As `lost`, but the server stays reachable after it. */
  | 'lost, server up'
  /** The write is refused; then gone, so nothing can be taken back at once. */
  | 'refused';

export interface SeriesFaultCase<C extends string> {
  readonly choice: C;
  /** Which write is cut, from 1. */
  readonly write: number;
  readonly fault: SeriesFault;
  readonly ends: 'edited' | 'before';
}

/** The cases for choices making the given number of writes each. */
export function seriesFaultCases<C extends string>(
  writes: Readonly<Record<C, number>>,
): SeriesFaultCase<C>[] {
  const cases: SeriesFaultCase<C>[] = [];
  for (const [choice, count] of Object.entries(writes) as [C, number][]) {
    for (let write = 1; write <= count; write++) {
      cases.push({ choice, write, fault: 'gone', ends: 'edited' });
      cases.push({ choice, write, fault: 'lost', ends: 'edited' });
      cases.push({ choice, write, fault: 'refused', ends: 'before' });
    }
    cases.push({ choice, write: count, fault: 'lost, server up', ends: 'edited' });
  }
  return cases;
}
