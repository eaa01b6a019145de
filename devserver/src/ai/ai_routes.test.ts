/*
 * Checks the AI rules twice: directly through parsePrompt and extract, and over HTTP against a
 * test server that the whole file shares. The signed-in client supplies the token that ai() sends
 * by default. Prompts carry a fixed date, Monday 2026-12-21, so the expected dates do not depend
 * on the day the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';
import { extract, parsePrompt } from './ai_extractor.ts';
import { wavRecording } from './wav_recording.ts';

let server: DevServerHandle;
let api: DevClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new DevClient(server.url);
  // Must finish before any request test, because ai() takes its default token from this client.
  await api.login(server.demo!.email, server.demo!.password);
});
afterAll(async () => server.close());

// Monday 21 December 2026, as the app formats its prompt.
const prompt = (content: string): string =>
  `"Current time:2026-12-21 09:30,timeZone:Europe/Berlin",Content:${content}`;

/**
 * Returns the HTTP status and the envelope separately, since a refusal can come as HTTP 200 with
 * another code inside. An empty token is sent as it is, because ?? replaces only null and
 * undefined.
 */
async function ai(
  path: string,
  init: {
    query?: Record<string, string>;
    body?: string | FormData;
    headers?: Record<string, string>;
    token?: string;
  },
): Promise<{ status: number; json: { code: number; data: unknown } }> {
  const url = new URL(path, server.url);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method: 'POST',
    body: init.body,
    headers: { Authorization: init.token ?? api.token, ...init.headers },
  });
  return { status: res.status, json: (await res.json()) as { code: number; data: unknown } };
}

/**
 * The part has to be named file, which is the name the routes look for. Callers set no
 * Content-Type, as fetch writes the multipart header with its boundary itself.
 */
function form(content: string | Buffer, fileName: string): FormData {
  const data = new FormData();
  data.append('file', new Blob([content]), fileName);
  return data;
}

describe('AI stand-in rules', () => {
  // Only the fields listed are compared, so a case can leave out what it is not about. The weekly
  // case lands on 2026-12-25, the first Friday from the prompt's Monday; Jan 3 has passed in 2026
  // and so falls in 2027.
  it.each([
    [
      'a timed event tomorrow at a place',
      'Dentist tomorrow at 15:00 at Central Park',
      {
        summary: 'Dentist',
        location: 'Central Park',
        start: { dateTime: '2026-12-22T15:00:00', timeZone: 'Europe/Berlin' },
        end: { dateTime: '2026-12-22T16:00:00', timeZone: 'Europe/Berlin' },
      },
    ],
    [
      'an all-day event on a date',
      'School trip 2026-12-28',
      { summary: 'School trip', start: { date: '2026-12-28' }, end: { date: '2026-12-29' } },
    ],
    [
      'a weekly event with a time range',
      'Swimming every Friday 5pm - 6:30pm',
      {
        summary: 'Swimming',
        start: { dateTime: '2026-12-25T17:00:00', timeZone: 'Europe/Berlin' },
        end: { dateTime: '2026-12-25T18:30:00', timeZone: 'Europe/Berlin' },
        recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=FR'],
      },
    ],
    [
      'a month-name date',
      'Party on Jan 3 at 8pm',
      { summary: 'Party', start: { dateTime: '2027-01-03T20:00:00', timeZone: 'Europe/Berlin' } },
    ],
  ])('reads %s', (_name, text, expected) => {
    const [event] = extract('event', parsePrompt(prompt(text)));
    expect(event).toMatchObject(expected);
  });

  it('makes list items of lines and commas, meals of lines with their category, a recipe of its sections', () => {
    // The markers "- " and "2. " go first, then each line is split at commas and " and ", which
    // makes four items out of two lines.
    expect(extract('list', parsePrompt(prompt('- milk, eggs\n2. bread and butter')))).toEqual([
      { name: 'Milk' },
      { name: 'Eggs' },
      { name: 'Bread' },
      { name: 'Butter' },
    ]);
    // "Lasagne" has neither a category word nor a date, so it shows both defaults: Dinner and the
    // prompt's own date.
    expect(
      extract('meal', parsePrompt(prompt('Pancakes for breakfast tomorrow\nLasagne'))),
    ).toEqual([
      {
        category: 'Breakfast',
        date: '2026-12-22',
        summary: 'Pancakes',
        ingredients: '',
        steps: '',
      },
      { category: 'Dinner', date: '2026-12-21', summary: 'Lasagne', ingredients: '', steps: '' },
    ]);
    expect(
      extract(
        'recipe',
        parsePrompt(prompt('Tomato soup\nIngredients\n4 tomatoes\n1 onion\nSteps\nChop\nSimmer')),
      ),
    ).toEqual([
      { title: 'Tomato soup', ingredients: '4 tomatoes\n1 onion', steps: 'Chop\nSimmer' },
    ]);
  });
});

