// A repeat rule (RFC 5545 RRULE text) read as one line in the app's language, for the view
// screens of events, meals and tasks. The phrasing is built from the words below; only the
// UNTIL phrase comes from the localized texts, which the caller hands in: the current
// AppLocalizations (from useL10n) fits as it is.

import type { AppLocalizations } from '@tovalen/l10n';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';

/**
 * The few texts the phrasing takes from the current language: its locale name (for the date),
 * `untilDate` and the bare `until` word shown before a raw UNTIL value that is not a date.
 */
export type RruleUntilTexts = Pick<AppLocalizations, 'localeName' | 'until' | 'untilDate'>;

/**
 * Both fields matter only for a rule with an UNTIL part; without one, the result depends on the
 * rule and the phrasing alone.
 */
export interface RruleTextOptions {
  /** A zone of the time-zone database; absent or empty means the device's local zone. */
  readonly timezone?: string | null;
  /**
   * Nothing ties the language of these texts to the phrasing called: the German phrasing with
   * English texts gives a German line with an English UNTIL phrase.
   */
  readonly texts: RruleUntilTexts;
}

/**
 * The shape shared by the ten language functions, so that they can sit in one map and be called as
 * plain functions, without their class as `this`.
 */
export type RrulePhrasing = (rrule: string, options: RruleTextOptions) => string;

/** The rule's parts that the phrasing shows; every other part (COUNT, BYMONTH ...) is ignored. */
export interface ParsedRrule {
  /**
   * The text after FREQ= as written, not checked against the known frequencies; null when the rule
   * has no such part. Each phrasing decides what an unknown word such as HOURLY gives.
   */
  readonly freq: string | null;
  /**
   * 1 when INTERVAL is absent or not an integer. The sign and size of a readable number are not
   * checked here.
   */
  readonly interval: number;
  /**
   * Raw entries such as "MO" or "-1FR", in the order the rule lists them; empty when BYDAY is
   * absent. Each phrasing splits the ordinal from the weekday code itself.
   */
  readonly byDays: readonly string[];
  /**
   * Holds a single day: a value that is not one integer, such as "1,15", reads as null, and the
   * phrasings then leave the month day out.
   */
  readonly byMonthDay: number | null;
  /**
   * Kept raw, since reading it as a date needs the zone that only formatUntilLocalized gets. An
   * empty value stays an empty string and is distinct from null.
   */
  readonly until: string | null;
}

/**
 * The whole text has to be digits with an optional sign, because Number.parseInt alone would read
 * "2abc" as 2. Numbers beyond the safe integer range also give null, so a caller can't get a
 * rounded value.
 */
