/*
 * Tests the priority field through its rendered elements: the label, colour and dot of its face,
 * the opening and closing of the list, and the list on its own. Levels outside 0 to 5 are
 * included, since the field accepts any number.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MessagePrioritySelector,
  priorityColor,
  PriorityDropdownList,
} from './message_priority_selector.tsx';

afterEach(cleanup);

const label = () => screen.getByTestId('priority-label');
const header = () => screen.getByTestId('priority-header');
/**
 * queryAll returns an empty array instead of throwing, so a closed list can be checked by its
 * length.
 */
const rows = () => screen.queryAllByTestId('priority-row');

describe('MessagePrioritySelector', () => {
  // 7, -1 and 2.5 cover too high, negative and fractional values, which share the grey Not Set
  // face; level 0 is grey too but has its own label.
  it.each([
    [0, 'none', 'rgb(158, 158, 158)'],
    [1, 'Low', 'rgb(76, 175, 80)'],
    [2, 'Medium', 'rgb(33, 150, 243)'],
    [3, 'High', 'rgb(255, 152, 0)'],
    [4, 'Urgent', 'rgb(255, 87, 34)'],
    [5, 'Critical', 'rgb(244, 67, 54)'],
    [7, 'Not Set', 'rgb(158, 158, 158)'],
    [-1, 'Not Set', 'rgb(158, 158, 158)'],
    [2.5, 'Not Set', 'rgb(158, 158, 158)'],
  ])('level %s shows %s in %s', (level, text, color) => {
    render(<MessagePrioritySelector level={level} onChanged={() => undefined} />);
    expect(label().textContent).toBe(text);
    expect(label().style.color).toBe(color);
    expect(screen.getByTestId('priority-dot').style.background).toBe(color);
  });

  it('opens the six levels in order with the current one checked, and a pick reports and closes', async () => {
    const onChanged = vi.fn();
    render(<MessagePrioritySelector level={3} onChanged={onChanged} />);
    expect(rows()).toHaveLength(0);
    fireEvent.click(header());
    expect(rows().map((r) => r.textContent)).toEqual([
      'none',
      'Low',
      'Medium',
      'High',
      'Urgent',
      'Critical',
    ]);
    expect(rows().map((r) => r.getAttribute('data-current'))).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    expect(screen.getAllByTestId('priority-check')).toHaveLength(1);
    // The chosen level again: reported again, and the list closes.
    fireEvent.click(rows()[3]!);
    expect(onChanged.mock.calls).toEqual([[3]]);
    // The list fades out before it unmounts, so its rows are still there right after the tap and
    // the check has to wait.
    await waitFor(() => expect(rows()).toHaveLength(0));
  });

  it('a stored level outside 0 to 5 marks no row', () => {
    render(<MessagePrioritySelector level={7} onChanged={() => undefined} />);
    fireEvent.click(header());
    // An unknown level still opens the full list, so a valid one can be picked.
    expect(rows()).toHaveLength(6);
    expect(screen.queryByTestId('priority-check')).toBeNull();
  });

  it('a second tap on the face closes the list without a report', async () => {
    const onChanged = vi.fn();
    render(<MessagePrioritySelector level={1} onChanged={onChanged} />);
    fireEvent.click(header());
    fireEvent.click(header());
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('opening it while typing closes the keyboard', () => {
    render(
      <>
        <input data-testid="message-text" />
        <MessagePrioritySelector level={0} onChanged={() => undefined} />
      </>,
    );
    const input = screen.getByTestId('message-text');
    input.focus();
    // A simulated click does not move focus by itself, so the input loses it only through the
    // component's own blur.
    fireEvent.click(header());
    expect(document.activeElement).not.toBe(input);
  });
});

describe('PriorityDropdownList', () => {
  it('reports the tapped row', () => {
    const onSelect = vi.fn();
    render(<PriorityDropdownList level={0} onSelect={onSelect} />);
    fireEvent.click(rows()[5]!);
    fireEvent.click(rows()[0]!);
    expect(onSelect.mock.calls).toEqual([[5], [0]]);
  });

  it('shares the colour table with the cards', () => {
    // map also passes the index as a second argument, which priorityColor ignores. Level 6 has no
    // entry in the table and falls back to grey.
    expect([0, 1, 2, 3, 4, 5, 6].map(priorityColor)).toEqual([
      '#9E9E9E',
      '#4CAF50',
      '#2196F3',
      '#FF9800',
      '#FF5722',
      '#F44336',
      '#9E9E9E',
    ]);
  });
});
