/*
 * Renders one small screen section in ten languages and compares its caption, repeat rule,
 * reminder and button with exact expected lines. Each row looks up its texts by language code and
 * gives them straight to the scope, so the shared holder is neither set nor reset here. A last
 * test compares the list of offered languages with the same ten codes, so that adding one makes a
 * test fail.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations, supportedLanguageCodes } from '@tovalen/l10n';
import { RruleToTextUtils } from '../utils/rrule_to_text_utils.ts';
import { AppLocalizationsScope, useL10n } from './app_localizations_scope.tsx';

// One piece of a view screen, as the event view shows a repeating event: its caption, the rule
// read as a line, a reminder and a button, all from the texts of the scope it stands in.
function RepeatSummary({ rrule }: { rrule: string }) {
  // The locale name and the texts passed to the rule reader come from this one object, so both
  // belong to the same language.
  const l10n = useL10n();
  return (
    <section>
      <h2>{l10n.repeats}</h2>
      <p data-testid="rule">
        {RruleToTextUtils.rruleToHumanWithLocale(rrule, l10n.localeName, 'UTC', l10n)}
      </p>
      <p data-testid="reminder">{l10n.reminderAllDayWeeksBefore('09:00', 2)}</p>
      <button type="button">{l10n.cancel}</button>
    </section>
  );
}

// Each row renders the same test ids; without unmounting, the next row's getByTestId would find
// two matches and throw.
afterEach(cleanup);

describe('a screen in each of the ten languages', () => {
  // UNTIL is noon UTC on 31 December 2026, and the rule is read with 'UTC' rather than the
  // machine's own zone, so the expected day is the same wherever the test runs.
  const rule = 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20261231T120000Z';
  it.each([
    [
      'de',
      'Wiederholen',
      'Wöchentlich am Montag und Mittwoch, Bis zum 31. Dezember 2026',
      '2 Wochen vorher (09:00)',
      'Abbrechen',
    ],
    [
      'en',
      'Repeats',
      'Repeats every week on Monday, Wednesday, Until December 31, 2026',
      '2 weeks before (09:00)',
      'Cancel',
    ],
    [
      'es',
      'Repetir',
      'Semanalmente los lunes y miércoles, Hasta el 31 de diciembre de 2026',
      '2 semanas antes (09:00)',
      'Cancelar',
    ],
    [
      'fr',
      'Répétition',
      "Chaque semaine le lundi et le mercredi, Jusqu'au 31 décembre 2026",
      '2 semaines avant (09:00)',
      'Annuler',
    ],
    [
      'it',
      'Ripeti',
      'Ogni settimana di lunedì e mercoledì, Fino al 31 dicembre 2026',
      '2 settimane prima (09:00)',
      'Annulla',
    ],
    [
      'ja',
      '繰り返し',
      '毎週の月曜日、水曜日（2026年12月31日 まで）',
      '2 週間前 (09:00)',
      'キャンセル',
    ],
    ['ko', '반복', '매주 월요일, 수요일 (2026년 12월 31일 까지)', '일정 2주 전 (09:00)', '취소'],
    [
      'pt',
      'Repetir',
      'Semanalmente: segunda-feira e quarta-feira, Até 31 de dezembro de 2026',
      '2 semanas antes (09:00)',
      'Cancelar',
    ],
    [
      'ru',
      'Повтор',
      'Еженедельно по понедельникам и средам, До 31 декабря 2026 г.',
      'За 2 нед. до начала (09:00)',
      'Отмена',
    ],
    ['zh', '重复', '每周的周一和周三，直到 2026年12月31日', '日程前 2 周 (09:00)', '取消'],
  ])('%s', (languageCode, caption, line, reminder, button) => {
    // Every row uses the same rule, so the differences between the expected lines come from the
    // language alone.
    render(
      <AppLocalizationsScope texts={lookupAppLocalizations({ languageCode })}>
        <RepeatSummary rrule={rule} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe(caption);
    expect(screen.getByTestId('rule').textContent).toBe(line);
    // The arguments '09:00' and 2 give "2 weeks before (09:00)" in English; the other languages
    // place the same two values in their own order.
    expect(screen.getByTestId('reminder').textContent).toBe(reminder);
    expect(screen.getByRole('button').textContent).toBe(button);
  });

  it('covers every language the app offers', () => {
    // Sorting a copy leaves the shared list untouched and makes the order in which it declares the
    // codes irrelevant.
    expect([...supportedLanguageCodes].sort()).toEqual([
      'de',
      'en',
      'es',
      'fr',
      'it',
      'ja',
      'ko',
      'pt',
      'ru',
      'zh',
    ]);
  });
});