function parseInteger(value: string): number | null {
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Reads leniently and doesn't throw on malformed parts. Keys are matched in capitals only, and
 * when a key is repeated the last one wins.
 */
function parseRrule(rrule: string): ParsedRrule {
  // The prefix is added where it is missing so that slice(6), the length of "RRULE:", cuts the
  // same six characters in both cases.
  const body = (rrule.startsWith('RRULE:') ? rrule : `RRULE:${rrule}`).slice(6);
  let freq: string | null = null;
  let interval = 1;
  let byDays: string[] = [];
  let byMonthDay: number | null = null;
  let until: string | null = null;
  for (const part of body.split(';')) {
    const pieces = part.split('=');
    // Skips pieces without exactly one "=", including the empty piece that a trailing ";" leaves
    // behind.
    if (pieces.length !== 2) continue;
    const [key = '', value = ''] = pieces;
    switch (key) {
      case 'FREQ':
        freq = value;
        break;
      case 'UNTIL':
        until = value;
        break;
      case 'INTERVAL':
        interval = parseInteger(value) ?? 1;
        break;
      case 'BYDAY':
        byDays = value.split(',');
        break;
      case 'BYMONTHDAY':
        byMonthDay = parseInteger(value);
        break;
    }
  }
  return { freq, interval, byDays, byMonthDay, until };
}

// Date alone or date and time, basic or extended form, with an optional zone designator.
const ISO_VALUE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The written clock fields and, where the text fixes one, the moment they name. For
 * "20250301T120000+0800", `local` is 12:00 on 1 March while `instant` is 04:00 UTC.
 */
interface ReadUntil {
  readonly local: Temporal.PlainDateTime;
  /** Set when the value names an instant (a zone designator was written). */
  readonly instant: Temporal.Instant | null;
}

/**
 * Throws a RangeError for text that doesn't match or a date that doesn't exist;
 * formatUntilLocalized relies on this to reach its fallback.
 */
function readUntilValue(value: string): ReadUntil {
  // Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction, 8 the whole zone designator, and
  // 9 to 11 the offset's sign, hours and minutes. Adding a group to the pattern shifts the numbers
  // used below.
  const m = ISO_VALUE.exec(value.trim());
  if (!m) throw new RangeError(`not a date: ${value}`);
  // Groups that took no part in the match count as zero, so a date alone becomes midnight.
  const num = (i: number): number => Number(m[i] ?? '0');
  // Padded on the right because the digits are a decimal fraction: "5" becomes "500000000", which
  // is 500 milliseconds. Digits past the ninth are dropped.
  const fraction = (m[7] ?? '').padEnd(9, '0').slice(0, 9);
  // With `reject`, 20250230 throws; the default would quietly move it to 28 February and show a
  // date the rule doesn't contain.
  const local = Temporal.PlainDateTime.from(
    {
      year: num(1),
      month: num(2),
      day: num(3),
      hour: num(4),
      minute: num(5),
      second: num(6),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3, 6)),
      nanosecond: Number(fraction.slice(6, 9)),
    },
    { overflow: 'reject' },
  );
  if (m[8] === undefined) return { local, instant: null };
  // The clock is first taken as UTC, which is already right for "Z"; a numeric offset is corrected
  // in the next step.
  let instant = local.toZonedDateTime('UTC').toInstant();
  if (m[9] !== undefined) {
    // Local time is UTC plus the offset, so the offset is subtracted: "+0800" gives 480 and turns
    // 12:00 into 04:00 UTC, while "-0530" gives -330 and moves the instant 330 minutes later.
    const offsetMinutes = (num(10) * 60 + num(11)) * (m[9] === '-' ? -1 : 1);
    instant = instant.subtract({ minutes: offsetMinutes });
  }
  return { local, instant };
}

/**
 * The localized UNTIL phrase: the date of the UNTIL value in the given zone (an instant is
 * converted, a floating value keeps its written date), as the language's long date. A value that
 * is not a date, or an unknown zone, gives the bare `until` word and the raw value.
 */
export function formatUntilLocalized(
  texts: RruleUntilTexts,
  timezone: string | null | undefined,
  until: string | null | undefined,
): string {
  // An absent or empty value is not treated as unreadable: it gives an empty phrase and no log
  // entry.
  if (until === null || until === undefined || until === '') return '';
  try {
    const { local, instant } = readUntilValue(until);
    let date: Temporal.PlainDate;
    if (timezone) {
      // Looked up for floating values too, so an unknown zone name always falls back.
      const zoned = (instant ?? Temporal.Now.instant()).toZonedDateTimeISO(timezone);
      // In Asia/Shanghai, 20250301T230000Z is already 07:00 on 2 March, so that date is shown;
      // without the "Z" the value stays on 1 March.
      date = instant ? zoned.toPlainDate() : local.toPlainDate();
    } else {
      date = instant ? LocalZone.toLocal(instant).toPlainDate() : local.toPlainDate();
    }
    return texts.untilDate(formatSkeleton(date, 'yMMMMd', texts.localeName));
  } catch (e) {
    AppLogger.log(`UNTIL not readable: ${until} (${e instanceof Error ? e.message : String(e)})`);
    // Returning the raw value keeps the rest of the line readable, since the phrasings append this
    // text without handling errors themselves.
    return `${texts.until} ${until}`;
  }
}

// ---- English and Chinese -------------------------------------------------------------------

