// Reading a 5,000-event feed (a quarter of the events recurring, with exclusions and moved
// instances, alarms, attendees, several zones) into event records, against ical.js parsing the
// same text alone in the same run; the ratio is printed at the end. Each read is a first read:
// a calendar never read before, so no kept reading of an earlier text answers.
import ICAL from 'ical.js';
import { afterAll, bench, describe } from 'vitest';
import { icsTextToEventModels } from '../src/service/calendar/ics_calendar_api.ts';
import { recordRatio } from './bench_ratios.ts';
import { feed } from '../src/test_support/feed_text.ts';

const TEXT = feed(5000);
let reads = 0;
const firstRead = () =>
  ({
    variant: 'feed',
    familyId: 'fam1',
    calendarId: `cal${++reads}`,
    userEmail: 'Webcal',
  }) as const;

const timings = new Map<string, { total: number; runs: number }>();
function timed(name: string, fn: () => void): () => void {
  return () => {
    const t0 = performance.now();
    fn();
    const t = timings.get(name) ?? { total: 0, runs: 0 };
    timings.set(name, { total: t.total + performance.now() - t0, runs: t.runs + 1 });
  };
}
const mean = (name: string): number => {
  const t = timings.get(name);
  return t === undefined || t.runs === 0 ? Number.NaN : t.total / t.runs;
};

describe('5,000-event feed', () => {
  bench(
    'ical.js parse alone',
    timed('raw', () => void ICAL.parse(TEXT)),
  );
  bench(
    'feed reader to event records',
    timed('reader', () => void icsTextToEventModels(TEXT, firstRead())),
  );
});

afterAll(() => {
  const raw = mean('raw');
  const reader = mean('reader');
  console.log(
    `[ics] 5,000 events (${icsTextToEventModels(TEXT, firstRead()).length} records): ical.js parse ${raw.toFixed(1)} ms, ` +
      `reader ${reader.toFixed(1)} ms, ratio ${(reader / raw).toFixed(2)}`,
  );
  recordRatio('feed-reader', reader / raw);
});
