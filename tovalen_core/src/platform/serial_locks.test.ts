/*
 * Runs one scenario against two serial locks, the connection's mutex and one key of a keyed queue.
 * Each factory wraps its lock into the same `run` shape, so the jobs and expectations are shared.
 * Jobs arrive while the lock is free, while it is held and just after a holder leaves, and must
 * still run singly and in order.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue } from '../service/web_socket/live_update_serial.ts';
import { AsyncMutex } from './sqlite_driver.ts';

type Run = <T>(action: () => Promise<T>) => Promise<T>;

function connectionLock(): Run {
  const lock = new AsyncMutex();
  return (action) => lock.run(action);
}

function liveUpdateKey(): Run {
  const queue = new KeyedSerialQueue();
  return (action) => queue.run('rewards:f1', action);
}

const ticks = async (n: number) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe.each([
  ['the connection lock', connectionLock],
  ['a live-update key', liveUpdateKey],
])('%s', (_name, make) => {
  it('runs one holder at a time in arrival order, arrivals at any moment included', async () => {
    const run = make();
    const order: string[] = [];
    let active = 0;
    const job = (name: string, length: number, fail = false) =>
      run(async () => {
        active++;
        // A second holder inside would make this throw, and its job would then show as rejected in
        // the final statuses.
        expect(active).toBe(1);
        order.push(name);
        await ticks(length);
        // Lowered before the throw, so failing job b does not spoil the count for c.
        active--;
        if (fail) throw new Error(name);
      });
    const jobs: Promise<unknown>[] = [job('a', 3), job('b', 0, true), job('c', 1)];
    await ticks(2);
    jobs.push(job('d', 0));
    await jobs[0];
    // Arrives just as the first holder left, while others still wait.
    jobs.push(job('e', 2));
    await Promise.allSettled(jobs);
    // Free again: taken at once.
    jobs.push(job('f', 0));
    const results = await Promise.allSettled(jobs);
    expect(order).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });
});