const ENGLISH_UNITS = new Map([
  ['DAILY', 'day'],
  ['WEEKLY', 'week'],
  ['MONTHLY', 'month'],
  ['YEARLY', 'year'],
]);
const ENGLISH_DAYS = new Map([
  ['MO', 'Monday'],
  ['TU', 'Tuesday'],
  ['WE', 'Wednesday'],
  ['TH', 'Thursday'],
  ['FR', 'Friday'],
  ['SA', 'Saturday'],
  ['SU', 'Sunday'],
]);
/**
 * The trailing space belongs to each word, because englishEntry puts the weekday directly after
 * it.
 */
const ENGLISH_ORDINALS = new Map([
  ['1', 'first '],
  ['2', 'second '],
  ['3', 'third '],
  ['4', 'fourth '],
  ['-1', 'last '],
]);

const CHINESE_UNITS = new Map([
  ['DAILY', '天'],
  ['WEEKLY', '周'],
  ['MONTHLY', '月'],
  ['YEARLY', '年'],
]);
const CHINESE_DAYS = new Map([
  ['MO', '周一'],
  ['TU', '周二'],
  ['WE', '周三'],
  ['TH', '周四'],
  ['FR', '周五'],
  ['SA', '周六'],
  ['SU', '周日'],
]);
const CHINESE_ORDINALS = new Map([
  ['1', '第一个'],
  ['2', '第二个'],
  ['3', '第三个'],
  ['4', '第四个'],
  ['-1', '最后一个'],
]);

// English reads a one-digit ordinal only; every other language reads any number of digits.
const ENGLISH_BYDAY = /^(-?\d)?([A-Z]{2})$/;
/**
 * Anchored at both ends, so an entry matches whole or not at all: "-12FR" splits into "-12" and
 * "FR". Also used by phraseWithScheme.
 */
const BYDAY = /^(-?\d+)?([A-Z]{2})$/;

/**
 * "2TU" becomes "second Tuesday" and "-1FR" "last Friday". An entry that doesn't match, such as
 * "12MO" with its two digits, is shown as written.
 */
function englishEntry(entry: string): string {
  const m = ENGLISH_BYDAY.exec(entry);
  if (!m) return entry;
  const [, ordinal, code = ''] = m;
  const name = ENGLISH_DAYS.get(code) ?? code;
  if (ordinal === undefined) return name;
  return `${ENGLISH_ORDINALS.get(ordinal) ?? `${ordinal}-th `}${name}`;
}

/**
 * "-1FR" becomes "最后一个周五"; an ordinal outside the table keeps its digits, so "12MO" becomes
 * "第12个周一".
 */
function chineseEntry(entry: string): string {
  const m = BYDAY.exec(entry);
  if (!m) return entry;
  const [, ordinal, code = ''] = m;
  const name = CHINESE_DAYS.get(code) ?? code;
  if (ordinal === undefined) return name;
  return `${CHINESE_ORDINALS.get(ordinal) ?? `第${ordinal}个`}${name}`;
}

/**
 * Only the last item is joined with "和": three days read "周一、周三和周五". One item comes back unchanged
 * and an empty list gives an empty string.
 */
