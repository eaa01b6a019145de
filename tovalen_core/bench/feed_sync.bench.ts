// A 5,000-event feed from its text to stored rows through the feed sync itself
// (`_syncIcsCalendar`: download on loopback, digest, reader, overlay, storage), against ical.js
// parsing the same text in the same run. Three refreshes: every event changed, 1 % changed,
// nothing changed (the digest only).
import ICAL from 'ical.js';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { CalendarModel } from '../src/db/models/calendar_model.ts';
import { CalendarRepository } from '../src/db/repositories/calendar_repository.ts';
import { FetchPlainHttp } from '../src/platform/fetch_plain_http.ts';
import { computeIcsHash } from '../src/service/calendar/ics_calendar_api.ts';
import { SyncFamilyIcsCalendarService } from '../src/service/family/sync_family_ics_calendar_service.ts';
import { startTestHttpServer, type TestHttpServer } from '../src/test_support/http_test_server.ts';
import { initTestCoreConfig } from '../src/test_support/node_platform.ts';
import { installTestDatabase } from '../src/test_support/test_database.ts';
import { Timings, recordRatio } from './bench_ratios.ts';
import { feed } from './feed_text.ts';

const EVENTS = 5000;
const FAMILY = 'bench-feed';
const timings = new Timings();
// Texts by revision: every event's summary changes with the revision, or one event in 100.
const everyChanged = [0, 1].map((revision) => feed(EVENTS, revision));
const fewChanged = [2, 3].map((revision) => feed(EVENTS, revision, 100));
let body = everyChanged[0]!;
let server: TestHttpServer;
let testDb: Awaited<ReturnType<typeof installTestDatabase>>;
const sync = () => SyncFamilyIcsCalendarService.instance;

async function calendar(): Promise<CalendarModel> {
  const [stored] = await new CalendarRepository().getCalendarsByFamily(FAMILY);
  if (!stored) throw new Error('feed calendar missing');
  return stored;
}

/** Stores a text outside the clock, as the state a measured refresh starts from. */
async function refresh(text: string): Promise<void> {
  body = text;
  await sync()._syncIcsCalendar(await calendar());
}

function timedRefresh(name: string, texts: () => string): () => Promise<void> {
  return async () => {
    body = texts();
    const stored = await calendar();
    const t0 = performance.now();
    const replaced = await sync()._syncIcsCalendar(stored);
    timings.add(name, performance.now() - t0);
    if (name !== 'unchanged' && replaced !== 1) throw new Error(`${name}: feed not stored`);
  };
}

beforeAll(async () => {
  testDb = await installTestDatabase({ plainHttp: new FetchPlainHttp() });
  initTestCoreConfig();
  server = await startTestHttpServer(() => ({ body }));
  await new CalendarRepository().insertCalendar(
    new CalendarModel({
      familyCalId: 'fc-feed',
      id: 'feed',
      name: 'feed',
      familyId: FAMILY,
      email: 'Webcal',
      calendarId: `${server.url}/feed.ics`,
    }),
  );
  await refresh(everyChanged[1]!);
});

let flip = 0;
const next = (texts: readonly string[]) => () => texts[flip++ % 2]!;

describe('5,000-event feed, every event changed', () => {
  bench(
    'ical.js parse',
    timings.timed('changed raw', () => ICAL.parse(everyChanged[0]!)),
    {
      iterations: 6,
      time: 0,
    },
  );
  bench('feed sync, text to stored rows', timedRefresh('changed', next(everyChanged)), {
    iterations: 6,
    time: 0,
  });
});

describe('5,000-event feed, 1 % changed', () => {
  bench(
    'ical.js parse',
    timings.timed('few raw', () => ICAL.parse(fewChanged[0]!)),
    {
      iterations: 6,
      time: 0,
    },
  );
  bench('feed sync, text to stored rows', timedRefresh('few', next(fewChanged)), {
    iterations: 6,
    time: 0,
    setup: async () => {
      // Starts from one of the pair, so each run changes 1 % of the rows.
      await refresh(fewChanged[1]!);
      flip = 0;
    },
  });
});

describe('5,000-event feed, unchanged', () => {
  bench(
    'ical.js parse',
    timings.timed('same raw', () => ICAL.parse(fewChanged[0]!)),
    {
      iterations: 6,
      time: 0,
    },
  );
  bench(
    'SHA-256 digest alone',
    timings.timed('digest', () => computeIcsHash(fewChanged[0]!)),
    {
      iterations: 6,
      time: 0,
    },
  );
  bench(
    'feed sync, unchanged text',
    timedRefresh('unchanged', () => fewChanged[0]!),
    {
      iterations: 6,
      time: 0,
      setup: () => refresh(fewChanged[0]!),
    },
  );
});

afterAll(async () => {
  for (const [name, ours, raw, goal] of [
    ['changed', 'changed', 'changed raw', '<= 2'],
    ['1pct-changed', 'few', 'few raw', '<= 1.2'],
    ['unchanged', 'unchanged', 'same raw', 'digest only'],
  ] as const) {
    const ratio = timings.mean(ours) / timings.mean(raw);
    console.log(
      `[feed sync] ${name}: ical.js ${timings.mean(raw).toFixed(1)} ms, sync ${timings.mean(ours).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal ${goal})`,
    );
    recordRatio(`feed-${name}`, ratio);
  }
  const digestShare = timings.mean('unchanged') / timings.mean('digest');
  console.log(
    `[feed sync] unchanged: digest alone ${timings.mean('digest').toFixed(1)} ms, sync ${digestShare.toFixed(2)}× the digest (download included)`,
  );
  recordRatio('feed-unchanged-vs-digest', digestShare);
  await server.close();
  await testDb.cleanup();
});
