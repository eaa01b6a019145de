// The one step the connection lock and the live-update queue share: run the holder's action and
// let go once it has settled, however it ends. Chained on the action's own promise rather than
// awaited in an async function, so a free lock costs no extra turns of the microtask queue.

/** Runs `action`, then `release` once its promise settles (or at once when it throws). */
export function runThenRelease<T>(action: () => Promise<T>, release: () => void): Promise<T> {
  let pending: Promise<T>;
  try {
    pending = action();
  } catch (error) {
    release();
    return Promise.reject(error as Error);
  }
  return pending.then(
    (value) => {
      release();
      return value;
    },
    (error: unknown) => {
      release();
      throw error;
    },
  );
}
