// The single retry of the reads and writes: a second try after a fixed pause when the first failed.

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Calls once more after `pauseMs` when the first result is null. */
export async function retryOnNull<T>(
  call: () => Promise<T | null>,
  pauseMs: number,
): Promise<T | null> {
  const first = await call();
  if (first !== null) return first;
  await delay(pauseMs);
  return call();
}

/** Calls once more after `pauseMs` when the first result is false. */
export async function retryOnFalse(
  call: () => Promise<boolean>,
  pauseMs: number,
): Promise<boolean> {
  if (await call()) return true;
  await delay(pauseMs);
  return call();
}
