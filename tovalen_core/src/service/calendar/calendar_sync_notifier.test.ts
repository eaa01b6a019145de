/*
 * Checks how signals travel from CalendarSyncNotifier to started CalendarSyncListener objects. A
 * signal is queued as a microtask, so the tests raise it, let the queue drain and only then look
 * at what the callbacks did. All tests share one module-level controller, which is emptied after
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../utils/app_logger.ts';
import { CalendarSyncListener, CalendarSyncNotifier } from './calendar_sync_notifier.ts';

/**
 * A zero timeout fires only after the pending microtasks have run, so queued deliveries and the
 * promise steps that follow them are done by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => CalendarSyncNotifier.resetForTest());

describe('CalendarSyncNotifier', () => {
  it('delivers after notifyUpdate returns, once to each listener, never to a later one', async () => {
    const heard: string[] = [];
    // With nobody listening this signal is dropped, not stored: a and b later hear only the second
    // one.
    CalendarSyncNotifier.notifyUpdate();
    const a = new CalendarSyncListener(() => Promise.resolve(void heard.push('a')));
    const b = new CalendarSyncListener(() => Promise.resolve(void heard.push('b')));
    a.start();
    b.start();
    CalendarSyncNotifier.notifyUpdate();
    expect(heard).toEqual([]);
    // The recipients were copied when the signal was raised, so this listener misses it although
    // it starts before delivery.
    const late = new CalendarSyncListener(() => Promise.resolve(void heard.push('late')));
    late.start();
    await settle();
    expect(heard).toEqual(['a', 'b']);
  });

  it('keeps a listener whose callback failed, and stops on stop', async () => {
    let runs = 0;
    const listener = new CalendarSyncListener(() => {
      runs += 1;
      return runs === 1 ? Promise.reject(new Error('reload failed')) : Promise.resolve();
    });
    // Stopping a listener that was never started must do nothing.
    new CalendarSyncListener(() => Promise.resolve()).stop();
    listener.start();
    CalendarSyncNotifier.notifyUpdate();
    await settle();
    CalendarSyncNotifier.notifyUpdate();
    await settle();
    listener.stop();
    listener.stop();
    CalendarSyncNotifier.notifyUpdate();
    await settle();
    // The first run rejects, the second resolves, and the third signal comes after stop.
    expect(runs).toBe(2);
  });

  it('subscribes once however often start is called, and logs a failed callback', async () => {
    AppLogger._enabled = true;
    const lines: string[] = [];
    AppLogger.sink = (line) => lines.push(line);
    const callback = vi.fn(() => Promise.reject(new Error('reload broke')));
    const listener = new CalendarSyncListener(callback);
    listener.start();
    listener.start();
    CalendarSyncNotifier.notifyUpdate();
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    // The listener catches the rejection itself and logs it, so it does not become an unhandled
    // rejection.
    expect(lines.some((line) => line.includes('reload broke'))).toBe(true);
    listener.stop();
  });

  it('does not hold a signal back for a callback still running', async () => {
    let running = 0;
    let most = 0;
    const listener = new CalendarSyncListener(async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 20));
      running--;
    });
    listener.start();
    CalendarSyncNotifier.notifyUpdate();
    CalendarSyncNotifier.notifyUpdate();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each signal starts its own run: the second begins while the first waits its 20 ms, so
    // running reaches 2. The 50 ms wait lets both end.
    expect(most).toBe(2);
    listener.stop();
  });
});
