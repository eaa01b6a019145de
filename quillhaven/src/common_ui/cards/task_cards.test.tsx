/*
 * Checks the task cards and the small member displays by rendering them into a test DOM and
 * reading texts, test ids and styles back. Most task cases go through `renderCard`, which wraps
 * `TaskListCard` in fixed defaults and returns a log of the handlers' calls. Time is fixed in two
 * ways: the day under test is a constant, and timers are fake, so animations and long presses move
 * on only when a test advances them. The 12-hour flag is shared global state, which is why it is
 * set again before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { TaskModel } from '@tovalen/core/db/models/task_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { TimeUtils } from '@tovalen/core/utils/time_utils';
import { lookupAppLocalizations } from '@tovalen/l10n';
import { installTestApp } from '#/test_support/render_app.tsx';
import { MemberDiamondSummary } from './member_diamond_summary.tsx';
import { TaskBoxCard } from './task_box_card.tsx';
import {
  choreSubtitle,
  taskCardTexts,
  type TaskCardHandlers,
  type TasksBySlot,
} from './task_card.tsx';
import { TaskListCard, type TaskListCardProps, type TasksByMember } from './task_list_card.tsx';
import { TasksAndStarsNumber } from './tasks_and_stars_number.tsx';

/**
 * The real English texts are used, so the expected words below, such as 'Today' or 'Evening',
 * follow the wording of the localization.
 */
const en = lookupAppLocalizations({ languageCode: 'en' });
const texts = taskCardTexts(en);
/**
 * Must name the same day as `today`: `choreSubtitle` chooses its branch by comparing the day's
 * text, but measures lateness from this value.
 */
const date = Temporal.PlainDateTime.from('2026-12-17T10:00');
const today = '2026-12-17';

const ann = new FamilyMemberModel({
  id: 'm1',
  familyId: 'f',
  role: 'member',
  name: 'ann',
  colorIndex: 0xffe67c73,
});
const bob = new FamilyMemberModel({
  id: 'm2',
  familyId: 'f',
  role: 'member',
  name: 'Bob',
  colorIndex: 0xff039be5,
});
const members = new Map([ann, bob].map((m) => [m.id, m]));
/**
 * Holds colours for m1 and m2 only. A task of any other member id, such as 'gone', takes the
 * `GREY` fallback in `taskRowData`.
 */
const memberColors = new Map([ann, bob].map((m) => [m.id, m.colorIndex]));

/**
 * The given fields are spread last, so a case can replace the member or the title. Cases that
 * leave out `type` count on the model's default being 0, a chore, since only type 0 gets a
 * subtitle.
 */
const task = (fields: Partial<TaskModel>) =>
  new TaskModel({ familyId: 'f', memberId: ann.id, title: 'Task', ...fields });

function slots(entries: [number, TaskModel[]][]): TasksBySlot {
  return new Map(entries);
}

/**
 * All three handlers write to one list, so a test can check their order and also that no other
 * handler ran.
 */
function handlers(): TaskCardHandlers & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // `void` drops the number that `push` returns, as the handler may return only nothing or a
    // promise.
    onTaskTap: (t) => void calls.push(`tap ${t.id}`),
    onTaskLongPress: () => void calls.push('long'),
    onStatusChanged: (d, t) =>
      void calls.push(`status ${t.id} @${d.globalPosition.x},${d.globalPosition.y}`),
  };
}

/**
 * Renders one list card and returns its call log. `shown` feeds the slot cards and `all` feeds the
 * header's counts; when `all` is left out, both use the same tasks.
 */
function renderCard(
  overrides: Partial<TaskListCardProps> & { shown?: TasksBySlot; all?: TasksBySlot } = {},
) {
  const h = handlers();
  // Tested against `undefined` rather than with `??`, because null is a real value here: it asks
  // for the card of all members.
  const member = overrides.member === undefined ? ann : overrides.member;
  // The task maps are keyed by member id, with 'all' standing in when there is no member.
  const key = member?.id ?? 'all';
  const shown: TasksByMember = new Map([[key, overrides.shown ?? new Map()]]);
  const all: TasksByMember = new Map([[key, overrides.all ?? overrides.shown ?? new Map()]]);
  // `overrides` comes after the defaults and the logging handlers so that it can replace them.
  // `member` follows it, so the value resolved above wins even over an explicit `undefined`.
  render(
    <TaskListCard
      date={date}
      dateText={today}
      shownTasks={shown}
      allTasks={all}
      memberColors={memberColors}
      members={members}
      isFutureDay={false}
      emptyEmoji="🌈"
      emptyText={en.nothingToDoToday}
      texts={texts}
      localeName="en_US"
      {...h}
      {...overrides}
      member={member}
    />,
  );
  return h;
}

