// What every REST client shares: the five ways an operation decides that the server accepted
// it, and the readers that turn an accepted reply into the operation's result. A reply of the
// wrong shape is a failed call (null or false), never an error: the screens only know
// "it worked" or "it did not".

import type { HttpReply } from '../http/http_client.ts';
import { AppLogger } from '../utils/app_logger.ts';

export type SuccessTest = (reply: HttpReply) => boolean;

const hasData = (reply: HttpReply): boolean => reply.data !== undefined;

/** The success test each operation names; the server is not consistent about which applies. */
export const Success = {
  /** The reply has data. */
  data: hasData,
  /** The reply has data and the status is 200: a write answered without data failed. */
  dataAnd200: (reply: HttpReply): boolean => hasData(reply) && reply.statusCode === 200,
  /** The reply has data other than the text "null", which the server sends for "not found". */
  dataNotNullText: (reply: HttpReply): boolean => hasData(reply) && reply.data !== 'null',
  /** The reply has data or the status is 200: a write answered without data succeeded. */
  dataOr200: (reply: HttpReply): boolean => hasData(reply) || reply.statusCode === 200,
  /** The status is 200. */
  status200: (reply: HttpReply): boolean => reply.statusCode === 200,
} as const satisfies Record<string, SuccessTest>;

/** What became of a write: taken, refused by the server itself, or not known. */
export type WriteOutcome = 'accepted' | 'refused' | 'unknown';

/**
 * Where a write's refusal is read: the envelope's own code (`serverCode`), or the status the
 * reply interceptor leaves (`statusCode`: an HTTP 4xx, or an error code that has a message of
 * its own). The event writes read the status; an envelope code without a message leaves them
 * open, and a 4xx that is no envelope refuses them.
 */
export type RefusalSignal = 'serverCode' | 'statusCode';

/**
 * Only a refusal in the server's own reply is one. No answer, a time-out, a 5xx or a reply that
 * is no envelope leave it open whether the server stored the write.
 */
export function writeOutcome(
  reply: HttpReply,
  ok: SuccessTest,
  refusal: RefusalSignal = 'serverCode',
): WriteOutcome {
  if (ok(reply)) return 'accepted';
  const code = reply[refusal];
  const serverError = (n: number | undefined) => n !== undefined && n >= 500 && n <= 599;
  if (code === undefined || code === 200 || serverError(code) || serverError(reply.statusCode))
    return 'unknown';
  return 'refused';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function unreadable(operation: string, error: unknown): null {
  AppLogger.log(`${operation}: reply unreadable: ${describe(error)}`);
  return null;
}

/** A list of records, one per element of the data, in the server's order; null on failure. */
export function readList<T>(
  operation: string,
  reply: HttpReply,
  ok: SuccessTest,
  read: (element: unknown) => T,
): T[] | null {
  if (!ok(reply)) return null;
  if (!Array.isArray(reply.data)) return unreadable(operation, new TypeError('data is not a list'));
  try {
    return reply.data.map((element: unknown) => read(element));
  } catch (error) {
    return unreadable(operation, error);
  }
}

/** One record read from the data; null on failure. */
export function readRecord<T>(
  operation: string,
  reply: HttpReply,
  ok: SuccessTest,
  read: (data: unknown) => T,
): T | null {
  if (!ok(reply)) return null;
  try {
    return read(reply.data);
  } catch (error) {
    return unreadable(operation, error);
  }
}

/** The data as text: a number or truth value becomes its text, an object or list fails. */
export function dataText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  return null;
}

/** The data itself as text; null on failure. */
export function readText(operation: string, reply: HttpReply, ok: SuccessTest): string | null {
  if (!ok(reply)) return null;
  const text = dataText(reply.data);
  return text ?? unreadable(operation, new TypeError('data is not text'));
}

/** A list of ids as the server takes it in a body: the JSON text of the list. */
export function idListText(ids: readonly string[]): string {
  return JSON.stringify(ids);
}

/**
 * A path with a server-issued id appended. The id is encoded so that a stray "/", "?" or "#"
 * in it cannot point the request at another endpoint; ordinary ids pass unchanged.
 */
export function withId(path: string, id: string): string {
  return path + encodeURIComponent(id);
}
