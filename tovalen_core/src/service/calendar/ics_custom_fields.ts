// The app's own properties in calendar texts, registered with the reader before any text is read.
import ICAL from 'ical.js';
import { AppLogger } from '../../utils/app_logger.ts';
import {
  isIcsFieldRegistered,
  parseIcsComponents,
  registerIcsField,
  type IcsComponentRecord,
} from './ics_component_parser.ts';

export const ICS_SOURCE = 'ics';
export const X_TOVALEN_ATTENDEES = 'X-TOVALEN-ATTENDEES';
export const X_TOVALEN_COUNTDOWN = 'X-TOVALEN-COUNTDOWN';
export const X_CUSTOM_TRIGGER = 'X-CUSTOM-TRIGGER';

let customFieldsRegistered = false;

/**
 * Registers RECURRENCE-ID, X-CUSTOM-TRIGGER and the app's two X- properties with the reader,
 * and the two X- properties as text with ical.js for any other reader of these texts. Start-up
 * calls it; the readers call it too, so a text read before start-up still sees its overrides.
 */
export function registerCustomIcsFieldsOnce(): void {
  if (customFieldsRegistered) return;
  customFieldsRegistered = true;
  const textProperty = { defaultType: 'text' };
  const icalProperties = ICAL.design.icalendar.property as Record<string, unknown>;
  icalProperties['x-tovalen-attendees'] ??= textProperty;
  icalProperties['x-tovalen-countdown'] ??= textProperty;
  const register = (name: string, handler: Parameters<typeof registerIcsField>[1]): void => {
    if (!isIcsFieldRegistered(name)) registerIcsField(name, handler);
  };
  register('RECURRENCE-ID', (value, params, record) => {
    record['recurrence-id'] = {
      tzid: params.tzid?.trim(),
      value: value.trim(),
      valueType: (params.value ?? '').toLowerCase(),
    };
  });
  register(X_CUSTOM_TRIGGER, (value, _params, record) => {
    (record.all_triggers ??= []).push(value.trim());
  });
  register(X_TOVALEN_ATTENDEES, (value, _params, record) => {
    record['x-tovalen-attendees'] = value;
  });
  register(X_TOVALEN_COUNTDOWN, (value, _params, record) => {
    record['x-tovalen-countdown'] = value;
  });
}

// ---- pre-processing ------------------------------------------------------------------------

const EVENT_BLOCK_RE = /BEGIN:VEVENT[\s\S]*?END:VEVENT/g;
// Only a TRIGGER property line, not the word inside a description.
const TRIGGER_LINE_RE = /^TRIGGER(?:;[^:\r\n]*)?:(.*?)\r?$/gim;

/**
 * Copies the triggers of each event's alarms onto the event as X-CUSTOM-TRIGGER lines. The
 * reader collects alarm triggers itself; this stays for callers that hand on pre-processed text.
 */
export function preProcessIcsData(text: string): string {
  return text.replace(EVENT_BLOCK_RE, (block) => {
    const lines = [...block.matchAll(TRIGGER_LINE_RE)].map(
      (m) => `${X_CUSTOM_TRIGGER}:${(m[1] ?? '').trim()}\n`,
    );
    if (lines.length === 0) return block;
    return `${block.slice(0, block.length - 'END:VEVENT'.length)}${lines.join('')}END:VEVENT`;
  });
}

/** Parses a calendar text into component records; throws IcsParseError when it is no calendar. */
export function parseIcsText(
  text: string,
  options: { keepSources?: boolean } = {},
): IcsComponentRecord[] {
  registerCustomIcsFieldsOnce();
  return parseIcsComponents(
    text,
    (message) => AppLogger.log(`ICS line ignored: ${message}`),
    options,
  );
}
