import type { Json } from '../rest/router.ts';

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: Json | null;
  status: number;
  code: number | null;
  /** The signed-in caller's user id, null for a call without a session. */
  user: string | null;
}

export interface RecordedFrame {
  at: number;
  direction: 'in' | 'out';
  session: string;
  userId: string | null;
  command: string;
  headers: Record<string, string>;
  body: string;
}

const LIMIT = 2000;
const SECRET_KEYS = new Set([
  'password',
  'refreshToken',
  'accessToken',
  'authorization',
  'userId',
  'passcode',
  'token',
]);

/** Replaces secrets by a marker so the recorded traffic can be shown and logged safely. */
export function redact(value: Json, depth = 0): Json {
  if (depth > 20) return null;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] =
        SECRET_KEYS.has(key) && typeof item === 'string' && item !== ''
          ? '***'
          : redact(item, depth + 1);
    }
    return out;
  }
  return value;
}

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    // The live channel's `userId` header carries the access token, not a user id.
    out[key] =
      SECRET_KEYS.has(key) || key.toLowerCase() === 'authorization'
        ? value === ''
          ? ''
          : '***'
        : value;
  }
  return out;
}

/** Bounded ring of the latest requests and frames, with millisecond stamps, for the control API. */
export class Recorder {
  private requests: RecordedRequest[] = [];
  private frames: RecordedFrame[] = [];

  addRequest(entry: RecordedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > LIMIT) this.requests.splice(0, this.requests.length - LIMIT);
  }

  addFrame(entry: RecordedFrame): void {
    this.frames.push(entry);
    if (this.frames.length > LIMIT) this.frames.splice(0, this.frames.length - LIMIT);
  }

  listRequests(since = 0): RecordedRequest[] {
    return this.requests.filter((r) => r.at >= since);
  }

  listFrames(since = 0): RecordedFrame[] {
    return this.frames.filter((f) => f.at >= since);
  }

  clear(): void {
    this.requests = [];
    this.frames = [];
  }
}

export interface FaultRule {
  method: string | null;
  path: string;
  remaining: number;
  delayMs: number;
  /** When set, the call is answered with this HTTP status and envelope code instead of being served. */
  fail: { httpStatus: number; code: number; msg: string } | null;
  /** The call is served and its reply lost: the connection is cut before any answer. */
  loseReply?: boolean;
  /** When set, the call is answered with a success envelope of this data instead of being served. */
  answer?: Json;
  /** Matching calls let through before the rule applies ("from the third write on"). */
  skip?: number;
}

/** A rule's path is exact, or a prefix when it ends in "*" (object keys are not known ahead). */
function pathMatches(rule: string, path: string): boolean {
  return rule.endsWith('*') ? path.startsWith(rule.slice(0, -1)) : rule === path;
}

/** The control API's "fail or delay the next calls of a path". */
export class FaultRules {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
    if (this.rules.length > 100) this.rules.shift();
  }

  take(method: string, path: string): FaultRule | null {
    // Every matching rule still skipping counts the call; the first one done skipping applies.
    let chosen: FaultRule | null = null;
    for (const rule of this.rules) {
      if (rule.remaining <= 0 || !pathMatches(rule.path, path)) continue;
      if (rule.method !== null && rule.method !== method) continue;
      if ((rule.skip ?? 0) > 0) {
        rule.skip = (rule.skip ?? 0) - 1;
        continue;
      }
      chosen ??= rule;
    }
    if (chosen === null) return null;
    chosen.remaining -= 1;
    if (chosen.remaining <= 0) this.rules.splice(this.rules.indexOf(chosen), 1);
    return chosen;
  }

  clear(): void {
    this.rules = [];
  }
}
