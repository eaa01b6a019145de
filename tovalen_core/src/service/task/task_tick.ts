// A tick as an operation rather than a finish date: "this occurrence done" or "not done". The
// queue keeps operations so that a tick waiting for the server can be laid again over whatever
// row the server sends meanwhile, instead of writing back the row as this phone last saw it.

/** One tick or untick of a task occurrence. */
export interface TaskTick {
  /** The occurrence's "yyyy-MM-dd" for a dated task; empty for an undated one. */
  readonly date: string;
  readonly completed: boolean;
  /** For an undated task: the day written when done, or the day cleared when undone. */
  readonly day: string;
}

const datesOf = (finishDate: string): string[] =>
  finishDate
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

/** The finish date with the tick applied; applying it twice changes nothing more. */
export function applyTick(finishDate: string, tick: TaskTick): string {
  if (tick.date === '') {
    if (!tick.completed) return '';
    return finishDate.trim() !== '' ? finishDate.trim() : tick.day;
  }
  const dates = datesOf(finishDate).filter((date) => date !== tick.date);
  if (tick.completed) dates.push(tick.date);
  return dates.join(',');
}

/** The finish date with the tick taken back. */
export function revertTick(finishDate: string, tick: TaskTick): string {
  return applyTick(finishDate, { ...tick, completed: !tick.completed });
}

/** Whether the finish date already shows what the tick wants. */
export function holdsTick(finishDate: string, tick: TaskTick): boolean {
  if (tick.date === '') return (finishDate.trim() !== '') === tick.completed;
  return datesOf(finishDate).includes(tick.date) === tick.completed;
}

/** Completions a finish date records, leaving out those of `except` when given. */
export function completionCount(finishDate: string, dated: boolean, except?: TaskTick): number {
  if (!dated) return finishDate.trim() !== '' && except === undefined ? 1 : 0;
  return datesOf(finishDate).filter((date) => date !== except?.date).length;
}

/** Reads a stored tick; throws on anything else. */
export function readTick(value: unknown): TaskTick {
  const o = value as Record<string, unknown> | null;
  if (
    typeof o !== 'object' ||
    o === null ||
    typeof o['date'] !== 'string' ||
    typeof o['completed'] !== 'boolean' ||
    typeof o['day'] !== 'string'
  )
    throw new TypeError('not a stored tick');
  return { date: o['date'], completed: o['completed'], day: o['day'] };
}
