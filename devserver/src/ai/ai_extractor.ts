/*
 * Turns a prompt string into JSON objects for events, list items, meals or a recipe, using regular
 * expressions alone. parsePrompt splits the sender's date, time and zone from the content, and
 * extract passes the result to the extractor for the type asked. Event and meal lines go through
 * scan, which cuts out the date, time and repeat phrases it understands, so that what is left can
 * serve as the title. Relative dates count from the prompt's date, so a prompt with its prefix
 * gives the same answer on every day.
 */
import type { JsonObject } from '../rest/router.ts';

// Deterministic stand-in for the AI service: reads dates, times, places and lines out of the
// text with plain rules, so that the import screens get replies of the real shape.

export type ContentType = 'event' | 'list' | 'meal' | 'recipe';

export interface Prompt {
  /** The sender's local date (yyyy-MM-dd) and time (HH:mm). */
  date: string;
  time: string;
  timeZone: string;
  content: string;
}

const PROMPT =
  /^"Current time:(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}),timeZone:([^"]*)",Content:([\s\S]*)$/;

/**
 * A message without the prefix is not refused: all of it becomes the content, dated by now in UTC.
 * The empty timeZone then makes extractEvents use UTC.
 */
export function parsePrompt(message: string, now = new Date()): Prompt {
  const match = PROMPT.exec(message);
  if (match !== null)
    return { date: match[1]!, time: match[2]!, timeZone: match[3]!, content: match[4]! };
  return {
    date: now.toISOString().slice(0, 10),
    time: now.toISOString().slice(11, 16),
    timeZone: '',
    content: message,
  };
}

/**
 * Sunday comes first because the index is compared with getUTCDay, where Sunday is 0. BYDAY must
 * keep the same order, as one index serves both.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const BYDAY = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * Parses, adds and formats in UTC, so a daylight saving change cannot shift the day. setUTCDate
 * carries over month ends: 2026-12-31 plus 1 gives 2027-01-01.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * date is null when the line names none, which leaves the default to the caller. times holds at
 * most two HH:mm values, start before end as they stand in the line.
 */
interface Found {
  date: string | null;
  times: string[];
  rest: string;
  rrule: string | null;
}

