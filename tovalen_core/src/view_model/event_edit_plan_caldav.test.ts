// The edit choices of a two-way calendar against a real CalDAV server: what radicale holds after
// each choice, read by a plain client, and what is left when a write is refused.
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventModel } from '../db/models/event_model.ts';
import { EventRepository } from '../db/repositories/event_repository.ts';
import {
  FAMILY,
  PROVIDER_VARIANTS,
  linkNewCollection,
  setUpCalDavTest,
  storedEvent,
  writtenSeries,
  type CalDavTestEnv,
} from '../test_support/caldav_fixtures.ts';
import { startRadicale, type RadicaleServer } from '../test_support/radicale.ts';
import { Temporal } from '../utils/local_zone.ts';
import {
  calDavEditWriter,
  planCalDavEditAll,
  planCalDavEditThisAndFollowing,
  planCalDavEditThisEvent,
  runEditPlan,
  type CalDavEditWrite,
  type EditStep,
  type SeriesEditInput,
} from './event_edit_plan.ts';

let radicale: RadicaleServer;
let env: CalDavTestEnv;
let calendarUrl: string;
/**
 * Never reset, so each test gets its own collection name and uid, across the provider variants as
 * well: the first test works with swim1, the next with swim2.
 */
let n = 0;

beforeAll(async () => {
  radicale = await startRadicale();
});
afterAll(async () => {
  await radicale.stop();
});
afterEach(async () => {
  await env.cleanup();
});

const ZONE = 'Europe/Berlin';
const local = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(ZONE);
/**
 * Writes a moment in the basic UTC form of iCalendar. 09:00 in Berlin on 31 March 2025 is
 * 2025-03-31T07:00:00Z, which becomes 20250331T070000Z once dashes, colons and any fraction are
 * stripped.
 */
const ics = (z: Temporal.ZonedDateTime) =>
  z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');

// Mondays, 09:00 in Berlin, from two weeks before the first Monday after the next clock change
// (at least three weeks ahead): the third Monday lies across the change.
const FIRST = (() => {
  // Walks on until midnight of a day and midnight of the next have different offsets, so the loop
  // stops on the day of the change itself. With the change on Sunday 30 March 2025, the Monday
  // after it is 31 March and the series starts on 17 March.
  let day = Temporal.Now.plainDateISO(ZONE).add({ days: 21 });
  const offsetAt = (d: Temporal.PlainDate) => d.toZonedDateTime(ZONE).offset;
  while (offsetAt(day) === offsetAt(day.add({ days: 1 }))) day = day.add({ days: 1 });
  // dayOfWeek runs from 1 for Monday to 7 for Sunday, so this adds 1 to 7 days and never 0: the
  // result always lies after the change.
  const monday = day.add({ days: 8 - day.dayOfWeek });
  return monday.subtract({ weeks: 2 });
})();
/**
 * The weeks are added to the date before the zone is applied, so the wall clock stays at 09:00
 * while the UTC time shifts by an hour from week 2 on.
 */
const monday = (weeks: number) => local(`${FIRST.add({ weeks }).toString()}T09:00`);

const VARIANTS = PROVIDER_VARIANTS;

interface Vevent {
  uid: string;
  summary: string;
  start: Temporal.Instant;
  rrule: string;
  recurrenceId: Temporal.Instant | null;
}

const instantOf = (time: ICAL.Time) =>
  Temporal.Instant.fromEpochMilliseconds(time.toJSDate().getTime());

