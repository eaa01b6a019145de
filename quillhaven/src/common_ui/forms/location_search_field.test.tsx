/*
 * Runs `LocationSearchField` against a local HTTP server that plays both the public geocoder and
 * the relay, and checks `parseSearchReply` on its own. On mounting, the field sends a probe, whose
 * result decides which of the two routes later searches take. Tests therefore mount through
 * `start()`, which waits for the probe, then type and compare the suggestions with the requests
 * the server recorded. The replies come from the shared `geocoder` object, which a test may change
 * between searches. Time is real here, so the waits are chosen around the 600 ms typing delay.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import { Platform } from '@tovalen/core/platform/platform';
import { FetchPlainHttp } from '@tovalen/core/platform/fetch_plain_http';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '@tovalen/core/test_support/http_test_env';
import {
  envelope,
  type ReceivedRequest,
  type TestReply,
} from '@tovalen/core/test_support/http_test_server';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { LocationSearchField } from './location_search_field.tsx';
import { LocationSearchSettings } from './location_search_settings.ts';
import { parseSearchReply, PlaceSearchReplyError } from './nominatim_search.ts';

/**
 * Coordinates are texts, as the parser demands; `extra` is spread last and can replace a field
 * with a wrong one.
 */
function place(name: string, extra: Record<string, unknown> = {}) {
  return {
    display_name: name,
    lat: '48.8584',
    lon: '2.2945',
    address: { country: 'France', state: 'Île-de-France', city: 'Paris' },
    ...extra,
  };
}

/**
 * The server handler reads these at each request, so a change takes effect from the next request
 * on.
 */
interface Geocoder {
  reachable: boolean;
  /** Direct reply for a typed text. */
  direct: (q: string) => TestReply;
  /** Relay envelope for a typed text. */
  relay: (q: string) => TestReply;
}

let env: HttpTestEnv | undefined;
let geocoder: Geocoder;
const logs: string[] = [];
/**
 * A copy taken before a test changes the settings; `afterEach` writes it back.
 */
const origin = { ...LocationSearchSettings };

beforeEach(async () => {
  geocoder = {
    reachable: true,
    direct: (q) => ({ json: [place(`${q} Street`), place(`${q} Square`)] }),
    relay: (q) => ({ json: envelope(200, [place(`${q} via server`)]) }),
  };
  env = await setUpHttpTest((request: ReceivedRequest) => {
    if (request.path === '/search') {
      // The probe and a real search share one path and differ in `limit`: 1 for the probe, 5 for a
      // search. The 503 is what makes the probe fail.
      if (request.query.get('limit') === '1') {
        return geocoder.reachable ? { json: [place('a')] } : { status: 503, body: '' };
      }
      return geocoder.direct(request.query.get('q') ?? '');
    }
    if (request.path === '/OpenStreetMap/fetchSuggestions') {
      return geocoder.relay(request.query.get('query') ?? '');
    }
    return { status: 404, body: '' };
  });
  Platform.install({ plainHttp: new FetchPlainHttp() });
  // Has to be in place before the field is rendered, since the probe leaves on mounting.
  LocationSearchSettings.geocoderOrigin = env.server.url;
  LocationSearchSettings.geocoderContact = 'ops@example.test';
  // Emptied in place, because the sink and the tests hold this same array.
  logs.length = 0;
  AppLogger._enabled = true;
  AppLogger.sink = (line) => logs.push(line);
});

afterEach(async () => {
  // Unmounts the field before its settings and its server are taken away.
  cleanup();
  Object.assign(LocationSearchSettings, origin);
  AppLogger.resetForTest();
  await tearDownHttpTest(env);
  env = undefined;
});

/**
 * Leaves the probe out, so the counts in the tests are typed searches only.
 */
const searches = () =>
  env!.server.requests.filter((r) => r.path === '/search' && r.query.get('limit') === '5');
const relays = () =>
  env!.server.requests.filter((r) => r.path === '/OpenStreetMap/fetchSuggestions');
const input = () => screen.getByTestId<HTMLInputElement>('location-input');
/**
 * The `queryAll` form gives an empty array when there is no suggestion, where `getAll` would
 * throw.
 */
const shown = () => screen.queryAllByTestId('location-suggestion').map((el) => el.textContent);
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

/**
 * Renders the field, waits for the probe and returns the mock that receives the chosen place.
 */
