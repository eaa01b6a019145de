// A change another client makes while the phone pulls a calendar in full must reach the phone
// by a later sync: the tag the pull stores may not cover what the pull did not fetch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRadicale, type RadicaleServer } from '../../test_support/radicale.ts';
import { Temporal } from '../../utils/zoned_time.ts';
import {
  calendarText,
  linkNewCollection,
  putAsOtherClient,
  rows,
  setUpCalDavTest,
  PROVIDER_VARIANTS,
  type CalDavTestEnv,
} from '../../test_support/caldav_fixtures.ts';

let radicale: RadicaleServer;
let env: CalDavTestEnv;
let n = 0;

beforeAll(async () => {
  radicale = await startRadicale();
});
afterAll(async () => {
  await radicale.stop();
});
beforeEach(async () => {
  env = await setUpCalDavTest();
});
afterEach(async () => {
  await env.cleanup();
});

// Inside Yahoo's window of a year either side.
const day = Temporal.Now.plainDateISO('UTC').add({ days: 10 }).toString().replace(/-/g, '');
const at = (hour: string) => ({ start: `${day}T${hour}0000Z`, end: `${day}T${hour}3000Z` });

describe.each(PROVIDER_VARIANTS)('a full $provider pull', ({ provider, sync }) => {
  it('leaves a change made during it for the next sync to fetch', async () => {
    const calendarUrl = await linkNewCollection(radicale, `full-pull-${provider}-${n++}`, provider);
    await putAsOtherClient(
      radicale,
      calendarUrl,
      'swim.ics',
      calendarText({ uid: 'swim', summary: 'Swim', ...at('09') }),
    );
    // The events' query answered, the other client writes before the phone reads the reply.
    let written = false;
    env.http.afterReply = async (sent) => {
      if (written || sent.method !== 'REPORT' || !sent.body.includes('calendar-query')) return;
      written = true;
      await putAsOtherClient(
        radicale,
        calendarUrl,
        'dentist.ics',
        calendarText({ uid: 'dentist', summary: 'Dentist', ...at('11') }),
      );
    };
    await sync();
    expect(written).toBe(true);
    expect(await rows()).toEqual(['swim|Swim']);

    await sync();
    expect(await rows()).toEqual(['dentist|Dentist', 'swim|Swim']);
  });
});