function chineseJoin(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join('、')}和${items[items.length - 1] ?? ''}`;
}

// ---- The eight languages of the shared scheme ----------------------------------------------

type Gender = 'm' | 'f' | 'n';

/**
 * `word` is the form that fits into the sentence, not necessarily the dictionary form: Russian
 * uses "среду", not "среда".
 */
interface Weekday {
  readonly word: string;
  /** Russian only: the dative plural used after "по" when the entry has no ordinal. */
  readonly plural?: string;
  /**
   * Set for Italian, Portuguese and Russian, whose ordinals agree with the weekday.
   */
  readonly gender?: Gender;
}

/**
 * What differs between the languages; phraseWithScheme fixes the order: repeat, weekdays, month
 * day, UNTIL. The pieces are concatenated with nothing between them, so each one brings its own
 * leading space or punctuation.
 */
interface Scheme {
  readonly noRepeat: string;
  readonly once: ReadonlyMap<string, string>;
  /**
   * A triple holds plural forms in the index order of russianPluralForm; a plain string serves for
   * all numbers.
   */
  readonly units: ReadonlyMap<string, string | readonly [string, string, string]>;
  /**
   * `freq` is passed for French, where the opening word agrees with the unit.
   */
  every(n: number, unit: string, freq: string): string;
  readonly days: ReadonlyMap<string, Weekday>;
  /** `day` is undefined for two letters that name no weekday (shown as they are). */
  entry(ordinal: string | undefined, word: string, day: Weekday | undefined): string;
  readonly separator: string;
  /** The connector followed by the joined entries. */
  attach(joined: string, anyOrdinal: boolean): string;
  monthDay(n: number): string;
  /** The appended UNTIL part; Japanese and Korean leave out an empty text. */
  until(text: string): string;
}

function freqMap(
  daily: string,
  weekly: string,
  monthly: string,
  yearly: string,
): Map<string, string> {
  return new Map([
    ['DAILY', daily],
    ['WEEKLY', weekly],
    ['MONTHLY', monthly],
    ['YEARLY', yearly],
  ]);
}

/**
 * `words`, `plural` and `gender` run in parallel, Monday first, so an entry out of place would
 * name the wrong day or give it the wrong gender. Without `extra`, the optional keys are left off
 * altogether.
 */
function weekdays(
  words: readonly string[],
  extra?: { plural?: readonly string[]; gender?: readonly Gender[] },
) {
  const codes = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
  return new Map(
    codes.map((code, i): [string, Weekday] => {
      const plural = extra?.plural?.[i];
      const gender = extra?.gender?.[i];
      return [
        code,
        {
          word: words[i] ?? code,
          ...(plural === undefined ? {} : { plural }),
          ...(gender === undefined ? {} : { gender }),
        },
      ];
    }),
  );
}

const commaUntil = (text: string): string => `, ${text}`;

/**
 * "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR" reads "Alle 2 Wochen am Montag und Freitag".
 */
const GERMAN: Scheme = {
  noRepeat: 'Nicht wiederholen',
  once: freqMap('Täglich', 'Wöchentlich', 'Monatlich', 'Jährlich'),
  units: freqMap('Tage', 'Wochen', 'Monate', 'Jahre'),
  every: (n, unit) => `Alle ${n} ${unit}`,
  days: weekdays(['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag']),
  entry: (ordinal, word) =>
    ordinal === undefined ? word : ordinal === '-1' ? `letzten ${word}` : `${ordinal}. ${word}`,
  separator: ' und ',
  attach: (joined) => ` am ${joined}`,
  monthDay: (n) => ` am ${n}. Tag`,
  until: commaUntil,
};

const SPANISH: Scheme = {
  noRepeat: 'No se repite',
  once: freqMap('Diariamente', 'Semanalmente', 'Mensualmente', 'Anualmente'),
  units: freqMap('días', 'semanas', 'meses', 'años'),
  every: (n, unit) => `Cada ${n} ${unit}`,
  days: weekdays(['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo']),
  entry: (ordinal, word) =>
    ordinal === undefined
      ? word
      : ordinal === '1'
        ? `el primer ${word}`
        : ordinal === '-1'
          ? `el último ${word}`
          : `el ${ordinal}º ${word}`,
  separator: ' y ',
  // Entries with an ordinal bring their own article, plain weekdays need "los": "1MO" gives " el
  // primer lunes", "MO,WE" gives " los lunes y miércoles". The first entry decides for the whole
  // list.
  attach: (joined) => (joined.startsWith('el ') ? ` ${joined}` : ` los ${joined}`),
  monthDay: (n) => ` el día ${n}`,
  until: commaUntil,
};

const FRENCH: Scheme = {
  noRepeat: 'Jamais',
  once: freqMap('Chaque jour', 'Chaque semaine', 'Chaque mois', 'Chaque année'),
  units: freqMap('jours', 'semaines', 'mois', 'ans'),
  // "semaines" is the one feminine unit: "Toutes les 2 semaines", but "Tous les 3 jours".
  every: (n, unit, freq) => `${freq === 'WEEKLY' ? 'Toutes' : 'Tous'} les ${n} ${unit}`,
  days: weekdays(['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche']),
  // The article is part of each entry, including those without an ordinal, which is why `attach`
  // adds only a space.
  entry: (ordinal, word) =>
    ordinal === undefined
      ? `le ${word}`
      : ordinal === '1'
        ? `le premier ${word}`
        : ordinal === '-1'
          ? `le dernier ${word}`
          : `le ${ordinal}ème ${word}`,
  separator: ' et ',
  attach: (joined) => ` ${joined}`,
  monthDay: (n) => ` le ${n}`,
  until: commaUntil,
};

// "domenica" is feminine, so its ordinals take the feminine article and ending.
const ITALIAN: Scheme = {
  noRepeat: 'Mai',
  once: freqMap('Ogni giorno', 'Ogni settimana', 'Ogni mese', 'Ogni anno'),
  units: freqMap('giorni', 'settimane', 'mesi', 'anni'),
  every: (n, unit) => `Ogni ${n} ${unit}`,
  days: weekdays(['lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato', 'domenica'], {
    gender: ['m', 'm', 'm', 'm', 'm', 'm', 'f'],
  }),
  entry: (ordinal, word, day) => {
    // A code that names no weekday has no gender and takes the masculine forms.
    const f = day?.gender === 'f';
    if (ordinal === undefined) return word;
    if (ordinal === '1') return f ? `la prima ${word}` : `il primo ${word}`;
    if (ordinal === '-1') return f ? `l'ultima ${word}` : `l'ultimo ${word}`;
    return f ? `la ${ordinal}ª ${word}` : `il ${ordinal}º ${word}`;
  },
  separator: ' e ',
  // "di" merges with a following article: del, dell', della.
  attach: (joined) => {
    // Tests the first entry's article, which is cut off and merged: "il primo lunedì" becomes "
    // del primo lunedì". The slice lengths match the prefixes, three characters here and two for
    // "l'".
    if (joined.startsWith('il ')) return ` del ${joined.slice(3)}`;
    if (joined.startsWith("l'")) return ` dell'${joined.slice(2)}`;
    if (joined.startsWith('la ')) return ` della ${joined.slice(3)}`;
    return ` di ${joined}`;
  },
  monthDay: (n) => ` il giorno ${n}`,
  until: commaUntil,
};