async function start(displayName = '') {
  const chosen = vi.fn<(p: WeatherLocationModel) => void>();
  render(
    <LocationSearchField
      initialLocation={new WeatherLocationModel({ displayName })}
      onLocationSelected={chosen}
    />,
  );
  // The probe has answered once its request is in and the log or state settled.
  await waitFor(() =>
    expect(env!.server.requests.some((r) => r.query.get('limit') === '1')).toBe(true),
  );
  // The server lists a request before its answer has reached the field. This pause lets the answer
  // arrive, so that the route is settled before a test types.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  return chosen;
}

describe('LocationSearchField, public geocoder', () => {
  it('starts with the place name and probes once with the contact in the User-Agent', async () => {
    await start('Town hall');
    expect(input().value).toBe('Town hall');
    const probe = env!.server.requests[0]!;
    expect([...probe.query.entries()]).toEqual([
      ['q', 'a'],
      ['format', 'json'],
      ['addressdetails', '1'],
      ['limit', '1'],
    ]);
    expect(probe.headers['user-agent']).toBe('TovalenCalendar/1.0 (ops@example.test)');
  });

  it('five quick letters start one search, 600 ms after the last, with the whole text', async () => {
    await start();
    for (const text of ['E', 'Ei', 'Eif', 'Eiff', 'Eiffe']) type(text);
    // 400 ms after the last letter is still inside the 600 ms delay. The wait that follows covers
    // the remaining 200 ms and the request.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(searches()).toHaveLength(0);
    await waitFor(() => expect(shown()).toEqual(['Eiffe Street', 'Eiffe Square']));
    expect(searches().map((r) => r.query.get('q'))).toEqual(['Eiffe']);
    expect(logs).toContain(
      ` 请求地点：${env!.server.url}/search?q=Eiffe&format=json&addressdetails=1&limit=5`,
    );
  });

  // Unescaped, the ampersand would end the value and the hash would cut off the rest of the
  // address. The outer blanks are expected too, so the text is sent untrimmed.
  it('sends an ampersand, a hash and blanks whole as the q value', async () => {
    await start();
    type(' Fish & Chips #1 ');
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect([...searches()[0]!.query.entries()]).toEqual([
      ['q', ' Fish & Chips #1 '],
      ['format', 'json'],
      ['addressdetails', '1'],
      ['limit', '5'],
    ]);
  });

  it('changing the text and back before 600 ms starts no new search', async () => {
    await start();
    type('Louvre');
    await waitFor(() => expect(shown()).toHaveLength(2));
    type('Louvr');
    // Back at the text that was searched last, so the pending search for 'Louvr' is dropped and
    // the list on screen still fits.
    type('Louvre');
    await act(() => new Promise((r) => setTimeout(r, 900)));
    expect(searches()).toHaveLength(1);
    expect(shown()).toEqual(['Louvre Street', 'Louvre Square']);
  });

  it('emptying the field clears the list at once and cancels the pending search; blanks search nothing', async () => {
    await start();
    type('Louvre');
    await waitFor(() => expect(shown()).toHaveLength(2));
    // Leaves a search waiting, which emptying the field must cancel; otherwise the count below
    // would be 2.
    type('Louvre M');
    type('');
    // Checked without a wait: the list goes at once, not after the typing delay.
    expect(shown()).toEqual([]);
    type('   ');
    await act(() => new Promise((r) => setTimeout(r, 900)));
    expect(searches()).toHaveLength(1);
    expect(shown()).toEqual([]);
    // The same text as before is searched again once the field was emptied.
    type('Louvre');
    // Emptying also forgets the last searched text. Compare the test above, where going back to
    // the same text sent nothing.
    await waitFor(() => expect(searches()).toHaveLength(2));
  });

  it('a chosen place fills the field, is reported, empties the list and takes the focus away', async () => {
    const chosen = await start();
    // Without the focus here, the check that choosing a place takes it away would prove nothing.
    input().focus();
    type('Tokyo');
    await waitFor(() => expect(shown()).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('location-suggestion')[1]!);
    expect(input().value).toBe('Tokyo Square');
    expect(chosen).toHaveBeenCalledOnce();
    expect(chosen.mock.calls[0]![0]).toMatchObject({
      displayName: 'Tokyo Square',
      latitude: 48.8584,
      city: 'Paris',
    });
    expect(shown()).toEqual([]);
    expect(document.activeElement).not.toBe(input());
    // Longer than the typing delay, so a search started by the name just filled in would have
    // shown up in the count.
    await act(() => new Promise((r) => setTimeout(r, 900)));
    expect(searches()).toHaveLength(1);
  });

  // The first case carries a readable body, so the status alone must refuse it. In the second, one
  // bad entry discards the whole reply, the good entry 'ok' included.
  it.each<[string, TestReply]>([
    ['another status', { status: 500, json: [place('x')] }],
    [
      'an entry without address',
      { json: [place('ok'), { display_name: 'bare', lat: '1', lon: '2' }] },
    ],
    ['a body that is no JSON', { body: '<html>' }],
  ])('%s keeps the previous suggestions and ends the spinner', async (_name, reply) => {
    await start();
    type('Paris');
    await waitFor(() => expect(shown()).toHaveLength(2));
    // Changed only after the first search succeeded, so there is a list to keep.
    geocoder.direct = () => reply;
    type('Paris 2');
    // Waiting for the second request first keeps the next check from passing merely because the
    // spinner has not appeared yet.
    await waitFor(() => expect(searches()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('location-spinner')).toBeNull());
    expect(shown()).toEqual(['Paris Street', 'Paris Square']);
    // Throws when the button is missing, so this line is itself a check.
    screen.getByTestId('location-clear');
  });

  it('the clear button empties the field and the list and stops the pending search', async () => {
    await start('Home');
    type('Rome');
    // Pressed inside the typing delay, so the search for 'Rome' is still waiting and must not go
    // out.
    fireEvent.click(screen.getByTestId('location-clear'));
    expect(input().value).toBe('');
    await act(() => new Promise((r) => setTimeout(r, 900)));
    expect(searches()).toHaveLength(0);
    expect(screen.queryByTestId('location-clear')).toBeNull();
  });
});

