// Calendars as other programs write them (Outlook's Windows zone names, zones only the file
// defines, prefixed zone names, stray broken lines, RDATE), read along the path the calendar
// screen takes, in four device zones. The cases and what the week views must show are golden
// files beside this test.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { LocalZone, Temporal } from '../../utils/local_zone.ts';
import { FAMILY_ID } from '../../view_model/fixtures/view_model_env.ts';
import { RecurringEventExpander } from './recurring_event_expander.ts';
import { eventOccurrenceKey } from '../../view_model/series_edit.ts';
import { planDeleteThisAndFollowing } from '../../view_model/event_delete_plan.ts';
import {
  ZONES,
  installIcsScreenPath,
  instant,
  shown,
  store,
  type Reader,
} from '../../test_support/ics_screen_path.ts';

// Golden cases and direct checks of stored rows share one setup here. A golden case stores its
// fixture through a reader, asks for what the week views show over a span of dates, and compares
// that with the expected titles and times. The second suite stores a feed in one device zone and
// reads the rows back from the repository. It then passes them to the expander, the occurrence key
// and the delete plan, so a stored zone or exclusion has to be understood by the code that later
// uses it.
installIcsScreenPath();

/**
 * The golden JSON is cast to this shape, not checked against it, so a misspelt field reaches the
 * test as undefined.
 */
interface GoldenCase {
  readonly name: string;
  readonly file: string;
  readonly readers: readonly Reader[];
  readonly span: readonly [string, string];
  /** Title, start and end: "…Z" an instant, else a time on the device's clock. */
  readonly shown: readonly (readonly [string, string, string])[];
}

/**
 * Resolved against the module's own URL, so the working directory of the test run does not matter.
 */
const fixture = (file: string): string =>
  readFileSync(new URL(`./fixtures/other_programs/${file}`, import.meta.url), 'utf8');

/**
 * Read while the module loads because it.each needs its rows when tests are collected, before
 * hooks run.
 */
const CASES = JSON.parse(
  readFileSync(new URL('./fixtures/other_programs.expected.json', import.meta.url), 'utf8'),
) as GoldenCase[];

describe.each(ZONES)('calendars of other programs on the screen in %s', (zone) => {
  // The zone is set in a hook, not in the describe body: bodies for the four zones run during
  // collection, so the last zone would otherwise hold for all tests.
  beforeEach(() => LocalZone.setId(zone));

  // One row per pair of case and reader, with the printable name first because %s takes the first
  // element.
  const rows = CASES.flatMap((c) =>
    c.readers.map((reader) => [`${c.name}, ${reader}`, reader, c] as const),
  );
  it.each(rows)('%s', async (_name, reader, c) => {
    await store(reader, fixture(c.file));
    // Only the keys count here, "title start/end". Both sides are sorted, so the order of
    // occurrences is not part of the expectation.
    const seen = [...(await shown(...c.span)).keys()].sort();
    expect(seen).toEqual(
      c.shown.map(([title, start, end]) => `${title} ${instant(start)}/${instant(end)}`).sort(),
    );
  });
});