/**
 * "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE" reads "2週間ごとの月曜日、水曜日".
 */
const JAPANESE: Scheme = {
  noRepeat: '繰り返しなし',
  once: freqMap('毎日', '毎週', '毎月', '毎年'),
  units: freqMap('日', '週間', 'ヶ月', '年'),
  every: (n, unit) => `${n}${unit}ごと`,
  days: weekdays(['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日']),
  entry: (ordinal, word) =>
    ordinal === undefined ? word : ordinal === '-1' ? `最後の${word}` : `第${ordinal}${word}`,
  separator: '、',
  attach: (joined) => `の${joined}`,
  monthDay: (n) => `の${n}日`,
  until: (text) => (text === '' ? '' : `（${text}）`),
};

// "sábado" and "domingo" are masculine, the other weekdays feminine.
const PORTUGUESE: Scheme = {
  noRepeat: 'Nunca',
  once: freqMap('Diariamente', 'Semanalmente', 'Mensalmente', 'Anualmente'),
  units: freqMap('dias', 'semanas', 'meses', 'anos'),
  every: (n, unit) => `A cada ${n} ${unit}`,
  days: weekdays(
    [
      'segunda-feira',
      'terça-feira',
      'quarta-feira',
      'quinta-feira',
      'sexta-feira',
      'sábado',
      'domingo',
    ],
    { gender: ['f', 'f', 'f', 'f', 'f', 'm', 'm'] },
  ),
  entry: (ordinal, word, day) => {
    // Tests for masculine, so a code that names no weekday takes the feminine forms here, unlike
    // in Italian.
    const m = day?.gender === 'm';
    if (ordinal === undefined) return word;
    if (ordinal === '1') return m ? `no primeiro ${word}` : `na primeira ${word}`;
    if (ordinal === '-1') return m ? `no último ${word}` : `na última ${word}`;
    return m ? `no ${ordinal}º ${word}` : `na ${ordinal}ª ${word}`;
  },
  separator: ' e ',
  attach: (joined) => `: ${joined}`,
  monthDay: (n) => ` no dia ${n}`,
  until: commaUntil,
};

