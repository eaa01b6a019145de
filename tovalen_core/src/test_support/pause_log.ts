// Tells a test which pauses a call waited out between its requests, from their order rather
// than from the clock: a busy machine stretches a pause but never changes which one it was.
import { vi } from 'vitest';

/**
 * Adds "pause N" to `log` as each timer of N ms ends (a test adds "request" lines from its
 * responder). Undone by `vi.restoreAllMocks()`.
 */
export function logPauses(log: string[]): void {
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    handler: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) =>
    realSetTimeout(() => {
      log.push(`pause ${ms ?? 0}`);
      handler(...args);
    }, ms)) as typeof setTimeout);
}

/** The requests of a log and the pauses of at least 100 ms between them. */
export function triesAndPauses(log: readonly string[]): string[] {
  return log.filter((line) => line === 'request' || Number(line.split(' ')[1]) >= 100);
}
