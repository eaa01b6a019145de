import { AppLogger } from '@tovalen/core/utils/app_logger';
import { Platform } from '@tovalen/core/platform/platform';
import { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import { LocationSearchSettings } from './location_search_settings.ts';

// The public OpenStreetMap Nominatim search, asked directly from the phone.

const PROBE_TIMEOUT_MS = 3000;
const SEARCH_TIMEOUT_MS = 5000;

/** A search reply that is not what the geocoder sends: the whole search counts as failed. */
export class PlaceSearchReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaceSearchReplyError';
  }
}

export class PlaceSearchTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no place search answer within ${timeoutMs} ms`);
    this.name = 'PlaceSearchTimeoutError';
  }
}

function userAgent(): string {
  return `TovalenCalendar/1.0 (${LocationSearchSettings.geocoderContact})`;
}

/** The search address with its query in the order the geocoder documents; `q` is encoded whole. */
export function searchUrl(q: string, limit: number): string {
  return (
    `${LocationSearchSettings.geocoderOrigin}/search?q=${encodeURIComponent(q)}` +
    `&format=json&addressdetails=1&limit=${limit}`
  );
}

async function get(url: string, timeoutMs: number) {
  const http = Platform.get('plainHttp');
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One limit for the whole exchange, headers and body together.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlaceSearchTimeoutError(timeoutMs)), timeoutMs);
  });
  try {
    return await Promise.race([
      http.send({
        method: 'GET',
        url,
        headers: { 'User-Agent': userAgent() },
        timeoutMs,
        bodyTimeoutMs: timeoutMs,
      }),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The places of a search reply, in reply order; throws for a reply of the wrong shape. */
export function parseSearchReply(body: string): WeatherLocationModel[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new PlaceSearchReplyError('the reply is not JSON');
  }
  if (!Array.isArray(json)) throw new PlaceSearchReplyError('the reply is not a JSON array');
  return json.map((item: unknown, index) => {
    if (!isObject(item)) throw new PlaceSearchReplyError(`entry ${index} is not an object`);
    if (!isObject(item.address)) throw new PlaceSearchReplyError(`entry ${index} has no address`);
    for (const key of ['lat', 'lon'] as const) {
      if (item[key] !== undefined && typeof item[key] !== 'string') {
        throw new PlaceSearchReplyError(`entry ${index}: ${key} is not a text`);
      }
    }
    return WeatherLocationModel.fromJson(item);
  });
}

export const NominatimSearch = {
  /** True when the geocoder answers the probe within 3 s with 200 and a body. Never throws. */
  async checkNetwork(): Promise<boolean> {
    if (!Platform.has('plainHttp')) return false;
    try {
      const reply = await get(searchUrl('a', 1), PROBE_TIMEOUT_MS);
      return reply.status === 200 && reply.body.length > 0;
    } catch (error) {
      AppLogger.log(`place search probe failed: ${String(error)}`);
      return false;
    }
  },

  /** Up to five places for the text as typed; null when the geocoder answered another status. */
  async search(text: string): Promise<WeatherLocationModel[] | null> {
    const url = searchUrl(text, 5);
    const reply = await get(url, SEARCH_TIMEOUT_MS);
    AppLogger.log(` 请求地点：${url}`);
    if (reply.status !== 200) return null;
    return parseSearchReply(reply.text());
  },
};
