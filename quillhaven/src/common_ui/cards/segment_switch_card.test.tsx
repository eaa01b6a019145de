/*
 * Drives a card of two pages through its badges, title taps and swipes, and reads the outcome from
 * attributes, styles and spies. It runs on real timers, so the tests really wait for the scripted
 * scroll and for the quiet spell after a swipe.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import TabUnselectedOutlinedIcon from '@mui/icons-material/TabUnselectedOutlined';
import { SegmentSwitchCard } from './segment_switch_card.tsx';

afterEach(cleanup);

/**
 * Mounts the card with spies for its three callbacks. "Message Board" has index 1, the page on
 * which the actions are awake.
 */
function start(badges: ReadonlyMap<number, number>) {
  const onPageChanged = vi.fn<(i: number) => void>();
  const first = vi.fn();
  const second = vi.fn();
  render(
    <SegmentSwitchCard
      height={223}
      tabs={['Today', 'Message Board']}
      pages={[<p key="a">events</p>, <p key="b">messages</p>]}
      badgeCounts={badges}
      firstActionIcon={TabUnselectedOutlinedIcon}
      onFirstAction={first}
      secondActionIcon={EditNoteOutlinedIcon}
      onSecondAction={second}
      onPageChanged={onPageChanged}
    />,
  );
  return { onPageChanged, first, second };
}

const card = () => screen.getByTestId('segment-switch-card');
const action = (n: 1 | 2) => screen.getByTestId(`segment-action-${n}`);

describe('SegmentSwitchCard', () => {
  // A stored 0 and a missing index both show no badge; the expected texts follow the order of the
  // titles.
  it.each([
    [
      new Map([
        [0, 0],
        [1, 3],
      ]),
      ['3'],
    ],
    [new Map([[1, 0]]), []],
    [new Map<number, number>(), []],
    [
      new Map([
        [0, 2],
        [1, 12],
      ]),
      ['2', '12'],
    ],
  ])('badges %j show %j', (badges, shown) => {
    start(badges);
    expect(screen.queryAllByTestId('segment-badge').map((b) => b.textContent)).toEqual(shown);
  });

  it('a tap on the second title moves there, reports it first, and wakes the two actions', async () => {
    const { onPageChanged, first, second } = start(new Map());
    // The inline visibility has to be empty, so the hidden state must come from a style rule;
    // otherwise the expression is false and the comparison fails.
    expect(action(1).style.visibility === '' && getComputedStyle(action(1)).visibility).toBe(
      'hidden',
    );
    // A click fired by script ignores visibility and pointer-events, so this shows that the
    // sleeping button has no handler at all.
    fireEvent.click(action(1));
    expect(first).not.toHaveBeenCalled();

    fireEvent.click(screen.getAllByTestId('segment-tab')[1]!);
    await waitFor(() => expect(onPageChanged).toHaveBeenCalledWith(1));
    expect(card().getAttribute('data-current')).toBe('1');
    expect(screen.getByTestId('segment-indicator').style.transform).toBe('translateX(100%)');
    expect(getComputedStyle(action(1)).visibility).toBe('visible');
    fireEvent.click(action(1));
    fireEvent.click(action(2));
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });

  it('a swipe that comes to rest on a page reports it once; back on the first page the actions sleep again', async () => {
    const { onPageChanged } = start(new Map());
    const pager = screen.getByTestId('segment-pages');
    // Sets the page width the card divides by: 310 / 300 and 290 / 300 both round to page 1, and 0
    // gives page 0.
    Object.defineProperty(pager, 'clientWidth', { value: 300 });
    const swipeTo = async (left: number) => {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
      // Waits longer than the 120 ms after which the card takes a swipe as finished.
      await act(() => new Promise((r) => setTimeout(r, 200)));
    };
    await swipeTo(310);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
    // Comes to rest on the page that is already current, so no second report may follow.
    await swipeTo(290);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
    await swipeTo(0);
    expect(onPageChanged.mock.calls).toEqual([[1], [0]]);
    expect(getComputedStyle(action(2)).visibility).toBe('hidden');
  });
});
