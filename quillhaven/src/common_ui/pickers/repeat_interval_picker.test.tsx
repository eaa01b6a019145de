/*
 * Checks the count field and the unit wheel of the repeat picker, both separately and through the
 * values they report together. Each rendering test starts from an interval, drives the field or
 * wheel with events, and compares the reports collected by a mock with the expected sequence. The
 * sequences are compared in full where an extra or missing report would matter. The text parsing
 * is also tested directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RepeatInterval } from '@tovalen/core/utils/repeat_interval';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { lookupAppLocalizations } from '@tovalen/l10n';
import { AppLocalizationsScope } from '#/l10n/app_localizations_scope.tsx';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { readRepeatCount, RepeatIntervalPicker } from './repeat_interval_picker.tsx';

afterEach(resetUi);

const en = lookupAppLocalizations({ languageCode: 'en' });
const eventUnits = RepeatUnit.values;

function renderPicker(initial: RepeatInterval, units: readonly RepeatUnit[] = eventUnits) {
  const onChanged = vi.fn<(value: RepeatInterval) => void>();
  render(
    <AppLocalizationsScope texts={en}>
      <RepeatIntervalPicker
        initialValue={initial}
        onChanged={onChanged}
        backgroundColor="#EFEFEF"
        units={units}
      />
    </AppLocalizationsScope>,
  );
  // A function, so each call reads the reports made so far. It uses the unit's own name rather
  // than the translated label, giving "3 week" even where the wheel shows "Weeks".
  const reports = () => onChanged.mock.calls.map(([v]) => `${v.interval} ${v.unit.name}`);
  return { onChanged, reports };
}

const input = () => screen.getByTestId<HTMLInputElement>('repeat-number-input');
/**
 * Replaces the whole text in one event instead of adding a key. Setting a value this way is not
 * held back by `maxLength`, so a five-digit text does reach the picker's own check.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * Matches entries whether the attribute is true or false, so this lists the whole wheel, while
 * `chosen` keeps only the marked entries.
 */
const labels = () =>
  [...screen.getByTestId('repeat-unit-wheel').querySelectorAll('[data-chosen]')].map(
    (e) => e.textContent,
  );
const chosen = () =>
  [...screen.getByTestId('repeat-unit-wheel').querySelectorAll('[data-chosen="true"]')].map(
    (e) => e.textContent,
  );

describe('repeat count field', () => {
  // Two kinds of "nothing" are told apart: `{ count: null }` is an acceptable empty field, while a
  // bare `null` means the text is refused. Zero still reads as a count here, although the field
  // later marks it as out of bounds.
  it.each([
    ['3', { count: 3 }],
    ['007', { count: 7 }],
    ['0', { count: 0 }],
    ['9999', { count: 9999 }],
    ['', { count: null }],
    ['12345', null],
    ['1a', null],
    ['-1', null],
    ['2.5', null],
  ])('%j reads as %o', (text, read) => {
    expect(readRepeatCount(text)).toEqual(read);
  });

  it('opens with 3 weeks on the week entry and selects the whole count on focus', async () => {
    renderPicker(new RepeatInterval(3, RepeatUnit.week));
    expect(input().value).toBe('3');
    expect(screen.getByTestId('repeat-unit-wheel').getAttribute('aria-valuetext')).toBe('Weeks');
    expect(chosen()).toEqual(['Weeks']);
    act(() => input().focus());
    // The selection is made some time after the focus event, hence the wait; 0 to 1 covers the
    // single character "3".
    await waitFor(() => expect([input().selectionStart, input().selectionEnd]).toEqual([0, 1]));
  });

  it('keeps the digits typed before the late select after focus runs (a busy phone)', async () => {
    // Fake timers hold back the select that follows focus until the digit has been entered.
    vi.useFakeTimers();
    try {
      renderPicker(new RepeatInterval(1, RepeatUnit.week));
      act(() => input().focus());
      // The first digit (the same as the count shown) lands before the focus's timer has run.
      act(() => {
        // The field already holds "1", so React sees no new value and raises no change for the
        // next event; the key press is what shows that typing has begun.
        fireEvent.keyDown(input(), { key: '1' });
        fireEvent.change(input(), { target: { value: '1' } });
        input().setSelectionRange(1, 1);
      });
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      // The caret stays behind the digit. A late select would give 0 to 1, and the next digit
      // typed would replace the first.
      expect([input().selectionStart, input().selectionEnd]).toEqual([1, 1]);
    } finally {
      // Restored even when an assertion fails, because other tests here wait on real timers.
      vi.useRealTimers();
    }
  });

  it('replacing 1 by 3 reports 3 weeks in plural; emptying reports nothing and hints the count', () => {
    const { reports } = renderPicker(new RepeatInterval(1, RepeatUnit.week));
    expect(labels()).toEqual(['Day', 'Week', 'Month', 'Year']);
    type('3');
    expect(reports()).toEqual(['3 week']);
    expect(labels()).toEqual(['Days', 'Weeks', 'Months', 'Years']);
    type('');
    // The list has not grown: an empty field leaves 3 in effect, which the placeholder then shows.
    expect(reports()).toEqual(['3 week']);
    expect(input().value).toBe('');
    expect(input().placeholder).toBe('3');
  });

  it('keeps 0 as typed with the bounds shown, reporting nothing, and the count in effect on blur', () => {
    const { reports } = renderPicker(new RepeatInterval(2, RepeatUnit.day));
    type('0');
    expect(input().value).toBe('0');
    expect(screen.getByTestId('repeat-number-bounds').textContent).toBe('1–9999');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    expect(input().getAttribute('aria-describedby')).toBe(
      screen.getByTestId('repeat-number-bounds').id,
    );
    expect(reports()).toEqual([]);
    // Leaving the field drops the unusable 0 and puts back 2, the last count that was in effect.
    fireEvent.blur(input());
    expect(input().value).toBe('2');
    expect(screen.queryByTestId('repeat-number-bounds')).toBeNull();
  });

  it('keeps what was typed and refuses letters and a fifth digit', () => {
    const { reports } = renderPicker(new RepeatInterval(2, RepeatUnit.day));
    type('007');
    expect(input().value).toBe('007');
    type('1234');
    type('12345');
    type('12a4');
    expect(input().value).toBe('1234');
    // "007" is reported as 7 while the field keeps its zeros. "12345" and "12a4" add no report and
    // leave "1234" standing.
    expect(reports()).toEqual(['7 day', '1234 day']);
    expect(input().maxLength).toBe(4);
    expect(screen.queryByTestId('repeat-number-bounds')).toBeNull();
  });
});