/**
 * Moves the fake clock on by one second inside `act`, so that state changes made by timers are
 * drawn before the test reads the DOM.
 */
function settleAnimations(): void {
  act(() => {
    vi.advanceTimersByTime(1000);
  });
}

beforeEach(() => {
  // Comes before any render, so timers started by the components land on the fake clock.
  vi.useFakeTimers();
  installTestApp();
  // A test below turns this flag on; without the reset, later time texts would depend on the order
  // of the tests.
  GlobalInfo.info.is12HourFormat = false;
  TimeUtils.resetForTest();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on unmount are cleared on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('TaskListCard header', () => {
  // The one task has no `excDate`, so it is left out of the count: no "n/n" text appears and the
  // bar's value stays 0.
  it('shows the check icon alone and an empty bar when no task is dated', () => {
    renderCard({ shown: slots([[0, [task({ id: 'u1' })]]]) });
    settleAnimations();
    expect(screen.getByTestId('task-list-all-done')).toBeTruthy();
    expect(screen.queryByTestId('task-list-count')).toBeNull();
    expect(screen.getByTestId('task-list-progress').dataset.value).toBe('0');
  });

  it('shows the count and a full bar with rounded right corners when every dated task is done', () => {
    // `finishDate` can list several days separated by commas. The day before comes first here, so
    // these tasks count as done only if today is found anywhere in the list.
    const done = [1, 2, 3, 4].map((i) =>
      task({ id: `d${i}`, excDate: today, finishDate: `2026-12-16,${today}` }),
    );
    renderCard({ shown: slots([[1, done]]) });
    settleAnimations();
    expect(screen.getByTestId('task-list-count').textContent).toBe('4/4');
    expect(screen.getByTestId('task-list-all-done')).toBeTruthy();
    const fill = screen.getByTestId('progress-fill');
    expect(fill.style.width).toBe('100%');
    expect(fill.style.borderRadius).toBe('20px');
  });

  it('counts hidden completed slots in the header but gives them no slot card', () => {
    // The finished morning task is only in `all`, not in `shown`. The header therefore counts 1
    // done of 3, while slot 1, empty in `shown`, gets no card and slot 3 shows its 2 open tasks.
    const morning = [task({ id: 'a', type: 1, excDate: today, finishDate: today })];
    const evening = [
      task({ id: 'b', type: 3, excDate: today }),
      task({ id: 'c', type: 3, excDate: today }),
    ];
    renderCard({
      shown: slots([
        [1, []],
        [3, evening],
      ]),
      all: slots([
        [1, morning],
        [3, evening],
      ]),
    });
    settleAnimations();
    expect(screen.getByTestId('task-list-count').textContent).toBe('1/3');
    expect(screen.queryByTestId('task-list-all-done')).toBeNull();
    const cards = screen.getAllByTestId('task-card');
    expect(cards.map((c) => c.dataset.slot)).toEqual(['3']);
    expect(within(cards[0]!).getByTestId('task-slot-title').textContent).toBe('Evening');
    expect(within(cards[0]!).getByTestId('task-slot-pending').textContent).toBe('2');
    // Compared loosely because a third has no exact decimal form.
    expect(Number(screen.getByTestId('task-list-progress').dataset.value)).toBeCloseTo(1 / 3);
  });

  it('shows the empty emoji and text when nothing is listed', () => {
    renderCard({ shown: slots([[0, []]]) });
    expect(screen.getByTestId('task-list-empty').textContent).toBe(`🌈${en.nothingToDoToday}`);
    expect(screen.queryByTestId('task-card')).toBeNull();
  });

  // With no member given, each row shows its own task's member. Both tasks avoid ann, so the
  // avatars can't come from the default member.
  it('frames only the card of all members and shows each task member there', () => {
    renderCard({
      member: null,
      shown: slots([
        [0, [task({ id: 'a', memberId: bob.id, stars: 0 }), task({ id: 'b', memberId: 'gone' })]],
      ]),
    });
    expect(screen.getByTestId('task-list-card').style.border).toBe('');
    const card = screen.getByTestId('task-list-card');
    // The frame comes from a style sheet rather than the inline style, so it shows up only in the
    // computed style.
    expect(getComputedStyle(card).borderTopWidth).toBe('1px');
    const avatars = screen.getAllByTestId('task-member-avatar');
    // Bob gives his initial. The id 'gone' is not in `members`, so its name falls back to an empty
    // text and the avatar draws a blank, not a crash or a missing avatar.
    expect(avatars.map((a) => a.textContent)).toEqual(['B', ' ']);
  });
});

describe('task rows', () => {
  // Covers the branches of `choreSubtitle`. The weekly rule has text after its FREQ part, and the
  // daily one has FREQ in second place and in lower case. An until date equal to today is not late
  // yet, while December 3 lies 14 days back and reads as 2 weeks.
  it.each([
    ['one-off today without time or rule', { excDate: today }, 'Today', false],
    ['today with a time only', { excDate: today, excTime: '07:30' }, '07:30', false],
    [
      'today with a weekly rule only',
      { excDate: today, rrule: 'FREQ=WEEKLY;BYDAY=MO' },
      'weekly',
      false,
    ],
    [
      'today with a time and a daily rule',
      { excDate: today, excTime: '18:05', rrule: 'INTERVAL=2;FREQ=daily' },
      '18:05, daily',
      false,
    ],
    ['carried over from yesterday', { excDate: '2026-12-16' }, 'Overdue 1 day', true],
    ['undated without until date', {}, 'Any day', false],
    ['undated until a later day', { untilDate: '2026-12-24' }, 'Until Dec 24, 2026', false],
    ['undated until today', { untilDate: today }, 'Until Dec 17, 2026', false],
    [
      'undated with an until date in the past',
      { untilDate: '2026-12-03' },
      'Overdue 2 weeks',
      true,
    ],
  ] as const)('chore %s', (_name, fields, text, late) => {
    const subtitle = choreSubtitle(task(fields), today, date, texts, 'en_US');
    expect(subtitle).toEqual({ text, late });
  });

  // HOURLY starts with none of the four known letters, so `frequencyWord` gives an empty text;
  // with no time either, nothing is left to join and the result is null. A routine never reaches
  // `choreSubtitle`, as the row asks for a subtitle only for type 0.
  it('gives a chore with an unknown rule and no time no subtitle, and a routine none at all', () => {
    expect(
      choreSubtitle(task({ excDate: today, rrule: 'FREQ=HOURLY' }), today, date, texts, 'en_US'),
    ).toBeNull();
    renderCard({ shown: slots([[1, [task({ id: 'r', type: 1, excDate: today })]]]) });
    expect(screen.queryByTestId('task-subtitle')).toBeNull();
  });

  it('shows the time in 12-hour form when the app uses it', () => {
    // The flag is part of the key under which `timeText` keeps its results, so a text kept from
    // the 24-hour form can't be returned here.
    GlobalInfo.info.is12HourFormat = true;
    TimeUtils.resetForTest();
    expect(
      choreSubtitle(task({ excDate: today, excTime: '14:00' }), today, date, texts, 'en_US')?.text,
    ).toBe('2 PM');
  });

  it('shows lateness in red and other subtitles in grey', () => {
    renderCard({
      shown: slots([[0, [task({ id: 'a', excDate: '2026-12-16' }), task({ id: 'b' })]]]),
    });
    // Late and ordinary subtitles carry different test ids, so each query finds exactly one of the
    // two rows' texts.
    expect(screen.getByTestId('task-late').style.color).toBe('rgb(244, 67, 54)');
    expect(screen.getByTestId('task-subtitle').style.color).toBe('rgba(0, 0, 0, 0.54)');
  });

  // The card belongs to ann, so no avatars are drawn; with 0 stars the second row leaves out the
  // whole line under its title.
  it('starts a task without emoji with a gap and shows no points pill for 0 points', () => {
    renderCard({
      shown: slots([[0, [task({ id: 'a', emoji: '🐈', stars: 3 }), task({ id: 'b', stars: 0 })]]]),
    });
    const [withEmoji, plain] = screen.getAllByTestId('task-row');
    expect(within(withEmoji!).getByTestId('task-emoji').textContent).toBe('🐈');
    expect(within(withEmoji!).getByTestId('task-points').textContent).toBe('3');
    expect(within(plain!).queryByTestId('task-emoji')).toBeNull();
    expect(within(plain!).getByTestId('task-no-emoji')).toBeTruthy();
    expect(within(plain!).queryByTestId('task-points')).toBeNull();
  });

  // On a future day only chores can be ticked, so the routine's circle goes away while its row
  // stays.
  it.each([
    [false, ['chore', 'routine']],
    [true, ['chore']],
  ])('on a future day (%s) shows completion circles for %j', (isFutureDay, withCircle) => {
    renderCard({
      isFutureDay,
      shown: slots([
        [0, [task({ id: 'chore', excDate: today })]],
        [1, [task({ id: 'routine', type: 1, excDate: today })]],
      ]),
    });
    const rows = screen.getAllByTestId('task-row');
    expect(
      rows.filter((r) => within(r).queryByTestId('task-check')).map((r) => r.dataset.taskId),
    ).toEqual(withCircle);
  });

  it('paints rows and the done circle of a member without colour in grey', () => {
    renderCard({
      shown: slots([[0, [task({ id: 'x', memberId: 'gone', excDate: today, finishDate: today })]]]),
    });
    // 0x9e is 158 in each channel. The row uses the colour at 0.35 opacity, so only the channels
    // are matched; the done circle uses it opaque and is matched in full.
    expect(screen.getByTestId('task-row').style.background).toContain('158, 158, 158');
    const circle = screen.getByTestId('task-check');
    expect(circle.dataset.done).toBe('true');
    // The outer element is the larger tap area; the coloured circle is its first child.
    expect((circle.firstElementChild as HTMLElement).style.backgroundColor).toBe(
      'rgb(158, 158, 158)',
    );
  });

  // A dated task is done only when its own day is in `finishDate`, so a finish on December 10
  // leaves the occurrence of the 17th open. An undated one is done by any finish date.
  it.each([
    ['dated and completed that day', { excDate: today, finishDate: `2026-12-10,${today}` }, 'true'],
    ['dated and completed another day', { excDate: today, finishDate: '2026-12-10' }, 'false'],
    ['undated and completed', { finishDate: '2026-12-01' }, 'true'],
    ['open', { excDate: today }, 'false'],
  ] as const)('marks a task %s as done=%s', (_name, fields, done) => {
    renderCard({ shown: slots([[0, [task({ id: 'x', ...fields })]]]) });
    expect(screen.getByTestId('task-check').getAttribute('aria-checked')).toBe(done);
  });
});

describe('task row gestures', () => {
  function oneTask() {
    return renderCard({ shown: slots([[0, [task({ id: 't1', excDate: today })]]]) });
  }

  it('reports a completed tap on the circle with its touch-down position, and does not open the task', () => {
    const h = oneTask();
    const check = screen.getByTestId('task-check');
    // The release lies 2 pixels away in both directions. That still counts as a tap, and the log
    // must show the 40,300 of the touch-down, not the 42,302 of the release.
    fireEvent.pointerDown(check, { button: 0, clientX: 40, clientY: 300 });
    fireEvent.pointerUp(check, { button: 0, clientX: 42, clientY: 302 });
    // A browser sends a click after the release; it must not reach the row, which would add 'tap
    // t1' to the log.
    fireEvent.click(check);
    expect(h.calls).toEqual(['status t1 @40,300']);
  });

  // Two ways a touch stops being a tap: the browser cancels the pointer, or the finger travels 40
  // pixels down, from 300 to 340. The release that follows must then report nothing.
  it.each([
    ['the browser takes the touch for a scroll', (el: HTMLElement) => fireEvent.pointerCancel(el)],
    [
      'the finger moves away',
      (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 40, clientY: 340 }),
    ],
  ])('drops a circle tap when %s', (_name, interrupt) => {
    const h = oneTask();
    const check = screen.getByTestId('task-check');
    fireEvent.pointerDown(check, { button: 0, clientX: 40, clientY: 300 });
    interrupt(check);
    fireEvent.pointerUp(check, { button: 0, clientX: 40, clientY: 340 });
    expect(h.calls).toEqual([]);
  });

  // Covers a pointer pressed elsewhere and let go over the circle: with no recorded start there is
  // no position to report.
  it('ignores a release without a touch-down on the circle', () => {
    const h = oneTask();
    fireEvent.pointerUp(screen.getByTestId('task-check'), { button: 0 });
    expect(h.calls).toEqual([]);
  });

  it('opens the task on a row tap and reports a long press', () => {
    const h = oneTask();
    const row = screen.getByTestId('task-row');
    fireEvent.click(row);
    fireEvent.pointerDown(row, { clientX: 100, clientY: 100 });
    // 600 ms is long enough for the press to count as a long one.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(row);
    // The click that follows a long press must be swallowed; otherwise the log would end with a
    // second 'tap t1'.
    fireEvent.click(row);
    expect(h.calls).toEqual(['tap t1', 'long']);
  });
});

describe('TaskBoxCard', () => {
  it('calls onAdd from the add button and onTap from the rest, also on a long press', () => {
    const calls: string[] = [];
    render(
      <TaskBoxCard
        title="🧹 Sweep"
        image="x.svg"
        onAdd={() => calls.push('add')}
        onTap={() => calls.push('tap')}
      />,
    );
    // If the add button let its click through, 'tap' would follow 'add' at once and the list would
    // hold four entries.
    fireEvent.click(screen.getByTestId('task-box-add'));
    fireEvent.click(screen.getByTestId('task-box-card'));
    fireEvent.pointerDown(screen.getByTestId('task-box-card'), { clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(calls).toEqual(['add', 'tap', 'tap']);
    expect(screen.getByTestId('task-box-title').textContent).toBe('🧹 Sweep');
  });
});

describe('TasksAndStarsNumber', () => {
  // Takes the last number of a colour such as `rgba(230, 124, 115, 0.3)`, here 0.3. Without a
  // match it gives NaN, which fails the comparison instead of passing unnoticed.
  const alphaOf = (css: string) => Number(/, ([\d.]+)\)$/.exec(css)?.[1]);

  it.each([
    [true, 0.3, false],
    [false, 0.2, true],
  ])('selected=%s fills both pills at %s opacity (grey texts: %s)', (selected, alpha, grey) => {
    render(<TasksAndStarsNumber stars={7} label="Ann" color={0xffe67c73} selected={selected} />);
    const pills = [...screen.getByTestId('tasks-and-stars').children] as HTMLElement[];
    // Checked before the loop, which would pass without testing anything if no pills were found.
    expect(pills).toHaveLength(2);
    for (const pill of pills) {
      expect(alphaOf(pill.style.background)).toBeCloseTo(alpha, 2);
      expect(getComputedStyle(pill).color === 'rgb(158, 158, 158)').toBe(grey);
    }
    expect(screen.getByTestId('tasks-and-stars-label').textContent).toBe('Ann');
    expect(screen.getByTestId('tasks-and-stars-points').textContent).toBe('7');
  });
});

describe('MemberDiamondSummary', () => {
  // Sets the star count per case, since ann and bob are built without one.
  const withStars = (m: FamilyMemberModel, stars: number) => m.copyWith({ stars });

  // From 10 stars, adding 5 gives 15 in green and removing 12 gives -2 in red: the result is not
  // held at zero. With a null amount both cells show 10 and the colour stays neutral.
  it.each([
    ['adding', true, 5, ['10', '15'], 'rgb(76, 175, 80)'],
    ['removing below zero', false, 12, ['10', '-2'], 'rgb(244, 67, 54)'],
    ['no amount', true, null, ['10', '10'], 'rgba(0, 0, 0, 0.87)'],
  ] as const)('%s', (_name, isAdding, amount, [before, after], color) => {
    render(
      <MemberDiamondSummary members={[withStars(ann, 10)]} isAdding={isAdding} amount={amount} />,
    );
    expect(screen.getByTestId('member-diamond-before').textContent).toBe(before);
    const cell = screen.getByTestId('member-diamond-after');
    expect(cell.textContent).toBe(after);
    expect(cell.style.color).toBe(color);
  });

  it('lists members in order under the header, with a line under every row but the last', () => {
    render(
      <MemberDiamondSummary members={[withStars(ann, 1), withStars(bob, 2)]} isAdding amount={1} />,
    );
    const text = screen.getByTestId('member-diamond-summary').textContent;
    // The cells' texts run together without spaces: the three headings, then ann with 1 and 2,
    // then Bob with 2 and 3.
    expect(text).toBe('MemberBeforeAfterann12Bob23');
    const rows = screen.getAllByTestId('member-diamond-row');
    expect(getComputedStyle(rows[0]!).borderBottomStyle).toBe('solid');
    expect(getComputedStyle(rows[1]!).borderBottomStyle).not.toBe('solid');
  });
});
