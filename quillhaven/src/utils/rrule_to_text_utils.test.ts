/*
 * Pins the exact wording that repeat rules get in ten languages. Most tables go through `phrase`,
 * which hands over the rule, the locale, a zone and that language's until texts; the parser and
 * the UNTIL formatter are also called directly. Malformed rules have fixed results too, and
 * English and Chinese treat them differently from the other eight languages. The local zone and
 * the logger are shared static state, put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@tovalen/l10n';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import {
  RruleToTextUtils,
  formatUntilLocalized,
  type RruleUntilTexts,
} from './rrule_to_text_utils.ts';

// The app's own texts of each language supply the until phrases.
function textsOf(languageCode: string): RruleUntilTexts {
  return lookupAppLocalizations({ languageCode });
}

/**
 * With UTC as the default zone, an UNTIL given in UTC keeps its written day. A caller testing zone
 * shifts has to pass another zone or call `formatUntilLocalized` itself.
 */
function phrase(rule: string, locale: string, timezone: string | null = 'UTC'): string {
  return RruleToTextUtils.rruleToHumanWithLocale(
    rule,
    locale,
    timezone,
    textsOf(locale.slice(0, 2)),
  );
}

// Without these resets, the zone set in the local-zone test and the sink set in the log test would
// carry over into later tests.
afterEach(() => {
  LocalZone.resetForTest();
  AppLogger.resetForTest();
});

describe('English and Chinese', () => {
  // English prints the interval itself, while Chinese counts what lies between: INTERVAL=2 reads
  // 每隔1月 and INTERVAL=3 reads 每隔2周. COUNT, BYMONTH and WKST leave no trace in the text. Keys,
  // prefix and day codes are matched by case, so `freq=daily` has no usable FREQ and gives the
  // invalid-rule phrase, and `mo` is shown as written. A BYMONTHDAY list such as 1,15 is left out.
  it.each([
    ['FREQ=WEEKLY;BYDAY=MO,WE', 'Repeats every week on Monday, Wednesday', '每周的周一和周三'],
    ['FREQ=MONTHLY;BYDAY=-1FR', 'Repeats every month on last Friday', '每月的最后一个周五'],
    [
      'RRULE:FREQ=MONTHLY;INTERVAL=2;BYMONTHDAY=15',
      'Repeats every 2 months on day 15',
      '每隔1月的第15日',
    ],
    [
      'FREQ=WEEKLY;BYDAY=MO,WE,FR;INTERVAL=3',
      'Repeats every 3 weeks on Monday, Wednesday, Friday',
      '每隔2周的周一、周三和周五',
    ],
    [
      'FREQ=DAILY;UNTIL=20261231',
      'Repeats every day, Until December 31, 2026',
      '每天，直到 2026年12月31日',
    ],
    ['FREQ=DAILY;COUNT=5;BYMONTH=3;WKST=MO', 'Repeats every day', '每天'],
    ['FREQ=WEEKLY;INTERVAL=x', 'Repeats every week', '每周'],
    ['FREQ=WEEKLY;INTERVAL=0', 'Repeats every week', '每隔-1周'],
    ['FREQ=HOURLY', 'Invalid repeat rule', '无效的重复规则'],
    ['freq=daily', 'Invalid repeat rule', '无效的重复规则'],
    ['rrule:FREQ=DAILY', 'Invalid repeat rule', '无效的重复规则'],
    ['FREQ=MONTHLY;BYDAY=2TU', 'Repeats every month on second Tuesday', '每月的第二个周二'],
    ['FREQ=MONTHLY;BYDAY=10MO', 'Repeats every month on 10MO', '每月的第10个周一'],
    [
      'FREQ=MONTHLY;BYDAY=5FR,-2FR',
      'Repeats every month on 5-th Friday, -2-th Friday',
      '每月的第5个周五和第-2个周五',
    ],
    ['FREQ=WEEKLY;BYDAY=mo,XX', 'Repeats every week on mo, XX', '每周的mo和XX'],
    ['FREQ=MONTHLY;BYMONTHDAY=1,15', 'Repeats every month', '每月'],
    ['FREQ=DAILY;FREQ=WEEKLY', 'Repeats every week', '每周'],
    ['FREQ=DAILY;UNTIL=', 'Repeats every day, ', '每天'],
  ])('%s', (rule, english, chinese) => {
    expect(phrase(rule, 'en')).toBe(english);
    expect(phrase(rule, 'zh')).toBe(chinese);
  });

  it('reads a rule with and without the prefix alike', () => {
    expect(phrase('RRULE:FREQ=YEARLY;INTERVAL=2', 'en')).toBe(
      phrase('FREQ=YEARLY;INTERVAL=2', 'en'),
    );
  });
});