// The ordinal agrees with the weekday: среда, пятница, суббота are feminine, воскресенье neuter.
const RUSSIAN_ORDINALS: ReadonlyMap<string, Readonly<Record<Gender, string>>> = new Map([
  ['1', { m: 'в первый', f: 'в первую', n: 'в первое' }],
  ['2', { m: 'во второй', f: 'во вторую', n: 'во второе' }],
  ['-1', { m: 'в последний', f: 'в последнюю', n: 'в последнее' }],
]);
/**
 * Endings for ordinals outside the table above, written after the digits: "3WE" gives "в 3-ю
 * среду".
 */
const RUSSIAN_ENDINGS: Readonly<Record<Gender, string>> = { m: '-й', f: '-ю', n: '-е' };

/**
 * Index into a unit's three forms: 21 gives 0 ("день"), 22 gives 1 ("дня"), 5 gives 2 ("дней").
 * The 11 to 19 test has to come first, or 12 would be taken for a number ending in 2; the
 * remainder by 100 makes 111 behave like 11.
 */
function russianPluralForm(n: number): 0 | 1 | 2 {
  const m = Math.abs(n) % 100;
  const d = m % 10;
  if (m >= 11 && m <= 19) return 2;
  if (d >= 2 && d <= 4) return 1;
  if (d === 1) return 0;
  return 2;
}

const RUSSIAN: Scheme = {
  noRepeat: 'Не повторять',
  once: freqMap('Ежедневно', 'Еженедельно', 'Ежемесячно', 'Ежегодно'),
  units: new Map([
    ['DAILY', ['день', 'дня', 'дней']],
    ['WEEKLY', ['неделю', 'недели', 'недель']],
    ['MONTHLY', ['месяц', 'месяца', 'месяцев']],
    ['YEARLY', ['год', 'года', 'лет']],
  ]),
  every: (n, unit) => `Каждые ${n} ${unit}`,
  days: weekdays(
    ['понедельник', 'вторник', 'среду', 'четверг', 'пятницу', 'субботу', 'воскресенье'],
    {
      plural: [
        'понедельникам',
        'вторникам',
        'средам',
        'четвергам',
        'пятницам',
        'субботам',
        'воскресеньям',
      ],
      gender: ['m', 'm', 'f', 'm', 'f', 'f', 'n'],
    },
  ),
  entry: (ordinal, word, day) => {
    // Without an ordinal the dative plural is needed, as `attach` puts "по" before it.
    if (ordinal === undefined) return day?.plural ?? word;
    const gender = day?.gender ?? 'm';
    const fixed = RUSSIAN_ORDINALS.get(ordinal);
    return `${fixed ? fixed[gender] : `в ${ordinal}${RUSSIAN_ENDINGS[gender]}`} ${word}`;
  },
  separator: ' и ',
  // Entries with an ordinal already start with "в" or "во", so "по" is added only when no entry
  // has one: "MO,WE" gives " по понедельникам и средам", "1MO" gives " в первый понедельник".
  attach: (joined, anyOrdinal) => (anyOrdinal ? ` ${joined}` : ` по ${joined}`),
  monthDay: (n) => ` ${n}-го числа`,
  until: commaUntil,
};

