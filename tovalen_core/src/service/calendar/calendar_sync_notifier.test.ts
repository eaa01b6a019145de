import { afterEach, describe, expect, it } from 'vitest';
import { CalendarSyncListener, CalendarSyncNotifier } from './calendar_sync_notifier.ts';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => CalendarSyncNotifier.resetForTest());

describe('CalendarSyncNotifier', () => {
  it('delivers after notifyUpdate returns, once to each listener, never to a later one', async () => {
    const heard: string[] = [];
    CalendarSyncNotifier.notifyUpdate();
    const a = new CalendarSyncListener(() => Promise.resolve(void heard.push('a')));
    const b = new CalendarSyncListener(() => Promise.resolve(void heard.push('b')));
    a.start();
    b.start();
    CalendarSyncNotifier.notifyUpdate();
    expect(heard).toEqual([]);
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
    expect(runs).toBe(2);
  });
});
