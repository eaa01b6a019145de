/*
 * Checks the reward cards through the whole RewardsListCard, and the animated progress bar on its
 * own. renderRewards mounts the list for one member and writes the callbacks as text into one
 * array, so a test can compare what was called and in which order. Fake timers are on in each
 * test, so timed changes move on only when settle advances the clock.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import { installTestApp } from '#/test_support/render_app.tsx';
import { ProgressBackground } from '../display/progress_background.tsx';
import { RewardsListCard } from './rewards_list_card.tsx';

/**
 * Handed to the cards as a prop, so the expected texts do not depend on the real date.
 */
const today = '2026-12-17';
/**
 * The colour's channels are 51, 182 and 121, which the member colour test looks for. The name is
 * in lower case so that the avatar's "M" shows the letter was raised.
 */
const member = (stars: number) =>
  new FamilyMemberModel({
    id: 'm1',
    familyId: 'f',
    role: 'member',
    name: 'mia',
    colorIndex: 0xff33b679,
    stars,
  });
/**
 * The given fields are spread last and win over the defaults. No exchangeDate is set here, so the
 * tests of open rewards rely on the model's own default counting as not redeemed.
 */
const reward = (fields: Partial<RewardsModel>) =>
  new RewardsModel({
    id: 'r1',
    familyId: 'f',
    memberId: 'm1',
    title: 'Ice cream',
    description: 'Two scoops',
    emoji: '🍦',
    ...fields,
  });

/**
 * The returned array is live: calls made after rendering still appear in it. The map's key has to
 * equal the member's id "m1", or the list would show its empty state.
 */
function renderRewards(balance: number, rewards: RewardsModel[]) {
  const calls: string[] = [];
  render(
    <RewardsListCard
      member={member(balance)}
      rewardsByMember={new Map([['m1', rewards]])}
      todayText={today}
      emptyEmoji="🎈"
      onRewardTap={(r) => void calls.push(`open ${r.id}`)}
      onRedeem={(d, r) =>
        void calls.push(`redeem ${r.id} @${d.globalPosition.x},${d.globalPosition.y}`)
      }
    />,
  );
  return calls;
}

/**
 * Sends the three events a browser sends for one tap, so that the strip's gesture and the card's
 * click handler both get their chance to react. The coordinates go on the pointer events only, so
 * a reported position must come from those.
 */
function tap(el: HTMLElement, x = 10, y = 20): void {
  fireEvent.pointerDown(el, { button: 0, clientX: x, clientY: y });
  fireEvent.pointerUp(el, { button: 0, clientX: x, clientY: y });
  fireEvent.click(el);
}

/**
 * The default of 1000 ms outlasts the bar's growth of 600 ms. The act wrapper flushes the state
 * updates caused by timers before the test reads the page.
 */
function settle(ms = 1000): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Has to come before the first render, so that timers set by the components are already the fake
  // ones.
  vi.useFakeTimers();
  installTestApp();
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so effects clean up with the same timer
  // functions they started with.
  cleanup();
  vi.useRealTimers();
});

describe('RewardCard strip', () => {
  // Balances of 10 and 9 against a cost of 10 pin both sides of the limit, and the zero row shows
  // that a free reward needs no points.
  it.each([
    ['points equal to the cost', 10, 10, 'reward-redeem', '10   Redeem'],
    ['more points than the cost', 50, 10, 'reward-redeem', '10   Redeem'],
    ['a reward that costs nothing', 0, 0, 'reward-redeem', '0   Redeem'],
    ['one point short', 9, 10, 'reward-progress', '10   keep going! 1 left'],
    ['far from the cost', 2, 40, 'reward-progress', '40   keep going! 38 left'],
  ])('with %s', (_name, balance, cost, strip, text) => {
    renderRewards(balance, [reward({ stars: cost })]);
    const el = screen.getByTestId(strip);
    expect(within(el).getByTestId('reward-strip-text').textContent).toBe(text);
  });

  it('fills the progress bar to the share of the cost already earned', () => {
    renderRewards(9, [reward({ stars: 12 })]);
    // The bar grows from 0, so its value is read only after the animation has ended: 9 / 12 =
    // 0.75.
    settle();
    const bar = within(screen.getByTestId('reward-progress')).getByTestId('progress-background');
    expect(Number(bar.dataset.value)).toBeCloseTo(0.75);
  });

  it('redeems on a completed tap of the strip and opens the reward on a tap elsewhere', () => {
    const calls = renderRewards(10, [reward({ stars: 10 })]);
    // This tap must stay within the strip. If its click reached the card, an extra "open r1" would
    // stand between the two expected calls.
    tap(screen.getByTestId('reward-redeem'), 30, 400);
    tap(screen.getByTestId('reward-title'));
    expect(calls).toEqual(['redeem r1 @30,400', 'open r1']);
  });

  it('neither redeems nor opens on a tap on the progress bar of an unaffordable reward', () => {
    const calls = renderRewards(3, [reward({ stars: 10 })]);
    tap(screen.getByTestId('reward-progress'));
    expect(calls).toEqual([]);
  });

  it('does not redeem when the touch turns into a scroll', () => {
    const calls = renderRewards(10, [reward({ stars: 10 })]);
    const strip = screen.getByTestId('reward-redeem');
    // Browsers send pointercancel when they take a touch over for scrolling. The later pointerup
    // must not complete the tap, and no click is fired, since none follows a scroll.
    fireEvent.pointerDown(strip, { button: 0, clientX: 30, clientY: 400 });
    fireEvent.pointerCancel(strip);
    fireEvent.pointerUp(strip, { button: 0, clientX: 30, clientY: 300 });
    expect(calls).toEqual([]);
  });
});

