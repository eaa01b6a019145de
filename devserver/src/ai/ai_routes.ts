/*
 * Answers the AI requests of the dev server. handleAi checks the method, folds the two path forms
 * into one, requires a signed-in user and then picks the route. Text routes pass their prompt
 * through parsePrompt to extract; upload routes first take the file out with parseMultipart and
 * try it as text, before falling back to a photo sample or hearRecording. Refusals are either a
 * thrown ApiError or an envelope with its own code.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { ApiError, type Reply } from '../rest/router.ts';
import type { Services } from '../services.ts';
import {
  AUDIO_SAMPLE,
  extract,
  parsePrompt,
  PHOTO_SAMPLES,
  type ContentType,
} from './ai_extractor.ts';
import { hearRecording } from './recording.ts';

/** The instruction the recipe page capture puts before the page's text. */
const PAGE_LEAD_IN = 'Extract the content below to make a recipe:';

const TYPES = new Set<ContentType>(['event', 'list', 'meal', 'recipe']);

/**
 * The HTTP status stays 200 even when code is 400, so clients must read code. Only undefined
 * leaves data out; the empty string of a silent recording is kept.
 */
function envelope(code: number, msg: string, data?: unknown): Reply {
  return data === undefined
    ? { kind: 'envelope', httpStatus: 200, code, msg }
    : { kind: 'envelope', httpStatus: 200, code, msg, data: data as never };
}

/**
 * data is a view into the request body, not a copy, so changing one changes the other.
 */
export interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string;
  data: Buffer;
}

/** A small multipart/form-data reader (the AI uploads carry one file part). */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw new ApiError(400, 400, 'expected a multipart/form-data body');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  // Bounded by the number of delimiters in the body.
  while (start >= 0 && parts.length < 20) {
    const afterDelimiter = start + delimiter.length;
    // Two dashes right after the delimiter mark the end of the form; otherwise a two-byte line
    // break stands there, which headerStart skips.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const headerStart = afterDelimiter + 2;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) break;
    const next = body.indexOf(delimiter, headerEnd + 4);
    // A part without a delimiter after it is cut short and is left out.
    if (next < 0) break;
    const headers = body.subarray(headerStart, headerEnd).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    // The word boundary keeps this from matching inside filename=, where a letter stands before
    // "name".
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const type =
      /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
    // The part's bytes begin after the blank line of four bytes and stop two before the next
    // delimiter, as that line break belongs to the delimiter.
    parts.push({ name, fileName, contentType: type, data: body.subarray(headerEnd + 4, next - 2) });
    start = next;
  }
  return parts;
}

/**
 * Gives null for what cannot be text: nothing at all, more than 100,000 bytes, a zero byte, or
 * bytes that decode to the replacement character. A file of blanks gives an empty string instead.
 */
function textOf(data: Buffer): string | null {
  if (data.length === 0 || data.length > 100_000 || data.includes(0)) return null;
  const text = data.toString('utf8');
  return text.includes('\uFFFD') ? null : text.trim();
}

export async function handleAi(
  s: Services,
  method: string,
  rawPath: string,
  query: URLSearchParams,
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<Reply> {
  if (method !== 'POST') throw new ApiError(405, 405, 'the AI service takes POST');
  // The debug AI host is the origin plus "/ai", so "/ai/ai/stream" and "/ai/stream" are the same.
  const path = rawPath.replace(/^\/ai\/ai\//, '/ai/');
  const token = typeof headers['authorization'] === 'string' ? headers['authorization'].trim() : '';
  // A string in place of a user means the token was not accepted. This comes before the routes, so
  // even an unknown path needs a sign-in.
  const user = s.accounts.resolve(token, 'access');
  if (typeof user === 'string')
    return { kind: 'envelope', httpStatus: 401, code: 401, msg: 'sign in first' };
  await Promise.resolve();

  // The cast proves nothing about the value, so the routes that use type check it against TYPES
  // first.
  const type = (query.get('type') ?? '') as ContentType;
  switch (path) {
    case '/ai/stream': {
      if (!TYPES.has(type)) return envelope(400, 'type must be event, list, meal or recipe');
      return envelope(200, 'success', extract(type, parsePrompt(query.get('message') ?? '')));
    }
    case '/ai/getByUrl': {
      const prompt = parsePrompt(body.toString('utf8'));
      // Only an exact lead-in at the very start is removed; other text is read as it came.
      const content = prompt.content.startsWith(PAGE_LEAD_IN)
        ? prompt.content.slice(PAGE_LEAD_IN.length)
        : prompt.content;
      return envelope(200, 'success', extract('recipe', { ...prompt, content }));
    }
    case '/ai/multi': {
      if (!TYPES.has(type)) return envelope(400, 'type must be event, list, meal or recipe');
      const file = parseMultipart(body, headers['content-type']).find((p) => p.name === 'file');
      if (file === undefined) return envelope(400, 'a file part named file is required');
      const prompt = parsePrompt(query.get('message') ?? '');
      // The prompt's text comes first, then the text of the file, then the sample. Because ??
      // looks for null, a file of blanks gives empty content and not the sample.
      const content =
        prompt.content.trim() !== '' ? prompt.content : (textOf(file.data) ?? PHOTO_SAMPLES[type]);
      return envelope(200, 'success', extract(type, { ...prompt, content }));
    }
    case '/ai/audio2text': {
      const file = parseMultipart(body, headers['content-type']).find((p) => p.name === 'file');
      if (file === undefined) return envelope(400, 'a file part named file is required');
      const typed = textOf(file.data);
      // A plain text upload counts as the spoken words themselves. Only other data, an empty file
      // included, goes on to hearRecording.
      if (typed !== null) return envelope(200, 'success', typed);
      const heard = hearRecording(file.data, AUDIO_SAMPLE);
      if (heard.kind === 'unreadable') return envelope(400, 'the recording cannot be read');
      return envelope(200, 'success', heard.text);
    }
    default:
      throw new ApiError(404, 404, `no AI route ${path}`);
  }
}