/** Takes the date, times and repeat words out of one line; what is left is the title. */
function scan(line: string, today: string): Found {
  let rest = ` ${line} `;
  let date: string | null = null;
  let rrule: string | null = null;
  // Handles the first match only and puts a space in its place, so the words on both sides do not
  // join. The phrase is cut even when onMatch keeps an earlier date. Later rules see only what is
  // left, so their order matters.
  const take = (re: RegExp, onMatch: (m: RegExpExecArray) => void): void => {
    const m = re.exec(rest);
    if (m === null) return;
    onMatch(m);
    rest = rest.slice(0, m.index) + ' ' + rest.slice(m.index + m[0].length);
  };

  take(/\b(every day|daily)\b/i, () => (rrule = 'RRULE:FREQ=DAILY'));
  // Must run before the plain weekday rule, which would take "Friday" and leave "every" in the
  // title. The search starts at today itself: from Monday 2026-12-21, "every Friday" gives
  // 2026-12-25 and "every Monday" gives 2026-12-21.
  take(/\bevery (sunday|monday|tuesday|wednesday|thursday|friday|saturday)\b/i, (m) => {
    const day = WEEKDAYS.indexOf(m[1]!.toLowerCase());
    rrule = `RRULE:FREQ=WEEKLY;BYDAY=${BYDAY[day]}`;
    let d = today;
    for (let i = 0; i < 7 && weekday(d) !== day; i++) d = addDays(d, 1);
    date = d;
  });
  take(/\b(every week|weekly)\b/i, () => (rrule = 'RRULE:FREQ=WEEKLY'));
  take(/\b(every month|monthly)\b/i, () => (rrule = 'RRULE:FREQ=MONTHLY'));
  // A written-out date replaces the first day found for a weekly repeat. The rules below only fill
  // in a date that is still null.
  take(/\b(\d{4})-(\d{2})-(\d{2})\b/, (m) => (date = `${m[1]}-${m[2]}-${m[3]}`));
  take(/\b(on )?(today|tonight)\b/i, () => (date ??= today));
  take(/\b(on )?tomorrow\b/i, () => (date ??= addDays(today, 1)));
  take(/\b(?:on )?(?:next )?(sunday|monday|tuesday|wednesday|thursday|friday|saturday)\b/i, (m) => {
    if (date !== null) return;
    const day = WEEKDAYS.indexOf(m[1]!.toLowerCase());
    // Starts at tomorrow, so a weekday never means today: on Monday 2026-12-21, "Monday" gives
    // 2026-12-28.
    let d = addDays(today, 1);
    for (let i = 0; i < 7 && weekday(d) !== day; i++) d = addDays(d, 1);
    date = d;
  });
  take(
    /\b(?:on )?(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.? (\d{1,2})(?:st|nd|rd|th)?\b/i,
    (m) => {
      if (date !== null) return;
      const month = MONTHS.indexOf(m[1]!.toLowerCase()) + 1;
      const year = Number(today.slice(0, 4));
      let candidate = `${year}-${pad(month)}-${pad(Number(m[2]))}`;
      // Comparing as text works because both dates are zero-padded yyyy-MM-dd. With today
      // 2026-12-21, "Jan 3" gives 2026-01-03, which is earlier, so it becomes 2027-01-03; "Dec 21"
      // stays in this year.
      if (candidate < today) candidate = `${year + 1}-${pad(month)}-${pad(Number(m[2]))}`;
      date = candidate;
    },
  );

  const times: string[] = [];
  // The first form needs am or pm and may omit the minutes (groups 1 to 3); the second needs the
  // colon (groups 4 and 5). A bare number such as the 3 in "3 lemons" is therefore no time.
  const clock =
    /\b(?:at |from |to |until |- ?)?(\d{1,2})(?::(\d{2}))?\s*(am|pm)\b|\b(?:at |from |to |until |- ?)?(\d{1,2}):(\d{2})\b/i;
  // At most two times per line (start and end).
  for (let i = 0; i < 2; i++) {
    const m = clock.exec(rest);
    if (m === null) break;
    let hour: number;
    let minute: number;
    if (m[3] !== undefined) {
      // The remainder handles twelve o'clock: 12am gives 0, 12pm gives 12 and 5pm gives 17.
      hour = (Number(m[1]) % 12) + (m[3].toLowerCase() === 'pm' ? 12 : 0);
      minute = Number(m[2] ?? '0');
    } else {
      hour = Number(m[4]);
      minute = Number(m[5]);
    }
    if (hour < 24 && minute < 60) times.push(`${pad(hour)}:${pad(minute)}`);
    // The expression is not global and searches from the start each time, so this cut is what lets
    // the second round find the end time. An impossible time such as 25:00 is cut too, but not
    // kept.
    rest = rest.slice(0, m.index) + ' ' + rest.slice(m.index + m[0].length);
  }
  return { date, times, rest: rest.replace(/\s+/g, ' ').trim(), rrule };
}

/**
 * Splits at line breaks and semicolons, then strips one bullet or number, so "2. bread" becomes
 * "bread". Blank lines are dropped before the limit of 100 is applied.
 */
function lines(content: string): string[] {
  return content
    .split(/\r?\n|;/)
    .map((l) => l.replace(/^\s*(?:[-*•]|\d+[.)])\s*/, '').trim())
    .filter((l) => l !== '')
    .slice(0, 100);
}

/**
 * Trims the punctuation that scan leaves behind: "Swimming every Friday 5pm - 6:30pm" is reduced
 * to "Swimming -", and here to "Swimming".
 */
function capitalise(text: string): string {
  const t = text.replace(/^[,.\s-]+|[,.\s-]+$/g, '');
  return t === '' ? t : t[0]!.toUpperCase() + t.slice(1);
}

/**
 * Wraps at midnight and reports it, since the time alone does not show the new day: "23:30" gives
 * "00:30" with nextDay true.
 */
function addHour(time: string): { time: string; nextDay: boolean } {
  const [h, m] = time.split(':').map(Number);
  const hour = (h ?? 0) + 1;
  return { time: `${pad(hour % 24)}:${pad(m ?? 0)}`, nextDay: hour >= 24 };
}

