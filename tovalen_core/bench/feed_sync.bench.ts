// A 5,000-event feed from its text to stored rows through the feed sync itself
// (`_syncIcsCalendar`: download on loopback, digest, reader, overlay, storage), against ical.js
// parsing the same text in the same run. Four refreshes: every event's summary changed, every
// event moved (its times too, so nothing read before is of use), 1 % changed, nothing changed
// (the digest only). Each refresh's time includes the idle work it leaves behind. Each is the
// first refresh after the app restarted: nothing of the last text's reading is held in memory,
// only what the database keeps. Beside them, every event changed while the app still holds the
// last reading, as the refreshes after the first one meet it.
import ICAL from 'ical.js';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { CalendarModel } from '../src/db/models/calendar_model.ts';
import { CalendarRepository } from '../src/db/repositories/calendar_repository.ts';
import { FetchPlainHttp } from '../src/platform/fetch_plain_http.ts';
import {
  computeIcsHashNative,
  forgetFeedReadings,
} from '../src/service/calendar/ics_calendar_api.ts';
import { SyncFamilyIcsCalendarService } from '../src/service/family/sync_family_ics_calendar_service.ts';
import { RecurringEventExpander } from '../src/service/calendar/recurring_event_expander.ts';
import { startTestHttpServer, type TestHttpServer } from '../src/test_support/http_test_server.ts';
import { initTestCoreConfig } from '../src/test_support/node_platform.ts';
import { installTestDatabase } from '../src/test_support/test_database.ts';
import { Timings, recordRatio } from './bench_ratios.ts';
import { feed } from '../src/test_support/feed_text.ts';

const EVENTS = 5000;
const FAMILY = 'bench-feed';
const timings = new Timings();
// Texts by revision: every event's summary changes with the revision, or one event in 100.
const everyChanged = [0, 1].map((revision) => feed(EVENTS, revision));
const fewChanged = [2, 3].map((revision) => feed(EVENTS, revision, 100));
const everyMoved = [4, 5].map((revision) => feed(EVENTS, revision, 1, true));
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

/** What a restart of the app leaves of the feed readings and series caches: nothing. */
function restart(): void {
  forgetFeedReadings();
  RecurringEventExpander.clearCaches();
}

function timedRefresh(name: string, texts: () => string, afterRestart = true): () => Promise<void> {
  return async () => {
    body = texts();
    const stored = await calendar();
    if (afterRestart) restart();
    const t0 = performance.now();
    const replaced = await sync()._syncIcsCalendar(stored);
    // The idle work a refresh leaves (its series' occurrences kept for the screens) is its own
    // cost too: it runs inside the clock, not waited out before it.
    await new Promise((resolve) => setTimeout(resolve, 0));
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

// The library and the sync back to back in each iteration, so both meet the same machine load.
const withRaw = (rawName: string, text: () => string, sync: () => Promise<void>) => async () => {
  const t0 = performance.now();
  ICAL.parse(text());
  timings.add(rawName, performance.now() - t0);
  await sync();
};

describe('5,000-event feed', () => {
  bench(
    'every event changed: ical.js parse, then the sync',
    withRaw('changed raw', () => everyChanged[0]!, timedRefresh('changed', next(everyChanged))),
    { iterations: 6, time: 0 },
  );
  bench(
    'every event changed, the last reading held: ical.js parse, then the sync',
    withRaw('held raw', () => everyChanged[0]!, timedRefresh('held', next(everyChanged), false)),
    // The reading of the text stored last is held, as after any refresh in this process.
    { iterations: 6, time: 0, setup: () => refresh(everyChanged[(flip + 1) % 2]!) },
  );
  bench(
    'every event moved: ical.js parse, then the sync',
    withRaw('moved raw', () => everyMoved[0]!, timedRefresh('moved', next(everyMoved))),
    {
      iterations: 6,
      time: 0,
      setup: async () => {
        await refresh(everyMoved[1]!);
        flip = 0;
      },
    },
  );
  bench(
    '1 % changed: ical.js parse, then the sync',
    withRaw('few raw', () => fewChanged[0]!, timedRefresh('few', next(fewChanged))),
    {
      iterations: 6,
      time: 0,
      setup: async () => {
        // Starts from one of the pair, so each run changes 1 % of the rows.
        await refresh(fewChanged[1]!);
        flip = 0;
      },
    },
  );
  bench(
    'unchanged: ical.js parse, the digest alone, then the sync',
    withRaw(
      'same raw',
      () => fewChanged[0]!,
      async () => {
        await timings.timed('digest', () => computeIcsHashNative(fewChanged[0]!))();
        await timedRefresh('unchanged', () => fewChanged[0]!)();
      },
    ),
    { iterations: 6, time: 0, setup: () => refresh(fewChanged[0]!) },
  );
});

afterAll(async () => {
  for (const [name, ours, raw, goal] of [
    ['changed', 'changed', 'changed raw', '<= 2 after a restart'],
    ['changed-held', 'held', 'held raw', 'the last reading held'],
    ['moved', 'moved', 'moved raw', '<= 2 after a restart, times changed too'],
    ['1pct-changed', 'few', 'few raw', '<= 1.2 after a restart'],
    ['unchanged', 'unchanged', 'same raw', 'digest only'],
  ] as const) {
    const ratio = timings.median(ours) / timings.median(raw);
    console.log(
      `[feed sync] ${name}: ical.js ${timings.median(raw).toFixed(1)} ms, sync ${timings.median(ours).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal ${goal})`,
    );
    recordRatio(`feed-${name}`, ratio);
  }
  const digestShare = timings.median('unchanged') / timings.median('digest');
  console.log(
    `[feed sync] unchanged: digest alone ${timings.median('digest').toFixed(1)} ms, sync ${digestShare.toFixed(2)}× the digest (download included)`,
  );
  recordRatio('feed-unchanged-vs-digest', digestShare);
  await server.close();
  await testDb.cleanup();
});