describe('language choice', () => {
  // Both `_` and `-` may follow the language code, and its case doesn't matter. A language without
  // phrases of its own, or an empty locale, reads in English.
  it.each([
    ['fr_CA', 'Chaque jour'],
    ['pt-BR', 'Diariamente'],
    ['zh_CN', '每天'],
    ['ZH', '每天'],
    ['nl', 'Repeats every day'],
    ['', 'Repeats every day'],
  ])('%s', (locale, text) => {
    // The texts passed are English in every row and the rule has no UNTIL, so the locale argument
    // alone decides the language.
    expect(
      RruleToTextUtils.rruleToHumanWithLocale('FREQ=DAILY', locale, 'UTC', textsOf('en')),
    ).toBe(text);
  });
});

describe('the eight languages of the shared scheme', () => {
  it.each([
    [
      'FREQ=WEEKLY;BYDAY=MO,WE',
      'Wöchentlich am Montag und Mittwoch',
      'Chaque semaine le lundi et le mercredi',
      'Еженедельно по понедельникам и средам',
      '毎週の月曜日、水曜日',
    ],
    [
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=FR',
      'Alle 2 Wochen am Freitag',
      'Toutes les 2 semaines le vendredi',
      'Каждые 2 недели по пятницам',
      '2週間ごとの金曜日',
    ],
    // Russian: the ordinal agrees with the feminine пятница.
    [
      'FREQ=MONTHLY;BYDAY=-1FR',
      'Monatlich am letzten Freitag',
      'Chaque mois le dernier vendredi',
      'Ежемесячно в последнюю пятницу',
      '毎月の最後の金曜日',
    ],
    [
      'FREQ=MONTHLY;BYMONTHDAY=15',
      'Monatlich am 15. Tag',
      'Chaque mois le 15',
      'Ежемесячно 15-го числа',
      '毎月の15日',
    ],
  ])('%s in de, fr, ru, ja', (rule, de, fr, ru, ja) => {
    // Comparing the four results as one array lets a failure show every language of the row at
    // once.
    expect([
      phrase(rule, 'de'),
      phrase(rule, 'fr'),
      phrase(rule, 'ru'),
      phrase(rule, 'ja'),
    ]).toEqual([de, fr, ru, ja]);
  });

  // Spanish takes a plural article for a plain weekday (`los lunes`) and a singular one with an
  // ordinal (`el primer lunes`).
  it.each([
    // Italian: "di il" contracts to "del".
    [
      'FREQ=WEEKLY;BYDAY=MO,WE',
      'Semanalmente los lunes y miércoles',
      'Ogni settimana di lunedì e mercoledì',
      'Semanalmente: segunda-feira e quarta-feira',
      '매주 월요일, 수요일',
    ],
    [
      'FREQ=MONTHLY;BYDAY=1MO',
      'Mensualmente el primer lunes',
      'Ogni mese del primo lunedì',
      'Mensalmente: na primeira segunda-feira',
      '매월 1번째 월요일',
    ],
    ['FREQ=DAILY;INTERVAL=3', 'Cada 3 días', 'Ogni 3 giorni', 'A cada 3 dias', '3일마다'],
  ])('%s in es, it, pt, ko', (rule, es, it_, pt, ko) => {
    expect([
      phrase(rule, 'es'),
      phrase(rule, 'it'),
      phrase(rule, 'pt'),
      phrase(rule, 'ko'),
    ]).toEqual([es, it_, pt, ko]);
  });

  // A rule without FREQ gives the language's no-repeat phrase, whatever else it holds. A FREQ that
  // is present but unknown gives an empty frequency word instead, and the other parts are still
  // added, hence ` am Montag` with its leading space. A day code of two capitals that is not a
  // weekday is printed as it stands.
  it.each([
    ['de', 'FREQ=WEEKLY;COUNT=3;BYMONTH=2', 'Wöchentlich'],
    ['de', 'INTERVAL=2;BYDAY=MO', 'Nicht wiederholen'],
    ['es', 'BYDAY=MO', 'No se repite'],
    ['fr', 'BYMONTHDAY=3', 'Jamais'],
    ['it', '', 'Mai'],
    ['ja', 'UNTIL=20261231', '繰り返しなし'],
    ['pt', 'COUNT=2', 'Nunca'],
    ['ru', 'WKST=MO', 'Не повторять'],
    ['ko', 'INTERVAL=3', '반복 없음'],
    ['de', 'FREQ=HOURLY;BYDAY=MO', ' am Montag'],
    ['de', 'FREQ=HOURLY;INTERVAL=2', 'Alle 2 '],
    ['de', 'FREQ=weekly', ''],
    ['de', 'FREQ=WEEKLY;BYDAY=mo', 'Wöchentlich am '],
    ['de', 'FREQ=WEEKLY;BYDAY=+1MO,MO', 'Wöchentlich am Montag'],
    ['de', 'FREQ=MONTHLY;BYDAY=2MO,-2FR', 'Monatlich am 2. Montag und -2. Freitag'],
    ['de', 'FREQ=WEEKLY;BYDAY=XX', 'Wöchentlich am XX'],
    ['de', 'FREQ=YEARLY;INTERVAL=3', 'Alle 3 Jahre'],
    ['es', 'FREQ=WEEKLY;BYDAY=1MO,TU', 'Semanalmente el primer lunes y martes'],
    ['es', 'FREQ=WEEKLY;BYDAY=TU,1MO', 'Semanalmente los martes y el primer lunes'],
    [
      'es',
      'FREQ=MONTHLY;BYDAY=-1SU,3SA;BYMONTHDAY=2',
      'Mensualmente el último domingo y el 3º sábado el día 2',
    ],
    ['fr', 'FREQ=MONTHLY;INTERVAL=2', 'Tous les 2 mois'],
    ['fr', 'FREQ=YEARLY;INTERVAL=4', 'Tous les 4 ans'],
    ['fr', 'FREQ=MONTHLY;BYDAY=1MO,3WE', 'Chaque mois le premier lundi et le 3ème mercredi'],
    ['it', 'FREQ=MONTHLY;BYDAY=-1FR', "Ogni mese dell'ultimo venerdì"],
    ['it', 'FREQ=MONTHLY;BYDAY=1SU', 'Ogni mese della prima domenica'],
    ['it', 'FREQ=MONTHLY;BYDAY=3SU,-1SU', "Ogni mese della 3ª domenica e l'ultima domenica"],
    ['it', 'FREQ=MONTHLY;BYDAY=2TU;BYMONTHDAY=4', 'Ogni mese del 2º martedì il giorno 4'],
    ['ja', 'FREQ=MONTHLY;BYDAY=2TU', '毎月の第2火曜日'],
    ['ja', 'FREQ=YEARLY;INTERVAL=2', '2年ごと'],
    ['pt', 'FREQ=MONTHLY;BYDAY=1SA', 'Mensalmente: no primeiro sábado'],
    ['pt', 'FREQ=MONTHLY;BYDAY=-1SU,2FR', 'Mensalmente: no último domingo e na 2ª sexta-feira'],
    ['pt', 'FREQ=MONTHLY;BYDAY=3SU;BYMONTHDAY=9', 'Mensalmente: no 3º domingo no dia 9'],
    ['ru', 'FREQ=MONTHLY;BYDAY=2MO', 'Ежемесячно во второй понедельник'],
    ['ru', 'FREQ=MONTHLY;BYDAY=2WE', 'Ежемесячно во вторую среду'],
    ['ru', 'FREQ=MONTHLY;BYDAY=1SU', 'Ежемесячно в первое воскресенье'],
    ['ru', 'FREQ=MONTHLY;BYDAY=3SA,4TH', 'Ежемесячно в 3-ю субботу и в 4-й четверг'],
    ['ru', 'FREQ=MONTHLY;BYDAY=-1SU', 'Ежемесячно в последнее воскресенье'],
    ['ru', 'FREQ=MONTHLY;BYDAY=1MO,TU', 'Ежемесячно в первый понедельник и вторникам'],
    ['ru', 'FREQ=YEARLY', 'Ежегодно'],
    ['ru', 'FREQ=DAILY;INTERVAL=21', 'Каждые 21 день'],
    ['ru', 'FREQ=WEEKLY;INTERVAL=3', 'Каждые 3 недели'],
    ['ru', 'FREQ=MONTHLY;INTERVAL=12', 'Каждые 12 месяцев'],
    ['ru', 'FREQ=YEARLY;INTERVAL=5', 'Каждые 5 лет'],
    ['ru', 'FREQ=YEARLY;INTERVAL=11', 'Каждые 11 лет'],
    ['ru', 'FREQ=YEARLY;INTERVAL=22', 'Каждые 22 года'],
    ['ru', 'FREQ=YEARLY;INTERVAL=101', 'Каждые 101 год'],
    ['ru', 'FREQ=DAILY;INTERVAL=-2', 'Каждые -2 дня'],
    ['ko', 'FREQ=MONTHLY;BYDAY=-1FR,2SU', '매월 마지막 금요일, 2번째 일요일'],
    ['ko', 'FREQ=MONTHLY;BYMONTHDAY=15', '매월 15일'],
    ['ko', 'FREQ=WEEKLY;INTERVAL=2', '2주마다'],
  ])('%s %s', (locale, rule, text) => {
    // Russian units follow the number: 21 and 101 take the singular, 3 and 22 the second form, 5,
    // 11 and 12 the third, and -2 counts as 2. Ordinals agree in gender with the weekday. In
    // Italian only the first day merges with the preposition, so `della 3ª domenica` is followed
    // by plain `l'ultima domenica`.
    expect(phrase(rule, locale)).toBe(text);
  });

  it('parses the five parts the phrasing shows, the later of a repeated key winning', () => {
    // The frequency keeps its case, which is why `FREQ=weekly` finds no phrase in the table above.
    // COUNT and the part without `=` are dropped.
    expect(
      RruleToTextUtils._parseRruleForNewLangs(
        'FREQ=weekly;INTERVAL=2;INTERVAL=3;BYDAY=MO,2TU;BYMONTHDAY=7;UNTIL=20261231;COUNT=4;X',
      ),
    ).toEqual({
      freq: 'weekly',
      interval: 3,
      byDays: ['MO', '2TU'],
      byMonthDay: 7,
      until: '20261231',
    });
    // Values that are not a single number fall back: the day list to null, the interval to 1.
    expect(
      RruleToTextUtils._parseRruleForNewLangs('FREQ=DAILY;BYMONTHDAY=1,15;INTERVAL=a=b'),
    ).toEqual({
      freq: 'DAILY',
      interval: 1,
      byDays: [],
      byMonthDay: null,
      until: null,
    });
  });
});

