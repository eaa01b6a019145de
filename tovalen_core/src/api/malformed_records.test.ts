/*
 * Runs one set of damaged records through the record-reading calls of several API clients. Each
 * entry of `readers` supplies a call, a good record and the keys it cannot do without;
 * `brokenForms` derives the damaged replies from these, and `cases` pairs each of them with its
 * reader. A test first scripts the reply and captures the log through `replyWith`, and only then
 * makes the call. Good records must be read, while damaged ones must give null and a log line
 * naming the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { ApiEvent } from './api_event.ts';
import { ApiFamily } from './api_family.ts';
import { ApiLists } from './api_lists.ts';
import { ApiMeals } from './api_meals.ts';
import { ApiPhoto } from './api_photo.ts';
import { ApiRewards } from './api_rewards.ts';
import { ApiSync } from './api_sync.ts';
import { ApiTasks } from './api_tasks.ts';
import {
  CATEGORY_JSON,
  LIST_JSON,
  MEAL_JSON,
  RECIPE_JSON,
  TASK_BOX_JSON,
  TASK_JSON,
} from './fixtures/collection_rows.ts';
import {
  CALENDAR_JSON,
  EVENT_DELETE_JSON,
  EVENT_JSON,
  FAMILY_JSON,
  MEMBER_JSON,
} from './fixtures/server_rows.ts';

// Records from the server that lack their keys, or hold keys of the wrong kind, are refused as a
// failed call: a reply of {} must never become a blank row under an empty key. A list with one
// such record is refused whole, so a full reload keeps what the phone holds.

type Call = () => Promise<unknown>;

interface Reader {
  /**
   * Also the label the client logs with, so it must match the text passed to its reader function
   * exactly.
   */
  name: string;
  call: Call;
  good: Record<string, unknown>;
  /**
   * The keys to damage one at a time; the good record must hold a usable value for each.
   */
  keys: string[];
  /**
   * True when the call expects a list, in which case the records are wrapped in an array before
   * they are served.
   */
  list: boolean;
}

const readers: Reader[] = [
  {
    name: 'getCalendar',
    call: () => ApiSync.api.getCalendar('c1', 'f1'),
    good: CALENDAR_JSON,
    keys: ['familyCalId', 'id'],
    list: false,
  },
  {
    name: 'getCalendarAllEventList',
    call: () => ApiEvent.api.getCalendarAllEventList('f1', 'c1'),
    good: EVENT_JSON,
    keys: ['familyId', 'id'],
    list: true,
  },
  {
    name: 'getEventListByIdList',
    call: () => ApiEvent.api.getEventListByIdList('f1', ['e1']),
    good: EVENT_JSON,
    keys: ['familyId', 'id'],
    list: true,
  },
  {
    name: 'getEventDeleteList',
    call: () => ApiEvent.api.getEventDeleteList('f1'),
    good: EVENT_DELETE_JSON,
    keys: ['id'],
    list: true,
  },
  {
    name: 'getFamilyList',
    call: () => ApiFamily.api.getFamilyList('u1'),
    good: FAMILY_JSON,
    keys: ['familyId'],
    list: true,
  },
  {
    name: 'getFamily',
    call: () => ApiFamily.api.getFamily('u1', 'f1'),
    good: FAMILY_JSON,
    keys: ['familyId'],
    list: false,
  },
  {
    name: 'getFamilyMemberList',
    call: () => ApiFamily.api.getFamilyMemberList('f1'),
    good: MEMBER_JSON,
    keys: ['id'],
    list: true,
  },
  {
    name: 'getFamilyLists',
    call: () => ApiLists.api.getFamilyLists('f1'),
    good: LIST_JSON,
    keys: ['id'],
    list: true,
  },
  {
    name: 'getFamilyMeals',
    call: () => ApiMeals.api.getFamilyMeals('f1'),
    good: MEAL_JSON,
    keys: ['id'],
    list: true,
  },
  {
    name: 'getMealCategory',
    call: () => ApiMeals.api.getMealCategory('k1'),
    good: CATEGORY_JSON,
    keys: ['id'],
    list: false,
  },
  {
    name: 'getRecipes',
    call: () => ApiMeals.api.getRecipes('f1'),
    good: RECIPE_JSON,
    keys: ['id'],
    list: true,
  },
  {
    name: 'getFamilyRewards',
    // Only three fields are given, and the good-record test expects them to be enough: a missing
    // optional field must not refuse a reward.
    call: () => ApiRewards.api.getFamilyRewards('f1'),
    good: { id: 'r1', familyId: 'f1', title: 'Zoo' },
    keys: ['id'],
    list: true,
  },
  {
    name: 'getFamilyTasks',
    call: () => ApiTasks.api.getFamilyTasks('f1'),
    good: TASK_JSON,
    keys: ['id'],
    list: true,
  },
  {
    name: 'getFamilyTaskBoxes',
    call: () => ApiTasks.api.getFamilyTaskBoxes('f1'),
    good: TASK_BOX_JSON,
    keys: ['id'],
    list: true,
  },
  {
    name: 'getOnlineDeviceCount',
    call: () => ApiPhoto.api.getOnlineDeviceCount('f1'),
    good: { id: 'd1', name: 'Hall', onLine: true },
    keys: ['id'],
    list: true,
  },
];

