import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { WeekdayDropdown } from './weekday_dropdown.tsx';

afterEach(resetUi);

describe('choice list', () => {
  const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

  function renderDropdown(initialIndex: number) {
    const onChanged = vi.fn<(index: number) => void>();
    render(
      <WeekdayDropdown
        testId="dropdown"
        title="Start week on"
        items={days}
        initialIndex={initialIndex}
        onChanged={onChanged}
        backgroundColor="#EFEFEF"
      />,
    );
    return onChanged;
  }

  const header = () => screen.getByTestId('weekday-dropdown-header');

  it('opens to seven rows with the current one marked, and a choice closes it', () => {
    const onChanged = renderDropdown(1);
    expect(screen.getByTestId('weekday-dropdown-value').textContent).toBe('Monday');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    act(() => header().click());
    const rows = screen.getAllByTestId(/^weekday-dropdown-option-/);
    expect(rows).toHaveLength(7);
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(
      days.map((_, i) => String(i === 1)),
    );
    act(() => rows[5]!.click());
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(5);
    expect(screen.getByTestId('weekday-dropdown-value').textContent).toBe('Friday');
    expect(screen.getByTestId('dropdown').getAttribute('data-expanded')).toBe('false');
  });

  it('choosing the current entry closes the list and reports it again; the radio counts too', () => {
    const onChanged = renderDropdown(0);
    act(() => header().click());
    act(() => screen.getByTestId('weekday-dropdown-option-0').click());
    act(() => header().click());
    act(() => screen.getByRole('radio', { name: 'Saturday' }).click());
    expect(onChanged.mock.calls).toEqual([[0], [6]]);
    act(() => header().click());
    act(() => header().click());
    expect(screen.getByTestId('dropdown').getAttribute('data-expanded')).toBe('false');
  });
});
