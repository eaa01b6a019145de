/*
 * Checks the date picker at two levels: monthCells as plain date arithmetic, then the whole dialog
 * opened through the navigator on top of one page. The dialog tests find days by their data-date
 * attribute, tap them, and await the promise from the opening call to know that the dialog has
 * closed. Week start and clock are shared by the whole module, so tests that change them rely on
 * the cleanup after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '@tovalen/core/global_info';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { monthCells, showCustomDatePicker } from './custom_date_picker.tsx';

// The week start and the faked clock outlive a test, so both go back to their defaults here;
// otherwise a later grid would begin on another weekday.
afterEach(() => {
  resetUi();
  vi.useRealTimers();
  GlobalInfo.info.weekStart = 0;
});

const day = (text: string) => Temporal.PlainDate.from(text);

describe('monthCells', () => {
  // February 2026 begins on a Sunday: with week start 1 the lead is (0 - 1 + 7) % 7 = 6, and 28 +
  // 6 = 34 rounds up to 35 cells. August 2026 begins on a Saturday, so 6 + 31 = 37 needs six rows,
  // 42 cells. The years 2100 and 2000 cover the century rule: 28 days against 29.
  it.each([
    ['2026-02-01', 0, 0, 28],
    ['2026-02-01', 1, 6, 35],
    ['2026-08-01', 0, 6, 42],
    ['2026-08-01', 1, 5, 42],
    ['2024-02-01', 0, 4, 35],
    ['2100-02-01', 1, 0, 28],
    ['2000-02-01', 2, 0, 35],
  ])('%s with week start %i: %i leading blanks, %i cells', (month, start, lead, count) => {
    const cells = monthCells(day(month), start);
    expect(cells).toHaveLength(count);
    // The index of the first real day equals the number of blanks before it.
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    const days = cells.filter((c) => c !== null);
    expect(days.at(-1)!.toString()).toBe(
      day(month)
        .with({ day: day(month).daysInMonth })
        .toString(),
    );
    // Temporal numbers Monday to Sunday as 1 to 7; the remainder turns Sunday into 0, the
    // numbering that the week start uses.
    expect(days[0]!.dayOfWeek % 7).toBe((start + lead) % 7);
  });
});

function open(selected: string, firstDate?: string) {
  const { navigator } = renderNavigator(() => [pageOf(<p>page</p>, '/tab')]);
  const onSelected = vi.fn<(d: Temporal.PlainDate) => void>();
  // Holds the navigator's route count at the moment of each report. A 1 means that only the page
  // is left, so the dialog's route was gone before onSelected ran.
  const routesWhenReported: number[] = [];
  onSelected.mockImplementation(() => routesWhenReported.push(navigator.routes.length));
  const closed = nav(() =>
    showCustomDatePicker({
      selectedDate: day(selected),
      onSelected,
      firstDate: firstDate === undefined ? undefined : Temporal.PlainDateTime.from(firstDate),
    }),
  );
  return { onSelected, routesWhenReported, closed };
}

const title = () => screen.getByTestId('date-picker-title').textContent;
/**
 * Throws for a day outside the displayed month, so a wrong month fails with the missing date and
 * not with a null access.
 */
const cell = (date: string) => {
  const el = document.querySelector(`[data-date="${date}"]`);
  if (!el) throw new Error(`no cell ${date}`);
  return el as HTMLButtonElement;
};
const chosen = () =>
  [...document.querySelectorAll('[data-chosen="true"]')].map((el) => el.getAttribute('data-date'));
const weekdays = () => screen.getAllByTestId('date-picker-weekday').map((el) => el.textContent);

describe('CustomDatePicker', () => {
  it("opens on the chosen day's month, closes on a tap and only then reports the day", async () => {
    const { onSelected, routesWhenReported, closed } = open('2026-01-31');
    expect(title()).toBe('January 2026');
    expect(chosen()).toEqual(['2026-01-31']);
    act(() => cell('2026-01-14').click());
    await closed;
    expect(onSelected).toHaveBeenCalledOnce();
    expect(onSelected.mock.calls[0]![0].toString()).toBe('2026-01-14');
    expect(routesWhenReported).toEqual([1]);
  });

  it.each([
    [0, ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'], 0],
    [1, ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'], 6],
    [6, ['Sa', 'Su', 'Mo', 'Tu', 'We', 'Th', 'Fr'], 1],
  ])('week start %i orders the weekdays and blanks of February 2026', (start, names, blanks) => {
    GlobalInfo.info.weekStart = start;
    open('2026-02-10');
    expect(weekdays()).toEqual(names);
    // The second term is the trailing blanks. With week start 1, 28 + 6 = 34 leaves 6 over, so 1
    // more blank fills the row, 7 in all. The outer remainder turns 7 into 0 when the last row is
    // already full.
    expect(screen.queryAllByTestId('date-picker-blank')).toHaveLength(
      blanks + ((7 - ((28 + blanks) % 7)) % 7),
    );
  });

  it('with "today" as week start, the grid begins on the weekday it opened on', () => {
    // Only Date is faked; real timers keep running, so rendering and the dialog do not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-11T10:00:00Z')); // a Wednesday
    LocalZone.resetForTest();
    GlobalInfo.info.weekStart = 2;
    open('2026-03-11');
    expect(weekdays()[0]).toBe('We');
    expect(cell('2026-03-11').getAttribute('data-today')).toBe('true');
    expect(cell('2026-03-11').getAttribute('data-chosen')).toBe('true');
  });

  it('days before the first date are disabled and ignore taps; the first date itself is enabled', async () => {
    const { onSelected, closed } = open('2026-03-20', '2026-03-10T00:00:00');
    // Each day counts from its midnight, so 10 March equals the first date exactly and stays
    // enabled, while 9 March lies before it.
    expect(cell('2026-03-09').disabled).toBe(true);
    expect(cell('2026-03-10').disabled).toBe(false);
    fireEvent.click(cell('2026-03-09'));
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.getByTestId('custom-date-picker')).toBeTruthy();
    act(() => cell('2026-03-10').click());
    await closed;
    expect(onSelected.mock.calls[0]![0].toString()).toBe('2026-03-10');
  });

  it('a first date 24 hours before now leaves today as the first enabled day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-11T10:00:00Z'));
    LocalZone.resetForTest();
    // In UTC this is 10 March at 10:00. Midnight of 10 March is earlier and so disabled; midnight
    // of 11 March is later and enabled.
    const yesterdayNow = LocalZone.now().subtract({ hours: 24 }).toPlainDateTime().toString();
    open('2026-03-11', yesterdayNow);
    expect(cell('2026-03-10').disabled).toBe(true);
    expect(cell('2026-03-11').disabled).toBe(false);
  });

  it('pages across the year end both ways and marks the chosen day only in its month', () => {
    open('2026-01-05');
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(title()).toBe('December 2025');
    // The choice is kept while paging, but December's grid has no cell for 5 January: neighbouring
    // months appear as blanks, not as days.
    expect(chosen()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(chosen()).toEqual(['2026-01-05']);
    for (let i = 0; i < 12; i++)
      fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(title()).toBe('January 2027');
  });

  it('a dismissed dialog reports nothing', async () => {
    const { onSelected, closed } = open('2026-04-15');
    // A tap on the backdrop closes the route without passing through a day's click handler, the
    // one place that reports.
    act(() => (document.querySelector('.MuiBackdrop-root') as HTMLElement).click());
    await closed;
    expect(onSelected).not.toHaveBeenCalled();
  });
});
