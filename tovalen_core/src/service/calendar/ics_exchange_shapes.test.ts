// Shapes Exchange and Outlook write that the readers once got wrong, along the path the calendar
// screen takes: moved and cancelled days of an all-day series named as local midnight in a
// zone, Outlook's display-name zones without VTIMEZONE, and two copies of one event.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { LocalZone, Temporal } from '../../utils/local_zone.ts';
import { FAMILY_ID } from '../../view_model/fixtures/view_model_env.ts';
import { READERS, installIcsScreenPath, shown, store } from '../../test_support/ics_screen_path.ts';

installIcsScreenPath();

const fixture = (file: string): string =>
  readFileSync(new URL(`./fixtures/other_programs/${file}`, import.meta.url), 'utf8');

/** What the week views show: "title start/end" in UTC, sorted. */
async function seen(first: string, last: string): Promise<string[]> {
  return [...(await shown(first, last)).keys()].sort();
}

/** Whole days on the device's clock, as `seen` writes them. */
function days(title: string, dates: readonly string[]): string[] {
  return dates
    .map((date) => {
      const day = Temporal.PlainDate.from(date);
      const at = (d: Temporal.PlainDate) => d.toZonedDateTime(LocalZone.id).toInstant().toString();
      return `${title} ${at(day)}/${at(day.add({ days: 1 }))}`;
    })
    .sort();
}

// A fortnightly bin day from 13 February 2020; 27 February (winter) and 21 May (summer, when
// London is an hour east of UTC too) moved a day later or cancelled.
const FORTNIGHTS = [
  '2020-02-13',
  '2020-02-27',
  '2020-03-12',
  '2020-03-26',
  '2020-04-09',
  '2020-04-23',
  '2020-05-07',
  '2020-05-21',
  '2020-06-04',
  '2020-06-18',
];
const MOVED = FORTNIGHTS.map((d) =>
  d === '2020-02-27' ? '2020-02-28' : d === '2020-05-21' ? '2020-05-22' : d,
);
const CANCELLED = FORTNIGHTS.filter((d) => d !== '2020-02-27' && d !== '2020-05-21');

const DEVICE_ZONES = ['Europe/Berlin', 'Europe/London', 'Asia/Tokyo', 'America/New_York'];
const NAMED_IN = ['windows', 'london', 'berlin'];

describe.each(DEVICE_ZONES)('days of an all-day series named at local midnight, in %s', (zone) => {
  beforeEach(() => LocalZone.setId(zone));

  const cases = NAMED_IN.flatMap((named) =>
    READERS.flatMap((reader) => [
      [`moved days named in ${named}, ${reader}`, `moved_days_${named}.ics`, reader, MOVED],
      [
        `cancelled days named in ${named}, ${reader}`,
        `cancelled_days_${named}.ics`,
        reader,
        CANCELLED,
      ],
    ]),
  ) as [string, string, (typeof READERS)[number], string[]][];

  it.each(cases)('%s: each day once, on its own date', async (_name, file, reader, dates) => {
    await store(reader, fixture(file));
    expect(await seen('2020-02-10', '2020-06-21')).toEqual(days('Bins', dates));
  });

  it('rows stored by an earlier reading, with the days as midnights with offsets, lose them too', async () => {
    await store('icloud', fixture('cancelled_days_berlin.ics'));
    const repository = new EventRepository();
    const [row] = await repository.getEventsByFamilyId(FAMILY_ID);
    await repository.insertEvent(
      row!.copyWith({ excludeDates: '2020-02-27T00:00:00.000+0100,2020-05-21T00:00:00.000+0200' }),
    );
    expect(await seen('2020-02-10', '2020-06-21')).toEqual(days('Bins', CANCELLED));
  });
});

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'other shapes, in %s',
  (zone) => {
    beforeEach(() => LocalZone.setId(zone));

    it.each(READERS)(
      'an Outlook display name is its Windows zone, clock changes and all; else its offset (%s)',
      async (reader) => {
        await store(reader, fixture('outlook_display_names.ics'));
        expect(await seen('2024-01-08', '2024-03-17')).toEqual(
          [
            // 09:00 in Denver: MST in January, MDT from the morning of 10 March.
            'Hike 2024-01-10T16:00:00Z/2024-01-10T17:00:00Z',
            'Hike 2024-03-10T15:00:00Z/2024-03-10T16:00:00Z',
            'Call 2024-01-11T04:00:00Z/2024-01-11T04:30:00Z',
          ].sort(),
        );
      },
    );

    it.each(READERS)(
      'of two copies of one event the later version alone is read, never a mix (%s)',
      async (reader) => {
        await store(reader, fixture('two_copies.ics'));
        expect(await seen('2024-03-04', '2024-03-31')).toEqual(
          [
            // SEQUENCE 2 wins over a later stamp: its exclusion, title and no RDATE of the other.
            'Meeting (new room) 2024-03-04T09:00:00Z/2024-03-04T10:00:00Z',
            'Meeting (new room) 2024-03-11T09:00:00Z/2024-03-11T10:00:00Z',
            'Meeting (new room) 2024-03-25T09:00:00Z/2024-03-25T10:00:00Z',
            // Without SEQUENCE, the later of DTSTAMP and LAST-MODIFIED.
            'Lunch (moved) 2024-03-06T12:00:00Z/2024-03-06T13:00:00Z',
          ].sort(),
        );
      },
    );
  },
);