describe('repeat unit wheel', () => {
  it('offers only day and week to the task editors', () => {
    renderPicker(new RepeatInterval(1, RepeatUnit.day), [RepeatUnit.day, RepeatUnit.week]);
    expect(labels()).toEqual(['Day', 'Week']);
  });

  it('a tap on the third entry reports the passed unit and ends on the tapped one', async () => {
    const { reports } = renderPicker(new RepeatInterval(2, RepeatUnit.day));
    act(() => screen.getByTestId('repeat-unit-month').click());
    expect(reports()).toEqual(['2 month']);
    await waitFor(() =>
      expect(screen.getByTestId('repeat-unit-wheel').getAttribute('aria-valuetext')).toBe('Months'),
    );
    await waitFor(() => expect(reports().at(-1)).toBe('2 month'));
    // The tap reports month at once; the wheel then turns from day to month, reporting week on the
    // way and month again on arrival.
    expect(reports()).toEqual(['2 month', '2 week', '2 month']);
    expect(chosen()).toEqual(['Months']);
  });

  it('turning the wheel by hand reports each unit it comes to', () => {
    const { reports } = renderPicker(new RepeatInterval(4, RepeatUnit.year));
    const wheel = screen.getByTestId('repeat-unit-wheel');
    // Year is the last entry, so two steps left pass month and reach week, and one step right
    // returns to month. Each key reports immediately, so no waiting is needed.
    fireEvent.keyDown(wheel, { key: 'ArrowLeft' });
    fireEvent.keyDown(wheel, { key: 'ArrowLeft' });
    fireEvent.keyDown(wheel, { key: 'ArrowRight' });
    expect(reports()).toEqual(['4 month', '4 week', '4 month']);
  });

  it('a unit that is not offered keeps in effect with no entry chosen', () => {
    const { reports } = renderPicker(new RepeatInterval(2, RepeatUnit.month), [
      RepeatUnit.day,
      RepeatUnit.week,
    ]);
    // Month is missing from the wheel, so nothing is marked, yet a new count is still reported in
    // months. Only tapping an offered entry replaces the unit, and the count of 5 carries over.
    expect(chosen()).toEqual([]);
    type('5');
    expect(reports()).toEqual(['5 month']);
    act(() => screen.getByTestId('repeat-unit-day').click());
    expect(reports().at(-1)).toBe('5 day');
  });
});