describe('redeemed rewards', () => {
  // The balance of 100 would easily cover the cost of 5, so the missing redeem strip proves that
  // the stored date is tested before the points.
  it.each([
    ['today', today, 'Redeemed today'],
    ['on another day', '2026-03-05', 'Redeemed on Mar 5, 2026'],
    ['on a stored date that does not read', 'last summer', 'Redeemed on last summer'],
  ])('tells a reward redeemed %s', (_name, exchangeDate, text) => {
    renderRewards(100, [reward({ stars: 5, exchangeDate })]);
    expect(screen.getByTestId('reward-redeemed-date').textContent).toBe(text);
    expect(screen.queryByTestId('reward-redeem')).toBeNull();
  });

  it('greys the card whatever the member colour, dims its texts, and opens it from the date strip', () => {
    const calls = renderRewards(100, [reward({ stars: 5, exchangeDate: today })]);
    const card = screen.getByTestId('reward-card');
    // Matches the grey's three channels only and leaves the opacity open.
    expect(card.style.background).toContain('158, 158, 158');
    expect(screen.getByTestId('reward-title').style.color).toBe('rgba(0, 0, 0, 0.54)');
    expect(screen.getByTestId('reward-emoji').style.opacity).toBe('0.5');
    // The date strip has no gesture, so the click bubbles to the card; "open r1" as the sole entry
    // also rules out a redeem call.
    tap(screen.getByTestId('reward-redeemed-date'));
    expect(calls).toEqual(['open r1']);
  });

  it('colours an open reward with the member colour', () => {
    renderRewards(1, [reward({ stars: 5 })]);
    expect(screen.getByTestId('reward-card').style.background).toContain('51, 182, 121');
    expect(screen.getByTestId('reward-title').style.color).toBe('rgb(0, 0, 0)');
  });
});

describe('RewardsListCard', () => {
  it('shows the member letter, name and points over the rewards in list order', () => {
    // The ids run against the alphabet, so sorting inside the card would be noticed. The second
    // reward has no emoji, which is why only one emoji element is expected below.
    renderRewards(12, [
      reward({ id: 'b', title: 'B' }),
      reward({ id: 'a', title: 'A', emoji: '' }),
    ]);
    expect(screen.getByTestId('rewards-member-avatar').textContent).toBe('M');
    expect(screen.getByTestId('rewards-member-name').textContent).toBe('mia');
    expect(screen.getByTestId('rewards-member-points').textContent).toBe('12');
    expect(screen.getAllByTestId('reward-card').map((c) => c.dataset.rewardId)).toEqual(['b', 'a']);
    expect(screen.getAllByTestId('reward-emoji')).toHaveLength(1);
    // The switch key joins the ids in the order shown, so a reorder changes it as well as an added
    // or removed reward.
    expect(screen.getByTestId('size-switcher').dataset.switchKey).toBe('b,a');
  });

  it('shows the empty state with the emoji handed in for a member without rewards', () => {
    // The empty map has no entry for the member, which must look the same as an empty list.
    render(
      <RewardsListCard
        member={member(0)}
        rewardsByMember={new Map()}
        todayText={today}
        emptyEmoji="🎈"
        onRewardTap={() => undefined}
        onRedeem={() => undefined}
      />,
    );
    expect(screen.getByTestId('rewards-empty').textContent).toBe('🎈No reward yet!keep going!');
    expect(screen.queryByTestId('reward-card')).toBeNull();
  });
});

describe('ProgressBackground', () => {
  const bar = (progress: number) => (
    <ProgressBackground progress={progress} trackColor="#ccc" fillColor="#333" borderRadius={20} />
  );

  // Values outside 0 to 1 end at the nearer limit and NaN counts as 0. The right corners are
  // rounded only on a full bar; below that the fill ends in a straight edge.
  it.each([
    [1.5, '100%', '20px'],
    [1, '100%', '20px'],
    [0.4, '40%', '20px 0 0 20px'],
    [-0.2, '0%', '20px 0 0 20px'],
    [Number.NaN, '0%', '20px 0 0 20px'],
  ])('with progress %s fills %s with corners %s', (progress, width, corners) => {
    render(bar(progress));
    settle();
    const fill = screen.getByTestId('progress-fill');
    expect(fill.style.width).toBe(width);
    expect(fill.style.borderRadius).toBe(corners);
  });

  it('grows from 0 over 600 ms along an ease-out curve, then moves on from where it stands', () => {
    const { rerender } = render(bar(1));
    const value = () => Number(screen.getByTestId('progress-background').dataset.value);
    expect(value()).toBe(0);
    settle(300);
    // Ease-out: past the straight line at half time, not there yet.
    expect(value()).toBeGreaterThan(0.6);
    expect(value()).toBeLessThan(1);
    expect(screen.getByTestId('progress-fill').style.borderRadius).toBe('20px 0 0 20px');
    // Together with the first 300 ms this makes 700 ms, past the 600 ms the growth takes.
    settle(400);
    expect(value()).toBe(1);
    // The bar stands at 1 and now heads for 0.5. A value strictly between them after 50 ms shows
    // that it neither jumps to the target nor starts again from 0.
    rerender(bar(0.5));
    settle(50);
    expect(value()).toBeLessThan(1);
    expect(value()).toBeGreaterThan(0.5);
    settle(700);
    expect(value()).toBe(0.5);
  });
});