export function extractEvents(prompt: Prompt): JsonObject[] {
  const zone = prompt.timeZone === '' ? 'UTC' : prompt.timeZone;
  return lines(prompt.content).map((line) => {
    const found = scan(line, prompt.date);
    let title = found.rest;
    let location = '';
    // Runs after scan, so "at 15:00" is already gone and "Dentist at Central Park" splits into
    // title and place. The capital is required: "at home" stays in the title.
    const at = /\b(?:at|in) ([A-Z][^,]*)$/.exec(title);
    if (at !== null) {
      location = at[1]!.trim();
      title = title.slice(0, at.index);
    }
    const date = found.date ?? prompt.date;
    const event: JsonObject = {
      summary: capitalise(title) || 'Event',
      description: line,
      location,
    };
    const [startTime, endTime] = found.times;
    if (startTime === undefined) {
      event['start'] = { date };
      // The end of an all-day event is exclusive, so one day on 2026-12-28 ends on 2026-12-29.
      event['end'] = { date: addDays(date, 1) };
    } else {
      const end = endTime ?? addHour(startTime).time;
      // The date moves on only when the end is the assumed hour: 23:30 alone ends at 00:30 the
      // next day.
      const endDate = endTime === undefined && addHour(startTime).nextDay ? addDays(date, 1) : date;
      event['start'] = { dateTime: `${date}T${startTime}:00`, timeZone: zone };
      event['end'] = { dateTime: `${endDate}T${end}:00`, timeZone: zone };
    }
    if (found.rrule !== null) event['recurrence'] = [found.rrule];
    return event;
  });
}

export function extractListItems(prompt: Prompt): JsonObject[] {
  return lines(prompt.content)
    .flatMap((line) => line.split(/,| and /))
    .map((item) => capitalise(item.trim()))
    .filter((item) => item !== '')
    .slice(0, 200)
    .map((name) => ({ name }));
}

const CATEGORY_WORDS: [RegExp, string][] = [
  [/\bbreakfast\b/i, 'Breakfast'],
  [/\blunch\b/i, 'Lunch'],
  [/\b(dinner|supper)\b/i, 'Dinner'],
  [/\bsnacks?\b/i, 'Snack'],
];

export function extractMeals(prompt: Prompt): JsonObject[] {
  return lines(prompt.content).map((line) => {
    let category = 'Dinner';
    let rest = line;
    // The first match in table order wins and only that word is removed. A line without one stays
    // a dinner.
    for (const [re, name] of CATEGORY_WORDS) {
      if (re.test(rest)) {
        category = name;
        rest = rest.replace(re, ' ');
        break;
      }
    }
    const found = scan(rest, prompt.date);
    // Removing the category and date can leave a dangling word: "Pancakes for breakfast tomorrow"
    // becomes "Pancakes for", then "Pancakes". If nothing is left, the category serves as the
    // summary.
    const summary = capitalise(
      found.rest.replace(/\b(for|on|at|with)\s*$/i, '').replace(/\s+(for|on)\s*$/i, ''),
    );
    return {
      category,
      date: found.date ?? prompt.date,
      summary: summary || category,
      ingredients: '',
      steps: '',
    };
  });
}

/**
 * Splits at line breaks only, not through lines(), so bullets, numbers and semicolons stay in the
 * text. The first non-blank line is the title, and lines before any heading count as ingredients.
 */
export function extractRecipe(prompt: Prompt): JsonObject[] {
  const all = prompt.content
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (all.length === 0) return [];
  const title = all[0]!.slice(0, 200);
  const ingredients: string[] = [];
  const steps: string[] = [];
  let section: 'none' | 'ingredients' | 'steps' = 'none';
  for (const line of all.slice(1, 500)) {
    if (/^ingredients?:?$/i.test(line)) {
      section = 'ingredients';
      continue;
    }
    if (/^(steps|instructions|method|directions|preparation):?$/i.test(line)) {
      section = 'steps';
      continue;
    }
    if (section === 'steps') steps.push(line);
    else ingredients.push(line);
  }
  return [{ title, ingredients: ingredients.join('\n'), steps: steps.join('\n') }];
}

/**
 * There is no default case, so a type taken from a request must be checked before it gets here.
 */
export function extract(type: ContentType, prompt: Prompt): JsonObject[] {
  switch (type) {
    case 'event':
      return extractEvents(prompt);
    case 'list':
      return extractListItems(prompt);
    case 'meal':
      return extractMeals(prompt);
    case 'recipe':
      return extractRecipe(prompt);
  }
}

/** What a photo "shows" when its prompt is empty: its text when it is a text file, else a fixed sample. */
export const PHOTO_SAMPLES: Record<ContentType, string> = {
  event: 'Family photo day Saturday 10:00 at Central Park',
  list: 'Milk\nEggs\nBread',
  meal: 'Spaghetti for dinner',
  recipe:
    'Pancakes\nIngredients\n2 eggs\n200 g flour\n300 ml milk\nSteps\nWhisk everything\nFry in a hot pan',
};

export const AUDIO_SAMPLE = 'Dentist appointment tomorrow at 10:00';
