import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { calendarDays, showWeeklyCalendarPicker, startOfWeek } from './weekly_calendar_picker.tsx';

afterEach(resetUi);

const day = (text: string) => Temporal.PlainDate.from(text);

describe('week arithmetic', () => {
  it.each([
    ['2026-03-01', 1, '2026-02-23'],
    ['2026-03-01', 0, '2026-03-01'],
    ['2026-01-01', 6, '2025-12-27'],
    ['2024-03-01', 1, '2024-02-26'],
    ['2026-03-29', 3, '2026-03-25'],
  ])('the week of %s starting on weekday %i begins %s', (date, weekStart, expected) => {
    expect(startOfWeek(day(date), weekStart).toString()).toBe(`${expected}T00:00:00`);
  });

  it('the first day always falls on the week start and at most six days before', () => {
    for (let weekStart = 0; weekStart < 7; weekStart++) {
      for (
        let d = day('2025-12-20');
        Temporal.PlainDate.compare(d, day('2026-01-12')) < 0;
        d = d.add({ days: 1 })
      ) {
        const start = startOfWeek(d, weekStart).toPlainDate();
        expect(start.dayOfWeek % 7).toBe(weekStart);
        expect(d.since(start).days).toBeGreaterThanOrEqual(0);
        expect(d.since(start).days).toBeLessThan(7);
      }
    }
  });

  it.each([
    ['2026-02-01', 0, 28, '2026-02-01', '2026-02-28'],
    ['2026-02-01', 1, 35, '2026-01-26', '2026-03-01'],
    ['2026-08-01', 0, 42, '2026-07-26', '2026-09-05'],
  ])(
    'month %s with week start %i shows %i days from %s to %s',
    (month, weekStart, count, first, last) => {
      const days = calendarDays(day(month), weekStart);
      expect(days).toHaveLength(count);
      expect(days[0]!.toString()).toBe(first);
      expect(days.at(-1)!.toString()).toBe(last);
    },
  );
});

function open(date: string, weekStartIndex: number) {
  const { navigator } = renderNavigator(() => [pageOf(<p>page</p>, '/tab')]);
  const onSelected = vi.fn<(start: Temporal.PlainDateTime) => void>();
  // How many routes were open when the week was reported: the dialog must be gone by then.
  const dialogOpen: number[] = [];
  onSelected.mockImplementation(() => dialogOpen.push(navigator.routes.length));
  const closed = nav(() =>
    showWeeklyCalendarPicker({ date: day(date), weekStartIndex, onSelected }),
  );
  return { onSelected, dialogOpen, closed };
}

const title = () => screen.getByTestId('week-picker-title').textContent;
const cell = (date: string) => {
  const el = document.querySelector(`[data-date="${date}"]`);
  if (!el) throw new Error(`no cell ${date}`);
  return el as HTMLElement;
};
const chosen = () =>
  [...document.querySelectorAll('[data-chosen="true"]')].map((el) => el.getAttribute('data-date'));
const grey = () =>
  [...document.querySelectorAll('[data-other-month="true"]')].map((el) =>
    el.getAttribute('data-date'),
  );

describe('WeeklyCalendarPicker', () => {
  it('with Monday weeks, a Sunday picks the week that began six days earlier, after the dialog closed', async () => {
    const { onSelected, dialogOpen, closed } = open('2026-03-01', 1);
    expect(title()).toBe('March 2026');
    expect(screen.getAllByTestId('week-picker-weekday').map((el) => el.textContent)).toEqual([
      'Mo',
      'Tu',
      'We',
      'Th',
      'Fr',
      'Sa',
      'Su',
    ]);
    expect(chosen()).toEqual([
      '2026-02-23',
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
    ]);
    act(() => cell('2026-03-01').click());
    await closed;
    expect(onSelected).toHaveBeenCalledOnce();
    expect(onSelected.mock.calls[0]![0].toString()).toBe('2026-02-23T00:00:00');
    expect(dialogOpen).toEqual([1]);
  });

  it('with Sunday weeks February 2026 is four whole rows, none grey, and the Sunday is its own week start', async () => {
    const { onSelected, closed } = open('2026-02-11', 0);
    expect(screen.getAllByTestId('week-picker-weekday')[0]!.textContent).toBe('Su');
    expect(screen.getAllByTestId('week-picker-day')).toHaveLength(28);
    expect(grey()).toEqual([]);
    expect(chosen()[0]).toBe('2026-02-08');
    act(() => cell('2026-02-01').click());
    await closed;
    expect(onSelected.mock.calls[0]![0].toString()).toBe('2026-02-01T00:00:00');
  });

  it('with Monday weeks February 2026 greys the six January days and 1 March', () => {
    open('2026-02-11', 1);
    expect(screen.getAllByTestId('week-picker-day')).toHaveLength(35);
    expect(grey()).toEqual([
      '2026-01-26',
      '2026-01-27',
      '2026-01-28',
      '2026-01-29',
      '2026-01-30',
      '2026-01-31',
      '2026-03-01',
    ]);
  });

  it('pages across the year end and keeps the band on the chosen week in both months', () => {
    open('2026-01-01', 0);
    expect(chosen()).toEqual([
      '2025-12-28',
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
    ]);
    fireEvent.click(screen.getByTestId('week-picker-prev'));
    expect(title()).toBe('December 2025');
    expect(chosen()).toEqual([
      '2025-12-28',
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
    ]);
    fireEvent.click(screen.getByTestId('week-picker-next'));
    fireEvent.click(screen.getByTestId('week-picker-next'));
    expect(title()).toBe('February 2026');
    expect(chosen()).toEqual([]);
  });

  it('a grey day of the previous month chooses its week, wholly in that month', async () => {
    const { onSelected, closed } = open('2026-04-15', 1);
    expect(cell('2026-03-30').getAttribute('data-other-month')).toBe('true');
    act(() => cell('2026-03-30').click());
    await closed;
    expect(onSelected.mock.calls[0]![0].toString()).toBe('2026-03-30T00:00:00');
  });

  it('a dismissed dialog reports nothing', async () => {
    const { onSelected, closed } = open('2026-04-15', 1);
    const backdrop = document.querySelector('.MuiBackdrop-root');
    act(() => (backdrop as HTMLElement).click());
    await closed;
    expect(onSelected).not.toHaveBeenCalled();
  });
});