/** Every VEVENT of the collection, read straight from radicale. */
async function collection(): Promise<Vevent[]> {
  // Depth 1 makes the query cover the resources inside the collection, and the answer bypasses the
  // app's own client and database. That way a write which only reached the local rows cannot pass
  // for one on the server.
  const reply = await radicale.request(
    'REPORT',
    calendarUrl,
    '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
      '<d:prop><c:calendar-data/></d:prop><c:filter><c:comp-filter name="VCALENDAR">' +
      '<c:comp-filter name="VEVENT"/></c:comp-filter></c:filter></c:calendar-query>',
    { Depth: '1', 'Content-Type': 'application/xml' },
  );
  expect(reply.status).toBe(207);
  // The pattern accepts whatever namespace prefix the server picks, and the lazy match keeps each
  // resource's text apart. &amp; is decoded last, so that an escaped "&amp;#13;" in a text stays
  // literal and does not turn into a carriage return.
  const texts = [
    ...(await reply.text()).matchAll(/<[^>]*calendar-data[^>]*>([\s\S]*?)<\/[^>]*calendar-data>/g),
  ].map((m) => m[1]!.replace(/&#13;/g, '\r').replace(/&amp;/g, '&'));
  // One resource can hold a series and its overrides together, so the flattened list counts
  // VEVENTs and not resources.
  return texts.flatMap((text) =>
    ICAL.Component.fromString(text)
      .getAllSubcomponents('vevent')
      .map((c) => {
        const event = new ICAL.Event(c);
        const recurrence = c.getFirstPropertyValue('recurrence-id');
        // The tests tell the two kinds apart by recurrenceId: null marks the series itself, a
        // moment marks the override of that occurrence. A missing rule becomes an empty string.
        return {
          uid: event.uid,
          summary: event.summary,
          start: instantOf(event.startDate),
          rrule: String(c.getFirstPropertyValue('rrule') ?? ''),
          recurrenceId: recurrence instanceof ICAL.Time ? instantOf(recurrence) : null,
        };
      }),
  );
}

describe.each(VARIANTS)('$provider: edit choices of a weekly series over CalDAV', (variant) => {
  let series: EventModel;
  // Ids of their own per test: a conflict's follow-up sync of one test never meets the next.
  let uid = '';

  beforeEach(async () => {
    env = await setUpCalDavTest();
    calendarUrl = await linkNewCollection(
      radicale,
      `edit-${variant.provider}-${++n}`,
      variant.provider,
    );
    uid = `swim${n}`;
    // The title is not set here but comes from the fixture; the tests below rely on it being
    // 'Swim', both when they read the series and when they replace its SUMMARY line.
    series = await writtenSeries(variant, uid, {
      startTime: ics(monday(0)),
      endTime: ics(monday(0).add({ hours: 1 })),
      rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO',
      timezone: ZONE,
    });
  });

  // Builds the edit as if the user had opened one occurrence: row stays the stored series, while
  // edited carries that occurrence's times. The change is spread last and so wins over them.
  // overrides is empty unless a test replaces it, and newId is the uid the split-off series must
  // get, such as swim2-2.
  const input = (occurrence: Temporal.ZonedDateTime, change: Partial<EventModel>) =>
    ({
      row: series,
      master: null,
      edited: series.copyWith({
        startTime: ics(occurrence),
        endTime: ics(occurrence.add({ hours: 1 })),
        ...change,
      }),
      occurrenceStart: occurrence,
      overrides: [],
      newId: `${uid}-2`,
    }) satisfies SeriesEditInput;
  // Resolves to true when the plan went through and to false when the server refused a write; the
  // tests check both the result and what is left behind.
  const run = async (steps: readonly EditStep<CalDavEditWrite>[]) =>
    runEditPlan(steps, calDavEditWriter(await variant.client(), new EventRepository(), FAMILY));

  /** The refused write's follow-up sync brought the other client's change in. */
  const conflictSynced = () =>
    vi.waitFor(async () => expect((await storedEvent(uid)).title).toBe('Swim (moved by Sam)'), {
      timeout: 5_000,
    });

  it('this event: the series keeps its other occurrences and one override replaces the third', async () => {
    const third = monday(2);
    expect(await run(planCalDavEditThisEvent(input(third, { title: 'Swim, new pool' })))).toBe(
      true,
    );
    const events = await collection();
    // An override belongs to its series through the shared UID together with its RECURRENCE-ID;
    // under another uid it would show up beside the third occurrence and not in its place.
    expect(events.every((e) => e.uid === uid)).toBe(true);
    const master = events.find((e) => e.recurrenceId === null)!;
    expect(master.summary).toBe('Swim');
    expect(master.rrule).toContain('FREQ=WEEKLY');
    const override = events.find((e) => e.recurrenceId !== null)!;
    expect(override.summary).toBe('Swim, new pool');
    expect(override.recurrenceId!.equals(third.toInstant())).toBe(true);
    expect(events).toHaveLength(2);
  });

  it('this and following across the clock change: the old series ends the day before, the new one is its own resource', async () => {
    const third = monday(2);
    expect(
      await run(planCalDavEditThisAndFollowing(input(third, { title: 'Swim, new pool' }))),
    ).toBe(true);
    const events = await collection();
    const old = events.find((e) => e.uid === uid)!;
    const fresh = events.find((e) => e.uid === `${uid}-2`)!;
    expect(events).toHaveLength(2);
    const until = /UNTIL=(\w+)/.exec(old.rrule)![1]!;
    // The last second before the third Monday begins in Berlin. For 31 March 2025, midnight is
    // 22:00Z on the 30th, which gives 20250330T215959Z; taking the offset of the first Monday
    // would be an hour off.
    expect(until).toBe(
      ics(local(`${FIRST.add({ weeks: 2 }).toString()}T00:00`).subtract({ seconds: 1 })),
    );
    // Guards the test's own premise: with equal offsets on both Mondays, the series would not
    // cross a clock change and the UNTIL check would prove less.
    expect(monday(2).offset).not.toBe(monday(0).offset);
    expect(fresh.summary).toBe('Swim, new pool');
    expect(fresh.start.equals(third.toInstant())).toBe(true);
  });

  it('all events from a later occurrence keeps the first day and takes the new time', async () => {
    // 11:00 on the third Monday. The edit must carry over only the time of day, so the expected
    // start below is 11:00 on the first Monday, not on the third.
    const later = monday(2).add({ hours: 2 });
    expect(
      await run(
        planCalDavEditAll(input(later, { title: 'Swim at eleven' }), { keepFirstDayIn: ZONE }),
      ),
    ).toBe(true);
    const [only, ...rest] = await collection();
    expect(rest).toEqual([]);
    expect(only!.summary).toBe('Swim at eleven');
    expect(only!.start.equals(monday(0).add({ hours: 2 }).toInstant())).toBe(true);
  });

  it('all events after this event renames the series and keeps the one-off title', async () => {
    const third = monday(2);
    expect(await run(planCalDavEditThisEvent(input(third, { title: 'Swim, new pool' })))).toBe(
      true,
    );
    // The first edit left an override row in the local database. It has to be read back and handed
    // to the next plan, because input() would otherwise pass an empty list.
    const overrides = await new EventRepository().getEventsByMasterEventId(uid, FAMILY);
    expect(overrides).toHaveLength(1);
    expect(
      await run(
        planCalDavEditAll(
          { ...input(monday(0), { title: 'Swim club' }), overrides },
          { keepFirstDayIn: ZONE },
        ),
      ),
    ).toBe(true);
    const events = await collection();
    expect(events.find((e) => e.recurrenceId === null)?.summary).toBe('Swim club');
    const kept = events.filter((e) => e.recurrenceId !== null);
    expect(kept.map((e) => e.summary)).toEqual(['Swim, new pool']);
    expect(kept[0]!.recurrenceId!.equals(third.toInstant())).toBe(true);
  });

  it('a refused cut removes the new series again and keeps the old one whole', async () => {
    // Another client changed the series since the last sync: the conditional cut is refused.
    const other = await radicale.request('GET', `${calendarUrl}${uid}.ics`);
    // The PUT carries no condition, so the server takes it and its version of the resource moves
    // past the one the app last saw. That is what gets the app's next conditional write refused.
    const text = (await other.text()).replace('SUMMARY:Swim', 'SUMMARY:Swim (moved by Sam)');
    expect((await radicale.request('PUT', `${calendarUrl}${uid}.ics`, text)).status).toBeLessThan(
      300,
    );

    expect(await run(planCalDavEditThisAndFollowing(input(monday(3), { title: 'New pool' })))).toBe(
      false,
    );
    const events = await collection();
    // Exactly one uid means the new series, already written when the cut was refused, has been
    // deleted again. Without that the occurrences from the fourth Monday on would exist twice.
    expect(events.map((e) => e.uid)).toEqual([uid]);
    expect(events[0]!.rrule).not.toContain('UNTIL');
    await conflictSynced();
  });

  it('a refused series write takes the new override row out of the phone again', async () => {
    const other = await radicale.request('GET', `${calendarUrl}${uid}.ics`);
    const text = (await other.text()).replace('SUMMARY:Swim', 'SUMMARY:Swim (moved by Sam)');
    expect((await radicale.request('PUT', `${calendarUrl}${uid}.ics`, text)).status).toBeLessThan(
      300,
    );

    expect(await run(planCalDavEditThisEvent(input(monday(2), { title: 'New pool' })))).toBe(false);
    // The plan stores the override row locally as well, so after the refusal the table must be
    // empty again, or the phone would show a change the server never took.
    expect(await new EventRepository().getEventsByMasterEventId(uid, FAMILY)).toEqual([]);
    await conflictSynced();
  });
});
