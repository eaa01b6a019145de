import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveUpdateFetchers } from '../service/web_socket/live_update_fetchers.ts';

// The calendar's model loads with the first calendar change; a phone that lost the line before
// it was fetched must see a failed fetch (null, tried again later), not a rejected message.
describe('the live channel calendar fetches when the calendar model cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('./calendar_view_model.ts');
    vi.resetModules();
  });

  it.each<[string, (fetchers: LiveUpdateFetchers) => Promise<unknown>]>([
    ['event deletes version', (f) => f.eventDeletes.version('f1')],
    ['event deletes list', (f) => f.eventDeletes.all('f1')],
    ['event deletes by ids', (f) => f.eventDeletes.byIds('f1', ['d1'])],
    ['events of a calendar', (f) => f.getCalendarAllEventList('f1', 'c1')],
    ['events by ids', (f) => f.getEventListByIdList('f1', ['e1'])],
  ])('%s answers null', async (_name, fetch) => {
    vi.resetModules();
    vi.doMock('./calendar_view_model.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { appLiveUpdateFetchers } = await import('./app_live_update_fetchers.ts');
    await expect(fetch(appLiveUpdateFetchers())).resolves.toBeNull();
  });
});
