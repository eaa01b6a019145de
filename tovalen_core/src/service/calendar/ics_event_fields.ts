// Event record fields read from single properties, and why a record cannot be read at all.
import ICAL from 'ical.js';
import { GenerationMap } from '../../utils/lru_map.ts';
import type { IcsComponentRecord } from './ics_component_parser.ts';
import type { IcsReaderVariant } from './ics_read_context.ts';

export function decimalText(value: number): string {
  // Whole degrees keep one decimal, as the writer's "0.0" test and stored records expect.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function invitedEmails(record: IcsComponentRecord, variant: IcsReaderVariant): string {
  const attendees = record.attendee ?? [];
  if (variant !== 'yahoo') {
    return attendees.flatMap((a) => (a.email === undefined ? [] : [a.email])).join(',');
  }
  const taken: string[] = [];
  for (const a of attendees) {
    let mail = a.mail !== '' ? a.mail : (a.email ?? '');
    if (mail.toLowerCase().startsWith('mailto:')) mail = mail.slice(7);
    mail = mail.trim();
    if (mail !== '' && !taken.includes(mail)) taken.push(mail);
  }
  return taken.join(',');
}

/** Why an event cannot be read, or null. */
export function unreadableReason(record: IcsComponentRecord, isOverride: boolean): string | null {
  if (record.errors.length > 0) return `unreadable lines (${record.errors.join('; ')})`;
  if (!isOverride && record.rrule !== undefined && record.rrule.trim() !== '')
    return ruleProblem(record.rrule);
  return null;
}

// Feeds repeat a handful of rules over and over: each text is checked once.
export const ruleProblems = new GenerationMap<string, string | null>(4096);

/** Why a rule text cannot be read, or null. */
function ruleProblem(rrule: string): string | null {
  let problem = ruleProblems.get(rrule);
  if (problem === undefined) {
    try {
      const rule = ICAL.Recur.fromString(rrule.trim().replace(/^RRULE:/i, ''));
      problem = rule.freq ? null : `rule without FREQ: ${rrule}`;
    } catch (error) {
      problem = `unreadable rule ${rrule}: ${String(error)}`;
    }
    ruleProblems.set(rrule, problem);
  }
  return problem;
}
