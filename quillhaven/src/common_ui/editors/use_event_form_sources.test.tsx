/*
 * Tests how the event editor's source hook handles calendar loads that overlap, fail or are
 * triggered by a live update. The first group replaces the calendar read with promises settled by
 * hand and captures the live-update callback, so each test decides the order of answers. The
 * second group leaves those functions real and runs against a started environment, where a
 * calendar posted by another client has to reach the mounted hook.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import * as globalInfo from '@tovalen/core/global_info';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { useEventFormSources } from './use_event_form_sources.ts';

// Puts the spied functions back, which the second group relies on because it needs the real loads
// and the real callback registration.
afterEach(() => vi.restoreAllMocks());

const calendar = (id: string) => new CalendarModel({ id, name: id, editable: true });

/** Calendar loads the test answers one by one, in any order; the live-update callback. */
function loads() {
  // Entries follow the order in which loads start: pending[0] belongs to the mount, pending[1] to
  // the first live message, and so on.
  const pending: { resolve: (list: CalendarModel[]) => void; reject: (e: Error) => void }[] = [];
  vi.spyOn(CalendarUtils, 'readEditableFamilyCalendars').mockImplementation(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  vi.spyOn(globalInfo, 'getEmailSuggestions').mockResolvedValue([]);
  let onMessage: (() => unknown) | undefined;
  vi.spyOn(WebSocketMessageHandler.instance, 'registerCallback').mockImplementation((cb) => {
    onMessage = cb as () => unknown;
  });
  // Looks up the callback at call time, since the hook registers it only after loads() has
  // returned.
  return { pending, message: () => onMessage?.() };
}

describe('the event editor calendars', () => {
  it('shows the newest load even when an older one answers after it', async () => {
    const { pending, message } = loads();
    const { result } = renderHook(() => useEventFormSources());
    expect(result.current.status).toBe('loading');
    // Starts a second load while the first is still unanswered, which makes the first one
    // outdated.
    act(() => void message());
    await act(async () => {
      pending[1]!.resolve([calendar('icloud-home')]);
      await Promise.resolve();
    });
    await act(async () => {
      // The outdated load answers last, with an empty list. Had the hook accepted it, the calendar
      // expected below would be gone.
      pending[0]!.resolve([]);
      await Promise.resolve();
    });
    expect(result.current.status).toBe('ready');
    expect(result.current.calendars.map((c) => c.id)).toEqual(['icloud-home']);
  });

  it('keeps the list held when a load fails, and stays loading until one succeeds', async () => {
    const { pending, message } = loads();
    const { result } = renderHook(() => useEventFormSources());
    await act(async () => {
      pending[0]!.reject(new Error('database busy'));
      await Promise.resolve();
    });
    // A failed first load must not count as an empty list: ready with no calendars would be a
    // different statement from not knowing them yet.
    expect(result.current.status).toBe('loading');
    act(() => void message());
    await act(async () => {
      pending[1]!.resolve([calendar('icloud-home')]);
      await Promise.resolve();
    });
    act(() => void message());
    await act(async () => {
      pending[2]!.reject(new Error('database busy'));
      await Promise.resolve();
    });
    expect(result.current.status).toBe('ready');
    expect(result.current.calendars.map((c) => c.id)).toEqual(['icloud-home']);
  });
});

describe('the event editor calendars on a signed-in phone', () => {
  let env: AreaHookEnv;
  beforeAll(async () => {
    env = await startAreaHookEnv();
  }, 30_000);
  afterAll(() => env.close());

  it('takes in a calendar another phone links while the editor is open', async () => {
    const { result } = renderHook(() => useEventFormSources());
    await waitFor(() => expect(result.current.status).toBe('ready'));
    // Rules out that the calendar was there from the start, so finding it later shows that the
    // update brought it.
    expect(result.current.calendars.map((c) => c.name)).not.toContain('Swim club');
    await env.admin.ok('POST', '/calendar', {
      body: [
        {
          familyId: env.familyId,
          name: 'Swim club',
          provider: 'google',
          email: 'a@x.test',
          memberId: '',
          calendarId: 'swim-club',
          calendarTheme: 1,
          editable: true,
        },
      ],
    });
    // Nothing here remounts the hook, so the name can appear only through its own reload. The
    // longer timeout leaves room for the round trip, beyond the one second waitFor allows by
    // default.
    await waitFor(
      () => expect(result.current.calendars.map((c) => c.name)).toContain('Swim club'),
      {
        timeout: 8000,
      },
    );
  }, 30_000);
});