describe('AI requests', () => {
  it('answers /ai/stream with the item list of the type asked', async () => {
    const reply = await ai('/ai/stream', {
      query: { message: prompt('Buy milk\nCall grandma'), type: 'list' },
    });
    expect(reply.json).toEqual({
      code: 200,
      msg: 'success',
      data: [{ name: 'Buy milk' }, { name: 'Call grandma' }],
    });
  });

  it('is also reached below the debug AI host, which ends in /ai', async () => {
    const reply = await ai('/ai/ai/stream', {
      query: { message: prompt('Soccer Saturday 10:00'), type: 'event' },
    });
    // The weekday and the time are both cut out of the text, which leaves only the title.
    expect((reply.json.data as { summary: string }[])[0]!.summary).toBe('Soccer');
  });

  it('reads a recipe page text sent as the body of /ai/getByUrl', async () => {
    // The prompt travels as plain text in the body here, not in the message parameter. "Method" is
    // one of the headings that start the steps.
    const reply = await ai('/ai/getByUrl', {
      query: { type: 'recipe' },
      body: prompt('Lemonade\nIngredients\n3 lemons\nMethod\nSqueeze'),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.json.data).toEqual([
      { title: 'Lemonade', ingredients: '3 lemons', steps: 'Squeeze' },
    ]);
  });

  it('answers a photo upload from its prompt, or from the photo when the prompt is empty', async () => {
    // The prompt has content, so the bytes of the photo do not matter here.
    const withPrompt = await ai('/ai/multi', {
      query: { message: prompt('Rice\nBeans'), type: 'list' },
      body: form(Buffer.from([0xff, 0xd8, 0xff]), 'a.jpg'),
    });
    expect(withPrompt.json.data).toEqual([{ name: 'Rice' }, { name: 'Beans' }]);
    // With no content in the prompt, the file is tried as text. These bytes include a zero and so
    // are not text, which leaves the fixed meal sample "Spaghetti for dinner".
    const fromPhoto = await ai('/ai/multi', {
      query: { message: prompt(''), type: 'meal' },
      body: form(Buffer.from([0xff, 0xd8, 0xff, 0x00]), 'b.jpg'),
    });
    expect(fromPhoto.json.data).toEqual([
      { category: 'Dinner', date: '2026-12-21', summary: 'Spaghetti', ingredients: '', steps: '' },
    ]);
  });

  it('turns a recording into text', async () => {
    // The zero byte keeps the upload from being taken as text, and without a RIFF header it is
    // answered with the fixed sample.
    const reply = await ai('/ai/audio2text', {
      body: form(Buffer.from([1, 2, 0, 3]), 'voice.m4a'),
    });
    expect(reply.json).toMatchObject({ code: 200, data: 'Dentist appointment tomorrow at 10:00' });
  });

  // The numbers are envelope codes, not HTTP statuses. Silence is tested before the comment is
  // read, so "never said" is not heard. The cut WAV keeps 36 bytes: 12 of RIFF header and 24 of
  // format chunk, which drops the data chunk with its header.
  it.each([
    [
      'the words of a recording',
      wavRecording({ words: 'Pasta for dinner on Monday' }),
      200,
      'Pasta for dinner on Monday',
    ],
    ['silence as no words', wavRecording({ words: 'never said', silent: true }), 200, ''],
    [
      'a tone without words as the sample',
      wavRecording({}),
      200,
      'Dentist appointment tomorrow at 10:00',
    ],
    ['an empty file as unreadable', Buffer.alloc(0), 400, undefined],
    [
      'a WAV without sound data as unreadable',
      wavRecording({}).subarray(0, 44 - 8),
      400,
      undefined,
    ],
  ])('hears %s', async (_name, recording, code, words) => {
    // The name ends in .m4a although several of the files are WAV: the format is told from the
    // bytes, not from the name.
    const reply = await ai('/ai/audio2text', { body: form(recording, 'speech_audio.m4a') });
    expect(reply.json.code).toBe(code);
    // A refusal carries no data, hence undefined, while silence is a success with an empty string.
    expect(reply.json.data).toBe(words);
  });

  it("reads a web page recipe without the capture's lead-in", async () => {
    // No type is sent, because this route reads a recipe in any case. The lead-in shares a line
    // with the title, so leaving it in would spoil the title.
    const reply = await ai('/ai/getByUrl', {
      body: prompt(
        'Extract the content below to make a recipe:Fluffy Pancakes\n\nIngredients\n2 eggs\nSteps\nFry',
      ),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.json.data).toEqual([
      { title: 'Fluffy Pancakes', ingredients: '2 eggs', steps: 'Fry' },
    ]);
  });

  // A missing sign-in shows in the HTTP status as well; the other refusals are HTTP 200 with code
  // 400 in the envelope. The empty form still has a boundary, so it reaches the check for the file
  // part.
  it.each([
    ['no token', '/ai/stream', { query: { message: 'x', type: 'list' }, token: '' }, 401, 401],
    ['an unknown type', '/ai/stream', { query: { message: 'x', type: 'poem' } }, 200, 400],
    [
      'a photo request without a file',
      '/ai/multi',
      { query: { message: 'x', type: 'list' }, body: new FormData() },
      200,
      400,
    ],
  ])('refuses %s', async (_name, path, init, status, code) => {
    const reply = await ai(path, init);
    expect([reply.status, reply.json.code]).toEqual([status, code]);
  });
});