const KOREAN: Scheme = {
  noRepeat: '반복 없음',
  once: freqMap('매일', '매주', '매월', '매년'),
  units: freqMap('일', '주', '개월', '년'),
  every: (n, unit) => `${n}${unit}마다`,
  days: weekdays(['월요일', '화요일', '수요일', '목요일', '금요일', '토요일', '일요일']),
  entry: (ordinal, word) =>
    ordinal === undefined ? word : ordinal === '-1' ? `마지막 ${word}` : `${ordinal}번째 ${word}`,
  separator: ', ',
  attach: (joined) => ` ${joined}`,
  monthDay: (n) => ` ${n}일`,
  until: (text) => (text === '' ? '' : ` (${text})`),
};

/**
 * Builds the line from left to right. With GERMAN, "FREQ=MONTHLY;BYMONTHDAY=15" takes "Monatlich"
 * from `once`, then appends " am 15. Tag".
 */
function phraseWithScheme(scheme: Scheme, rrule: string, options: RruleTextOptions): string {
  const rule = parseRrule(rrule);
  // Only a missing FREQ ends here, and the other parts of the rule are then not shown.
  if (rule.freq === null) return scheme.noRepeat;
  let text: string;
  if (rule.interval === 1) {
    text = scheme.once.get(rule.freq) ?? '';
  } else {
    const unit = scheme.units.get(rule.freq);
    const word =
      unit === undefined
        ? ''
        : typeof unit === 'string'
          ? unit
          : unit[russianPluralForm(rule.interval)];
    text = scheme.every(rule.interval, word, rule.freq);
  }
  if (rule.byDays.length > 0) {
    let anyOrdinal = false;
    const phrased: string[] = [];
    for (const entry of rule.byDays) {
      const m = BYDAY.exec(entry);
      // Entries that don't match are left out, whereas English and Chinese show them as written.
      if (!m) continue;
      const [, ordinal, code = ''] = m;
      // One ordinal anywhere sets the flag for the whole list, since the connector is chosen once
      // for all entries.
      if (ordinal !== undefined) anyOrdinal = true;
      const day = scheme.days.get(code);
      phrased.push(scheme.entry(ordinal, day?.word ?? code, day));
    }
    const joined = phrased.join(scheme.separator);
    text += scheme.attach(joined, anyOrdinal);
  }
  if (rule.byMonthDay !== null) text += scheme.monthDay(rule.byMonthDay);
  if (rule.until !== null) {
    text += scheme.until(formatUntilLocalized(options.texts, options.timezone, rule.until));
  }
  return text;
}

function schemePhrasing(scheme: Scheme): RrulePhrasing {
  return (rrule, options) => phraseWithScheme(scheme, rrule, options);
}

export class RruleToTextUtils {
  /**
   * Null until the first lookup, then kept for the life of the class.
   */
  private static formatters: ReadonlyMap<string, RrulePhrasing> | null = null;

  /**
   * Built on first use and holding the functions as they are then; reassigning a static phrasing
   * afterwards doesn't change what the map returns.
   */
  private static get _rruleFormatters(): ReadonlyMap<string, RrulePhrasing> {
    RruleToTextUtils.formatters ??= new Map<string, RrulePhrasing>([
      ['en', RruleToTextUtils.rruleToEnglishText],
      ['zh', RruleToTextUtils.rruleToChineseText],
      ['de', RruleToTextUtils.rruleToGermanText],
      ['es', RruleToTextUtils.rruleToSpanishText],
      ['fr', RruleToTextUtils.rruleToFrenchText],
      ['it', RruleToTextUtils.rruleToItalianText],
      ['ja', RruleToTextUtils.rruleToJapaneseText],
      ['pt', RruleToTextUtils.rruleToPortugueseText],
      ['ru', RruleToTextUtils.rruleToRussianText],
      ['ko', RruleToTextUtils.rruleToKoreanText],
    ]);
    return RruleToTextUtils.formatters;
  }