/**
 * Deletes from a shallow copy, because the good records are shared fixtures and the other cases
 * still need the key.
 */
function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/** Every broken form of a good record, named. */
function brokenForms(reader: Reader): [string, unknown][] {
  // One key yields 8 forms: the empty record, six ways to damage the key, and the `__proto__`
  // record. Two keys, as for events, yield 14.
  const forms: [string, unknown][] = [['an empty record', {}]];
  for (const key of reader.keys) {
    forms.push([`no ${key}`, without(reader.good, key)]);
    forms.push([`${key} empty`, { ...reader.good, [key]: '' }]);
    forms.push([`${key} null`, { ...reader.good, [key]: null }]);
    forms.push([`${key} a record`, { ...reader.good, [key]: { id: 'x' } }]);
    forms.push([`${key} a list`, { ...reader.good, [key]: ['x'] }]);
    forms.push([`${key} not a number`, { ...reader.good, [key]: Number.NaN }]);
  }
  // `JSON.parse` creates a real own property named `__proto__`, while an object literal would set
  // the prototype instead. If a reader copied it by plain assignment, `id` and `familyId` would
  // appear through inheritance and the record would look complete.
  forms.push(['a record under __proto__', JSON.parse('{"__proto__":{"id":"x","familyId":"f1"}}')]);
  // For a list the broken record follows a good one, so a reader that merely skipped it would
  // return one row and fail the test.
  return forms.map(([name, form]) => [name, reader.list ? [reader.good, form] : form]);
}

const cases = readers.flatMap((reader) =>
  brokenForms(reader).map(([form, data]) => ({ ...reader, form, data })),
);

let env: HttpTestEnv | undefined;
afterEach(async () => {
  await tearDownHttpTest(env);
  env = undefined;
  // The switch is static and would otherwise stay on for later tests.
  AppLogger._enabled = false;
});

/**
 * Await this before making the call. The returned array starts empty and fills as the client logs,
 * so read it only after the call has settled.
 */
async function replyWith(data: unknown): Promise<string[]> {
  env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
  const lines: string[] = [];
  AppLogger._enabled = true;
  AppLogger.sink = (line) => lines.push(line);
  return lines;
}

describe('REST records without their keys', () => {
  // The counterpart to the refusals: without it, a reader that returned null for everything would
  // pass.
  it.each(readers)('$name reads a record that has its keys', async ({ call, good, list }) => {
    await replyWith(list ? [good] : good);
    expect(await call()).not.toBeNull();
  });

  it.each(cases)('$name refuses $form', async ({ name, call, data }) => {
    const lines = await replyWith(data);
    await expect(call()).resolves.toBeNull();
    // Null alone could also mean that the request failed; this line shows that the reply arrived
    // and its content was refused.
    expect(lines.some((line) => line.startsWith(`${name}: reply unreadable`))).toBe(true);
  });
});