describe('UNTIL', () => {
  it.each([
    ['de', 'Täglich, Bis zum 31. Dezember 2026'],
    ['en', 'Repeats every day, Until December 31, 2026'],
    ['es', 'Diariamente, Hasta el 31 de diciembre de 2026'],
    ['fr', "Chaque jour, Jusqu'au 31 décembre 2026"],
    ['it', 'Ogni giorno, Fino al 31 dicembre 2026'],
    ['ja', '毎日（2026年12月31日 まで）'],
    ['ko', '매일 (2026년 12월 31일 까지)'],
    ['pt', 'Diariamente, Até 31 de dezembro de 2026'],
    ['ru', 'Ежедневно, До 31 декабря 2026 г.'],
    ['zh', '每天，直到 2026年12月31日'],
  ])('%s appends the localized date', (locale, text) => {
    // Noon UTC read in UTC stays on December 31. Japanese and Korean put the phrase in brackets;
    // the others join it with a comma.
    expect(phrase('FREQ=DAILY;UNTIL=20261231T120000Z', locale)).toBe(text);
  });

  it.each([
    ['de', 'Täglich, '],
    ['es', 'Diariamente, '],
    ['fr', 'Chaque jour, '],
    ['it', 'Ogni giorno, '],
    ['pt', 'Diariamente, '],
    ['ru', 'Ежедневно, '],
    ['ja', '毎日'],
    ['ko', '매일'],
  ])('%s with an empty UNTIL value', (locale, text) => {
    // The comma languages still add their separator when the until text is empty, while Japanese
    // and Korean add no brackets.
    expect(phrase('FREQ=DAILY;UNTIL=', locale)).toBe(text);
  });

  // A value with `Z` or an offset is an instant and moves to the zone's day: 23:59:59Z is 07:59:59
  // on January 1 in Shanghai. Without one, the written date stands, even at UTC+14 in Kiritimati.
  it.each([
    ['20261231T235959Z', 'Asia/Shanghai', 'Until January 1, 2027'],
    ['20261231T235959Z', 'America/New_York', 'Until December 31, 2026'],
    ['20270101T010000Z', 'America/New_York', 'Until December 31, 2026'],
    ['2026-12-31T23:30:00-02:00', 'UTC', 'Until January 1, 2027'],
    ['20261231T233000+0200', 'UTC', 'Until December 31, 2026'],
    ['20261231T235959', 'Asia/Shanghai', 'Until December 31, 2026'],
    ['2026-12-31', 'Pacific/Kiritimati', 'Until December 31, 2026'],
    ['20261231', 'UTC', 'Until December 31, 2026'],
    ['20261231T235959.5z', 'Asia/Tokyo', 'Until January 1, 2027'],
    ['20261231T235959Z', 'null', 'Until 20261231T235959Z'],
    ['20261231', 'Mars/Olympus', 'Until 20261231'],
    ['20261332', 'UTC', 'Until 20261332'],
    ['tomorrow', 'UTC', 'Until tomorrow'],
  ])('%s in %s', (value, zone, text) => {
    // An unknown zone gives the raw value even for a plain date that needs no conversion, and the
    // string `null` counts as such a zone, not as an absent one.
    expect(formatUntilLocalized(textsOf('en'), zone, value)).toBe(text);
  });

  it('uses the local zone for an instant when no zone is given, and the written date otherwise', () => {
    // Tokyo is nine hours ahead, so 23:59:59Z is already 08:59:59 on January 1.
    LocalZone.setId('Asia/Tokyo');
    expect(formatUntilLocalized(textsOf('en'), '', '20261231T235959Z')).toBe(
      'Until January 1, 2027',
    );
    expect(formatUntilLocalized(textsOf('en'), null, '20261231T235959')).toBe(
      'Until December 31, 2026',
    );
    // Los Angeles is eight hours behind in January: 03:00Z is 19:00 on December 31. Empty, null
    // and undefined zones all mean the local one.
    LocalZone.setId('America/Los_Angeles');
    expect(formatUntilLocalized(textsOf('en'), undefined, '20270101T030000Z')).toBe(
      'Until December 31, 2026',
    );
  });

  it.each([
    ['de', 'Bis 2026-13-01'],
    ['en', 'Until 2026-13-01'],
    ['es', 'Hasta 2026-13-01'],
    ['fr', 'Jusqu’à 2026-13-01'],
    ['it', 'Al 2026-13-01'],
    ['ja', 'まで 2026-13-01'],
    ['ko', '까지 2026-13-01'],
    ['pt', 'Até 2026-13-01'],
    ['ru', 'До 2026-13-01'],
    ['zh', '直到 2026-13-01'],
  ])('%s falls back to the bare word and the raw value', (locale, text) => {
    // The fallback has its own wording, not the dated phrase cut short: German `Bis zum` becomes
    // `Bis`, and French `Jusqu’à` is spelled with a curly apostrophe where the dated phrase has a
    // straight one.
    expect(formatUntilLocalized(textsOf(locale), 'UTC', '2026-13-01')).toBe(text);
  });

  it('empty or absent UNTIL values give the empty text', () => {
    // Not even the bare word is left, so a rule with an empty UNTIL shows no until phrase.
    expect(formatUntilLocalized(textsOf('en'), 'UTC', '')).toBe('');
    expect(formatUntilLocalized(textsOf('en'), 'UTC', null)).toBe('');
  });
});

describe('debug log', () => {
  it('writes the English and Chinese input and result', () => {
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    phrase('FREQ=DAILY', 'en');
    phrase('FREQ=DAILY', 'zh');
    // The whole list is compared, so order and number of lines count: input before result, with a
    // label only in Chinese. Any further log line on these paths would fail here.
    expect(lines).toEqual([
      'FREQ=DAILY',
      'Repeats every day',
      'rrule input: FREQ=DAILY',
      'rrule result: 每天',
    ]);
  });
});
