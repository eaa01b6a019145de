/*
 * Keeps the table of routes and defines what passes between it and the handlers. Route modules
 * register a path with an auth rule and a handler; `match` then picks the route for a request and
 * extracts its path parameters. A handler reads its input through the checking helpers below,
 * which throw `ApiError` on bad input, and returns either a JSON envelope or a raw body. The auth
 * rule is only stored with the route here, so the caller of `match` has to apply it before running
 * the handler.
 */
import type { IncomingHttpHeaders } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A refusal: the HTTP status and the envelope {code, msg} the app reads. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface AuthUser {
  id: string;
  email: string;
  isDevice: boolean;
}

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** The body read as JSON (an id-list text sent as a JSON string is unwrapped once); undefined when empty or not JSON. */
  body: Json | undefined;
  /**
   * Filled from the `:name` segments of the route, keyed without the colon.
   */
  params: Record<string, string>;
  /**
   * Handlers registered with `'user'` read this as `ctx.user!`, so it must be set before they run.
   */
  user: AuthUser | null;
  origin: string;
}

export type Reply =
  | { kind: 'envelope'; httpStatus: number; code: number; msg: string; data?: Json }
  | {
      kind: 'raw';
      httpStatus: number;
      contentType: string;
      body: Buffer | string;
      headers?: Record<string, string>;
    };

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export type AuthRule = 'none' | 'user';

interface Route {
  method: string;
  segments: string[];
  paramCount: number;
  auth: AuthRule;
  handler: Handler;
}

/**
 * Leaves `data` out of the envelope when nothing is passed; an explicit `null` is kept as `data:
 * null`.
 */
export function ok(data?: Json): Reply {
  return data === undefined
    ? { kind: 'envelope', httpStatus: 200, code: 200, msg: 'success' }
    : { kind: 'envelope', httpStatus: 200, code: 200, msg: 'success', data };
}

/** A business refusal: HTTP 200 with the envelope code the app maps to its own message. */
export function refuse(code: number, msg: string): Reply {
  return { kind: 'envelope', httpStatus: 200, code, msg };
}

export class Router {
  private readonly routes: Route[] = [];

  /**
   * Splits the path into segments once, at registration: `/family-members/:id` becomes
   * `family-members` and `:id`, with a parameter count of 1. The sort is stable, so among routes
   * with equal counts the one registered first is tried first.
   */
  add(method: string, path: string, auth: AuthRule, handler: Handler): void {
    const segments = path.split('/').filter((s) => s !== '');
    const paramCount = segments.filter((s) => s.startsWith(':')).length;
    this.routes.push({ method, segments, paramCount, auth, handler });
    // Literal paths win over parameter paths that also match (`/family-members/update` before `/family-members/:id`).
    this.routes.sort((a, b) => a.paramCount - b.paramCount);
  }

  get(path: string, auth: AuthRule, handler: Handler): void {
    this.add('GET', path, auth, handler);
  }
  post(path: string, auth: AuthRule, handler: Handler): void {
    this.add('POST', path, auth, handler);
  }
  put(path: string, auth: AuthRule, handler: Handler): void {
    this.add('PUT', path, auth, handler);
  }
  delete(path: string, auth: AuthRule, handler: Handler): void {
    this.add('DELETE', path, auth, handler);
  }

  /**
   * Tells three outcomes apart: a route with its parameters, `'wrong-method'` when the path is
   * known only under other methods, and null when no route has the path. The path must come
   * without its query string, which would otherwise become part of the last segment.
   */
  match(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | 'wrong-method' | null {
    // Empty segments are dropped here as in `add`, so doubled or trailing slashes make no
    // difference.
    const parts = path.split('/').filter((s) => s !== '');
    let pathMatched = false;
    for (const route of this.routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let matched = true;
      for (let i = 0; i < parts.length; i++) {
        const want = route.segments[i] ?? '';
        const got = parts[i] ?? '';
        if (want.startsWith(':')) {
          // Decoding comes after the split, so an id sent as `a%2Fb` stays one segment and arrives
          // as `a/b`. Literal segments are compared undecoded.
          params[want.slice(1)] = decodeURIComponent(got);
        } else if (want !== got) {
          matched = false;
          break;
        }
      }
      if (!matched) continue;
      // The search goes on after a path match with another method, since a later route may have
      // the same path with the right one.
      pathMatched = true;
      if (route.method === method) return { route, params };
    }
    return pathMatched ? 'wrong-method' : null;
  }
}

export type { Route };

// ---- reading outside input with explicit checks ----

export function isObject(value: Json | undefined): value is JsonObject {
  // `typeof` also says `'object'` for null and for arrays, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyObject(ctx: RequestContext): JsonObject {
  if (!isObject(ctx.body)) throw new ApiError(400, 400, 'the body must be a JSON object');
  return ctx.body;
}

export function bodyList(ctx: RequestContext): JsonObject[] {
  const body = ctx.body;
  // An empty array passes; a handler that needs at least one entry has to check that itself.
  if (!Array.isArray(body) || !body.every((item) => isObject(item))) {
    throw new ApiError(400, 400, 'the body must be a JSON array of objects');
  }
  return body;
}

/** An id-list body: a JSON array of ids (numbers are taken as their decimal text). */
export function bodyIds(ctx: RequestContext): string[] {
  const body = ctx.body;
  if (!Array.isArray(body)) throw new ApiError(400, 400, 'the body must be a JSON array of ids');
  const ids: string[] = [];
  for (const item of body) {
    if (typeof item === 'string') ids.push(item);
    else if (typeof item === 'number' && Number.isFinite(item)) ids.push(String(item));
    else throw new ApiError(400, 400, 'every id must be a text');
  }
  // Exactly 5000 ids still pass. Order and duplicates are kept as sent.
  if (ids.length > 5000) throw new ApiError(400, 400, 'too many ids');
  return ids;
}

export function queryText(ctx: RequestContext, key: string): string {
  const value = ctx.query.get(key);
  if (value === null || value === '')
    throw new ApiError(400, 400, `query parameter ${key} is required`);
  return value;
}

/**
 * The fallback stands in for a missing or null value only: an empty text is returned as it is, and
 * the number 0 becomes `'0'`. Booleans, lists and objects are refused.
 */
export function text(obj: JsonObject, key: string, fallback = ''): string {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new ApiError(400, 400, `${key} must be a text`);
}

/**
 * Missing, null and empty are refused alike; a text of blanks passes.
 */
export function requiredText(obj: JsonObject, key: string): string {
  const value = text(obj, key);
  if (value === '') throw new ApiError(400, 400, `${key} is required`);
  return value;
}

/**
 * Takes whole numbers and their decimal text, so `7` and `"-7"` pass while `7.5` and `""` are
 * refused. The range is left to the caller.
 */
export function integer(obj: JsonObject, key: string, fallback = 0): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  throw new ApiError(400, 400, `${key} must be an integer`);
}

/** A stored record's value as text: texts as they are, numbers in decimal, anything else empty. */
export function str(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