  /**
   * The rule in the language of `localeName` ("pt-BR" reads Portuguese; a language without its
   * own phrasing reads English). `texts` are the current language's texts.
   */
  static rruleToHumanWithLocale(
    rrule: string,
    localeName: string,
    timezone: string | null | undefined,
    texts: RruleUntilTexts,
  ): string {
    // Keeps the part before the first "_" or "-" in lower case: "zh_Hans_CN" gives "zh". An empty
    // name gives an empty code, which the map lacks, so English is used.
    const code = (localeName.split(/[_-]/)[0] ?? '').toLowerCase();
    const phrasing =
      RruleToTextUtils._rruleFormatters.get(code) ?? RruleToTextUtils.rruleToEnglishText;
    // Called without the class, so a phrasing can't rely on `this`; the `this: void` on the
    // English and Chinese methods lets the type checker enforce that.
    return phrasing(rrule, { timezone, texts });
  }

  static _parseRruleForNewLangs(rrule: string): ParsedRrule {
    return parseRrule(rrule);
  }

  /**
   * "FREQ=MONTHLY;INTERVAL=2;BYDAY=-1FR" reads "Repeats every 2 months on last Friday". A missing
   * or unknown FREQ gives the fixed message in place of a partial line.
   */
  static rruleToEnglishText(this: void, rrule: string, options: RruleTextOptions): string {
    AppLogger.log(rrule);
    const rule = parseRrule(rrule);
    const unit = rule.freq === null ? undefined : ENGLISH_UNITS.get(rule.freq);
    if (unit === undefined) return 'Invalid repeat rule';
    let text =
      rule.interval <= 1 ? `Repeats every ${unit}` : `Repeats every ${rule.interval} ${unit}s`;
    if (rule.byDays.length > 0) text += ` on ${rule.byDays.map(englishEntry).join(', ')}`;
    if (rule.byMonthDay !== null) text += ` on day ${rule.byMonthDay}`;
    if (rule.until !== null) {
      text += `, ${formatUntilLocalized(options.texts, options.timezone, rule.until)}`;
    } else {
      AppLogger.log(text);
    }
    return text;
  }

  /**
   * "FREQ=DAILY;INTERVAL=3" reads "每隔2天", two days being skipped between repeats. As in English, a
   * missing or unknown FREQ gives a fixed message.
   */
  static rruleToChineseText(this: void, rrule: string, options: RruleTextOptions): string {
    AppLogger.log(`rrule input: ${rrule}`);
    const rule = parseRrule(rrule);
    const unit = rule.freq === null ? undefined : CHINESE_UNITS.get(rule.freq);
    if (unit === undefined) return '无效的重复规则';
    // "每隔 n" counts the units skipped between two repeats.
    let text = rule.interval === 1 ? `每${unit}` : `每隔${rule.interval - 1}${unit}`;
    if (rule.byDays.length > 0) text += `的${chineseJoin(rule.byDays.map(chineseEntry))}`;
    if (rule.byMonthDay !== null) text += `的第${rule.byMonthDay}日`;
    if (rule.until !== null) {
      const until = formatUntilLocalized(options.texts, options.timezone, rule.until);
      // An empty UNTIL value gives an empty phrase; the check keeps a lone "，" off the end of the
      // line.
      if (until !== '') text += `，${until}`;
    }
    AppLogger.log(`rrule result: ${text}`);
    return text;
  }

  /**
   * These fields are evaluated while the class is being defined, so the scheme constants have to
   * stay above it; moved below, reading them would throw at load.
   */
  static rruleToGermanText: RrulePhrasing = schemePhrasing(GERMAN);
  static rruleToSpanishText: RrulePhrasing = schemePhrasing(SPANISH);
  static rruleToFrenchText: RrulePhrasing = schemePhrasing(FRENCH);
  static rruleToItalianText: RrulePhrasing = schemePhrasing(ITALIAN);
  static rruleToJapaneseText: RrulePhrasing = schemePhrasing(JAPANESE);
  static rruleToPortugueseText: RrulePhrasing = schemePhrasing(PORTUGUESE);
  static rruleToRussianText: RrulePhrasing = schemePhrasing(RUSSIAN);
  static rruleToKoreanText: RrulePhrasing = schemePhrasing(KOREAN);
}
