// What a reading of event records is for, and the text rules each step of it shares.
import type { IcsComponentRecord } from './ics_component_parser.ts';

export type IcsReaderVariant = 'feed' | 'icloud' | 'yahoo';

export interface IcsReadContext {
  readonly variant: IcsReaderVariant;
  readonly familyId: string;
  /** The calendar record's `id`. */
  readonly calendarId: string;
  /** The calendar record's `email`. */
  readonly userEmail: string;
}

/** Single-pass unescaping of a TEXT value; a backslash before any other character stays. */
export function unescapeIcsText(text: string): string {
  let at = text.indexOf('\\');
  if (at < 0) return text;
  // A loop over the escapes: most texts of a feed hold a few, and a replace with a callback
  // per match costs more than the text.
  let out = '';
  let from = 0;
  while (at >= 0 && at + 1 < text.length) {
    const c = text.charCodeAt(at + 1);
    // \\ ; , n N
    if (c === 92 || c === 59 || c === 44 || c === 110 || c === 78) {
      out += text.slice(from, at) + (c === 110 || c === 78 ? '\n' : text[at + 1]!);
      from = at + 2;
      at = text.indexOf('\\', from);
    } else {
      at = text.indexOf('\\', at + 1);
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

export const uidOf = (record: IcsComponentRecord): string | undefined =>
  record.uid === undefined ? undefined : unescapeIcsText(record.uid).trim();

export const isCancelled = (record: IcsComponentRecord): boolean =>
  unescapeIcsText(record.status ?? '')
    .trim()
    .toUpperCase() === 'CANCELLED';