describe('LocationSearchField, server relay', () => {
  it('goes through the server when the probe fails, and a failed relay keeps the old list', async () => {
    // Set before mounting, because the probe runs then and its result picks the route.
    geocoder.reachable = false;
    await start();
    expect(logs).toContain('无法访问外网，将使用服务器中转');
    type('Colosseum');
    await waitFor(() => expect(shown()).toEqual(['Colosseum via server']));
    expect(searches()).toHaveLength(0);
    expect(relays()[0]!.query.get('query')).toBe('Colosseum');

    // The failure sits in the envelope, not in the reply's own status, so the field has to look
    // inside.
    geocoder.relay = () => ({ json: envelope(500, null, 'boom') });
    type('Colosseo');
    await waitFor(() => expect(relays()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('location-spinner')).toBeNull());
    expect(shown()).toEqual(['Colosseum via server']);
  });

  // Renders directly, since `start()` would wait for a probe that is not sent here. The last check
  // counts requests to the search path without regard to `limit`, so it rules out the probe too.
  it('without a plain HTTP port on the platform every search is relayed', async () => {
    Platform.install({ plainHttp: undefined });
    render(
      <LocationSearchField
        initialLocation={new WeatherLocationModel()}
        onLocationSelected={() => undefined}
      />,
    );
    type('Rome');
    await waitFor(() => expect(shown()).toEqual(['Rome via server']));
    expect(env!.server.requests.filter((r) => r.path === '/search')).toHaveLength(0);
  });
});

// The parser is lenient about values and strict about types. A missing `lat`, or a text such as
// 'north', becomes 0, and a missing city becomes an empty text.
describe('parseSearchReply', () => {
  it.each<[string, unknown, Partial<WeatherLocationModel>]>([
    [
      'all fields',
      place('Tower'),
      { displayName: 'Tower', latitude: 48.8584, longitude: 2.2945, country: 'France' },
    ],
    [
      'no lat',
      { display_name: 'X', lon: '3.5', address: {} },
      { latitude: 0, longitude: 3.5, city: '' },
    ],
    [
      'lat that does not parse',
      { lat: 'north', lon: '1', address: {} },
      { displayName: '', latitude: 0 },
    ],
  ])('%s', (_name, entry, expected) => {
    expect(parseSearchReply(JSON.stringify([entry]))[0]).toMatchObject(expected);
  });

  // A number or null in place of a coordinate text is refused, although a missing one is accepted.
  // Broken JSON must surface as the same error class as a wrong shape, so a caller has one error
  // to catch.
  it.each([
    ['an object', JSON.stringify(place('x'))],
    ['no address', JSON.stringify([{ display_name: 'x', lat: '1', lon: '1' }])],
    ['address as a text', JSON.stringify([{ ...place('x'), address: 'Paris' }])],
    ['lat as a number', JSON.stringify([{ ...place('x'), lat: 48.8 }])],
    ['lon null', JSON.stringify([{ ...place('x'), lon: null }])],
    ['an entry that is a text', JSON.stringify(['Paris'])],
    ['not JSON', 'Paris'],
  ])('refuses %s', (_name, body) => {
    expect(() => parseSearchReply(body)).toThrow(PlaceSearchReplyError);
  });
});