describe('the rows a feed of other programs stores', () => {
  beforeEach(() => LocalZone.setId('Europe/Berlin'));

  it('keeps a Windows zone as the database zone, and a zone the file defines as its definition', async () => {
    // Two fixtures joined into one text: the events of both must come out of a single store.
    await store('feed', fixture('outlook_pacific.ics') + fixture('custom_zone.ics'));
    const rows = await new EventRepository().getEventsByFamilyId(FAMILY_ID);
    const zoneOf = (title: string): string | undefined =>
      rows.find((row) => row.title === title)?.timezone;
    expect([zoneOf('Standup'), zoneOf('Brunch'), zoneOf('Lunch')]).toEqual([
      'America/Los_Angeles',
      'Europe/Berlin',
      'Europe/Vaduz',
    ]);
    // For a zone the file defines, the timezone column holds the definition itself as several
    // lines of text, which FileZone.fromText can read back at expansion.
    expect(zoneOf('Rowing')?.split('\n').slice(0, 3)).toEqual([
      'BEGIN:VTIMEZONE',
      'TZID:custom_Lakeside',
      'BEGIN:STANDARD',
    ]);
    // An exclusion carries the zone's offset at its own instance, so 10:00 is written +0130 on 31
    // March (08:30Z) and +0230 on 14 April (07:30Z).
    expect(rows.find((row) => row.title === 'Rowing')?.excludeDates).toBe(
      '2024-03-31T10:00:00.000+0130,2024-04-14T10:00:00.000+0230',
    );
    // Three are left of five, one excluded and one moved: the last is in by its UTC end.
    expect(
      RecurringEventExpander.getSingleEventCount(rows.find((r) => r.title === 'Rowing')!),
    ).toBe(3);
    expect(rows.find((row) => row.title === 'Swim')?.excludeDates).toBe(
      '2024-04-02T07:00:00.000+0130',
    );
  });

  it('hides one occurrence of a series in a zone the file defines by a key its expansion reads', async () => {
    await store('feed', fixture('custom_zone.ics'));
    const rows = await new EventRepository().getEventsByFamilyId(FAMILY_ID);
    // The moved occurrence has the same title, so the empty masterEventId is what picks out the
    // series.
    const rowing = rows.find((row) => row.title === 'Rowing' && row.masterEventId === '')!;
    const from = Temporal.Instant.from('2024-04-01T00:00:00Z').toZonedDateTimeISO('UTC');
    const to = from.add({ days: 28 });
    const starts = (event: typeof rowing) =>
      RecurringEventExpander.expandEvent(event, from, to, 0, '0', 0).map((o) =>
        o.start.toInstant().toString(),
      );
    // 10:00 at +0230 is 07:30Z. The Sunday between the two, 14 April, is missing because the feed
    // excludes it.
    expect(starts(rowing)).toEqual(['2024-04-07T07:30:00Z', '2024-04-21T07:30:00Z']);
    // Given in the device zone, where it reads 09:30 in Berlin; the key must still come out as
    // 10:00+0230, the form of the stored exclusions.
    const start = Temporal.Instant.from('2024-04-07T07:30:00Z').toZonedDateTimeISO(LocalZone.id);
    const key = eventOccurrenceKey(start, false, rowing.timezone);
    expect(key).toBe('2024-04-07T10:00:00.000+0230');
    // Appended after a comma, so the exclusions from the feed stay in force beside the new one.
    const hidden = rowing.copyWith({ excludeDates: `${rowing.excludeDates},${key}` });
    expect(starts(hidden)).toEqual(['2024-04-21T07:30:00Z']);
  });

  it('hides this and the following occurrences of such a series by a cut its expansion reads', async () => {
    await store('feed', fixture('custom_zone.ics'));
    const rows = await new EventRepository().getEventsByFamilyId(FAMILY_ID);
    const rowing = rows.find((row) => row.title === 'Rowing' && row.masterEventId === '')!;
    const moved = rows.find((row) => row.title === 'Rowing' && row.masterEventId !== '')!;
    const start = Temporal.Instant.from('2024-04-07T07:30:00Z').toZonedDateTimeISO(LocalZone.id);
    // The plan's entries are read by position: the series first, then the moved occurrence given
    // under overrides. The count of 3 is what getSingleEventCount gives for this series.
    const [hide, hideMoved] = planDeleteThisAndFollowing({
      channel: 'readOnly',
      row: rowing,
      master: null,
      occurrenceStart: start,
      occurrenceEnd: start.add({ minutes: 90 }),
      count: 3,
      hideRecord: null,
      overrides: [{ row: moved, hideRecord: null }],
    });
    // A throw instead of an expect, because it narrows the union so that rrule and excludeDates
    // can be read below.
    if (hide?.kind !== 'addEventDelete') throw new Error(String(hide?.kind));
    // The moved occurrence is a row of its own, which a shorter rule on the series would not hide,
    // so it needs its own delete entry.
    expect(hideMoved).toMatchObject({ kind: 'addEventDelete', eventId: moved.id, isDeleted: 1 });
    const from = Temporal.Instant.from('2024-03-18T00:00:00Z').toZonedDateTimeISO('UTC');
    const cut = rowing.copyWith({ rrule: hide.rrule, excludeDates: hide.excludeDates });
    // The window runs from 18 March to 29 April, so occurrences after the cut would appear. What
    // is left is 24 March, 10:00 at +0130; 31 March was already excluded.
    expect(
      RecurringEventExpander.expandEvent(cut, from, from.add({ days: 42 }), 0, '0', 0).map((o) =>
        o.start.toInstant().toString(),
      ),
    ).toEqual(['2024-03-24T08:30:00Z']);
  });

  it('stores each RDATE as a row of the series, named by its instance', async () => {
    await store('feed', fixture('rdate.ics'));
    const rows = await new EventRepository().getEventsByFamilyId(FAMILY_ID);
    // A row's id is the series id, an underscore and the instance text; an all-day series uses the
    // bare date. The empty rrule keeps such a row from recurring itself.
    expect(
      rows
        .filter((row) => row.masterEventId !== '')
        .map((row) => [row.id, row.masterEventId, row.rrule, row.originalStartTime])
        .sort(),
    ).toEqual([
      [
        'choir@example_2024-06-05T18:00:00.000+0200',
        'choir@example',
        '',
        '2024-06-05T18:00:00.000+0200',
      ],
      [
        'choir@example_2024-06-14T12:00:00.000+0200',
        'choir@example',
        '',
        '2024-06-14T12:00:00.000+0200',
      ],
      [
        'choir@example_2024-06-15T10:00:00.000+0200',
        'choir@example',
        '',
        '2024-06-15T10:00:00.000+0200',
      ],
      [
        'choir@example_2024-06-20T11:00:00.000+0200',
        'choir@example',
        '',
        '2024-06-20T11:00:00.000+0200',
      ],
      ['fair@example_2024-06-08', 'fair@example', '', '2024-06-08'],
      ['fair@example_2024-06-15', 'fair@example', '', '2024-06-15'],
    ]);
  });
});
