/*
 * Runs the viewed-event hook against a test server and the phone's local database. Events are
 * created on the server and must first arrive in the local database, since that is where the hook
 * reads them. One test follows an event from loading to its deletion on both sides, the other asks
 * for an id that is not stored.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { planDeleteSingle } from '@tovalen/core/view_model/event_delete_plan';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { useViewedEvent } from './use_viewed_event.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
}, 30_000);
afterAll(() => env.close());

/**
 * The same hour that `storedEvent` posts, 10:00 to 11:00 UTC, so the occurrence passed to the hook
 * fits the stored row.
 */
const start = Temporal.ZonedDateTime.from('2026-01-05T10:00:00+00:00[UTC]');
const end = start.add({ hours: 1 });

/** An event the other phone adds, once the live channel stored it on this phone. */
async function storedEvent(title: string): Promise<string> {
  const seed = (await env.admin.ok('POST', '/__control/seed-month', { body: {} })) as {
    calendarId: string;
  };
  const event = (await env.admin.ok('POST', '/event', {
    body: {
      familyId: env.familyId,
      calendarId: seed.calendarId,
      title,
      startTime: '20260105T100000Z',
      endTime: '20260105T110000Z',
      allDay: false,
    },
  })) as { id: string };
  // The server's answer does not mean the row is here yet; without this wait the hook could read
  // too early and report the event as missing.
  await waitFor(
    async () =>
      expect(await env.rows('SELECT id FROM events WHERE id = ?', [event.id])).toHaveLength(1),
    { timeout: 8000 },
  );
  return event.id;
}

describe('the viewed event', () => {
  it('reads the stored event, and deleting it removes it from the server and this phone', async () => {
    const id = await storedEvent('Dentist');
    const { result } = renderHook(() =>
      useViewedEvent(env.familyId, { eventId: id, startTime: start, endTime: end }),
    );
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.event?.title).toBe('Dentist');
    // The event was posted without a repeat rule and has no master, so the rule is empty.
    expect(result.current.rule).toBe('');

    const onServer = async () =>
      (await env.admin.ok('POST', `/event/idList/events/${env.familyId}`, {
        body: [id],
      })) as unknown[];
    // Proves that the query finds the event before the delete, so the empty answer afterwards
    // means something.
    expect(await onServer()).toHaveLength(1);

    let outcome: unknown;
    // The delete input is built from the loaded event, so `remove` is called only after the status
    // became ready.
    await act(async () => {
      outcome = await result.current.remove(planDeleteSingle);
    });
    expect(outcome).toBe(true);
    expect(await env.rows('SELECT id FROM events WHERE id = ?', [id])).toEqual([]);
    expect(await onServer()).toEqual([]);
  }, 30_000);

  it('reads an event no longer stored as missing', async () => {
    const { result } = renderHook(() =>
      useViewedEvent(env.familyId, { eventId: 'gone', startTime: start, endTime: end }),
    );
    await waitFor(() => expect(result.current.status).toBe('missing'));
    expect(result.current.event).toBeNull();
    // An absent row is a normal answer and not a failure, so `error` stays null.
    expect(result.current.error).toBeNull();
  });
});
