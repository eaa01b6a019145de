// Background work cut into short steps that give the event loop back between them, so a tap
// that arrives meanwhile is handled after the step that runs, not after all of it.

/** The most a run of steps keeps the thread before it yields. */
export const IDLE_STEP_MS = 4;

interface IdleDeadlineLike {
  timeRemaining(): number;
}
type IdleCallback = (
  callback: (deadline: IdleDeadlineLike) => void,
  options: { timeout: number },
) => unknown;

/** A cancelled run stops before its next step. */
export class StepRun {
  cancelled = false;
  /** Steps run, turns of the event loop taken, and the longest turn in milliseconds. */
  readonly stats = { steps: 0, turns: 0, busyMs: 0, longestTurnMs: 0 };
  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * The browser's idle time where it has it; elsewhere a new macrotask, which still lets input and
 * timers queued meanwhile run first.
 */
function nextTurn(): Promise<IdleDeadlineLike> {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  // A busy screen still gets the work done, at a step per turn.
  if (typeof idle === 'function') return new Promise((resolve) => idle(resolve, { timeout: 500 }));
  return new Promise((resolve) =>
    setTimeout(() => resolve({ timeRemaining: () => IDLE_STEP_MS }), 0),
  );
}

/**
 * Calls `step` for each item, a few milliseconds of them per turn of the event loop. Resolves
 * true when every item ran, false when the run was cancelled first; a step's error ends the run.
 */
export async function runInIdleSteps<T>(
  items: Iterable<T>,
  step: (item: T) => void,
  run: StepRun = new StepRun(),
): Promise<boolean> {
  const iterator = items[Symbol.iterator]();
  for (;;) {
    const deadline = await nextTurn();
    if (run.cancelled) return false;
    const t0 = performance.now();
    const budget = Math.min(IDLE_STEP_MS, Math.max(1, deadline.timeRemaining()));
    run.stats.turns++;
    try {
      do {
        const next = iterator.next();
        if (next.done) return true;
        step(next.value);
        run.stats.steps++;
      } while (performance.now() - t0 < budget && !run.cancelled);
    } finally {
      const busy = performance.now() - t0;
      run.stats.busyMs += busy;
      run.stats.longestTurnMs = Math.max(run.stats.longestTurnMs, busy);
    }
  }
}
