/*
 * Tests two pickers through the rendered DOM: the member avatar grid, with its pure column and row
 * helpers, and the titled list of entries. Both keep their own choice after the first render and
 * report changes through callbacks, so the tests tap items and compare the reports with the data
 * attributes on the elements. Member data comes from GlobalInfo or shared samples, and the step
 * after each test resets the view, that state and the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { MemberType } from '@tovalen/core/utils/member_type';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { ShowcaseConfig, ShowcasePage } from '../coach_marks/showcase_page.tsx';
import {
  FamilyMemberSelector,
  memberGridColumns,
  memberGridRows,
} from './family_member_selector.tsx';
import { sampleMembers } from './fixtures/selector_samples.ts';
import { ListButtonSelector, NO_SELECTION } from './list_button_selector.tsx';

// GlobalInfo outlives a render, so a family installed by one test would reach the next without
// this reset. Real timers return here too, which covers a test that fails while the clock is
// faked.
afterEach(() => {
  resetUi();
  GlobalInfo.resetForTest();
  vi.useRealTimers();
});

describe('FamilyMemberSelector grid', () => {
  // 338 and 340 px lie on either side of the step from four to five columns; 59 and 0 show that a
  // very narrow grid still gets one.
  it.each([
    [300, 4],
    [338, 4],
    [340, 5],
    [59, 1],
    [0, 1],
  ])('%i px give %i columns', (width, columns) => {
    expect(memberGridColumns(width)).toBe(columns);
  });

  it('5 members and the add button at 300 px: a full row, then member, add and two placeholders', () => {
    // Six items at four columns make two rows; the second holds two items, so two nulls pad it to
    // full length.
    const items = ['a', 'b', 'c', 'd', 'e', 'add'];
    expect(memberGridRows(items, memberGridColumns(300))).toEqual([
      ['a', 'b', 'c', 'd'],
      ['e', 'add', null, null],
    ]);
  });
});

function renderSelector(multiple: boolean, selectedIndexes: number[] = []) {
  // Snapshots, since each report is checked after later taps.
  const reports: number[][] = [];
  const onAdd = vi.fn();
  render(
    <FamilyMemberSelector
      members={sampleMembers}
      multiple={multiple}
      selectedIndexes={selectedIndexes}
      onChanged={(list) => reports.push([...list])}
      onAdd={onAdd}
    />,
  );
  const items = () => screen.getAllByTestId('member-item');
  return { reports, onAdd, items, tap: (i: number) => fireEvent.click(items()[i]!) };
}

describe('FamilyMemberSelector choices', () => {
  it('multiple choice: taps on 2, 0 and 2 report [2], [2, 0], [0]', () => {
    // Reports keep tap order, not index order: 2, then 2 and 0, and the second tap on 2 removes
    // it, leaving 0.
    const { reports, tap } = renderSelector(true);
    tap(2);
    tap(0);
    tap(2);
    expect(reports).toEqual([[2], [2, 0], [0]]);
  });

  it('single choice: another member replaces the choice; the chosen one clears it', () => {
    // Starts with member 1 chosen. The first tap on 3 replaces it and the second, now on the
    // chosen member, reports an empty list.
    const { reports, tap } = renderSelector(false, [1]);
    tap(3);
    tap(3);
    expect(reports).toEqual([[3], []]);
  });

  it('the owner list is copied, and each report is a new list', () => {
    const initial = [1];
    // Holds the reported lists themselves, not copies: if the component changed one list in place,
    // both entries would be the same array and the checks below would fail.
    const seen: number[][] = [];
    render(
      <FamilyMemberSelector
        members={sampleMembers}
        multiple
        selectedIndexes={initial}
        onChanged={(list) => seen.push(list)}
        onAdd={() => undefined}
      />,
    );
    fireEvent.click(screen.getAllByTestId('member-item')[0]!);
    fireEvent.click(screen.getAllByTestId('member-item')[2]!);
    expect(initial).toEqual([1]);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen).toEqual([
      [1, 0],
      [1, 0, 2],
    ]);
  });

  it('with nothing chosen all look active; a choice fades the others and greys their names', () => {
    const { items, tap } = renderSelector(true);
    expect(items().map((el) => el.dataset.active)).toEqual(['true', 'true', 'true', 'true']);
    tap(1);
    expect(items().map((el) => el.dataset.active)).toEqual(['false', 'true', 'false', 'false']);
    const names = items().map((el) => within(el).getByTestId('member-name').style.color);
    expect(names).toEqual([
      'rgb(158, 158, 158)',
      'rgb(0, 0, 0)',
      'rgb(158, 158, 158)',
      'rgb(158, 158, 158)',
    ]);
    // The chosen ring is thin and black, an unchosen one thick and faint. The expected 0.102 is
    // 26/255, the value 0.1 takes when alpha is rounded to 8 bits.
    const ring = (i: number) => within(items()[i]!).getByTestId('member-ring').style.border;
    expect(ring(1)).toBe('1px solid rgb(0, 0, 0)');
    // Mara's blue at 0.1 once another member is chosen.
    expect(ring(0)).toBe('8px solid rgba(66, 133, 244, 0.102)');
  });

  it('a tapped avatar pops for 260 ms; unmounting before that drops the timer', () => {
    // Faked before the tap, so the component's timer is set on the fake clock and the steps of 259
    // and 1 ms land exactly on either side of the 260 ms limit.
    vi.useFakeTimers();
    const { items, tap } = renderSelector(true);
    tap(0);
    const circle = () => within(items()[0]!).getByTestId('member-circle');
    expect(circle().dataset.popping).toBe('true');
    act(() => {
      vi.advanceTimersByTime(259);
    });
    expect(circle().dataset.popping).toBe('true');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(circle().dataset.popping).toBe('false');
    // Starts a second pop whose timer is still pending when resetUi runs; a count of zero shows it
    // was cleared rather than left to fire.
    tap(1);
    resetUi();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the add button calls back; with both guide keys it is a guide step', () => {
    const onAdd = vi.fn();
    const selector = (
      <FamilyMemberSelector
        members={sampleMembers}
        multiple
        selectedIndexes={[]}
        onChanged={() => undefined}
        onAdd={onAdd}
        showcaseKey="step2"
        secondKey="page"
      />
    );
    const { unmount } = render(selector);
    fireEvent.click(screen.getByTestId('member-add'));
    expect(onAdd).toHaveBeenCalledOnce();
    const step = screen.getByTestId('showcase-step');
    expect(step.dataset.showcaseKey).toBe('step2');
    expect(within(step).getByTestId('member-add')).toBeTruthy();
    unmount();

    // Inside its page's tour the add button is step 2 of 4 of the add-event guide.
    render(
      <ShowcasePage stepKeys={['step2']} config={ShowcaseConfig.of()} scopeKey="page">
        {selector}
      </ShowcasePage>,
    );
    expect(screen.getByTestId('showcase-title').textContent).toBe('No account? No problem!✨');
    // The tour lists a single step key, yet progress reads 2/4, so the numbers do not come from
    // the length of that list.
    expect(screen.getByTestId('showcase-progress').textContent).toBe('2/4');
    expect(screen.getByTestId('showcase-next').textContent).toBe('Next');
  });
});

/**
 * Signs in as u2 and adds a device member to the samples. The list looks members up when it gets
 * its entries, so call this before the render or follow it with a new entries map.
 */
function installFamily(): void {
  GlobalInfo.info.userInfo.id = 'u2';
  GlobalInfo.info.familyMemberList = [
    ...sampleMembers,
    new FamilyMemberModel({
      id: 'd1',
      familyId: 'f1',
      role: 'member',
      name: 'Kitchen display',
      memberType: MemberType.device.index,
    }),
  ];
}

describe('ListButtonSelector', () => {
  const entries = new Map([
    ['m1', 'Mara'],
    ['m2', 'Jonas'],
    ['d1', 'Kitchen display'],
    ['other', 'Someone else'],
  ]);

  it('starts with nothing chosen; a tap chooses, a second tap reports "-1"', () => {
    installFamily();
    const onSelected = vi.fn();
    render(
      <ListButtonSelector title="New administrator" entries={entries} onSelected={onSelected} />,
    );
    const rows = () => screen.getAllByTestId('list-entry');
    expect(rows().filter((r) => r.dataset.checked === 'true')).toHaveLength(0);
    fireEvent.click(rows()[1]!);
    expect(onSelected).toHaveBeenLastCalledWith('m2');
    expect(rows()[1]!.dataset.checked).toBe('true');
    // A tap on another row moves the choice; the next tap on that same row clears it and reports
    // NO_SELECTION.
    fireEvent.click(rows()[0]!);
    expect(onSelected).toHaveBeenLastCalledWith('m1');
    fireEvent.click(rows()[0]!);
    expect(onSelected).toHaveBeenLastCalledWith(NO_SELECTION);
    expect(rows().filter((r) => r.dataset.checked === 'true')).toHaveLength(0);
  });

  it('members show avatar and role; devices and unknown ids show the label only', () => {
    installFamily();
    render(
      <ListButtonSelector
        title="t"
        entries={entries}
        onSelected={() => undefined}
        initialId="m1"
      />,
    );
    const rows = screen.getAllByTestId('list-entry');
    expect(rows[0]!.dataset.checked).toBe('true');
    const suffix = rows.map((r) => within(r).queryByTestId('role-suffix')?.textContent ?? '');
    expect(suffix).toEqual([' (Admin)', ' (You)', '', '']);
    const avatars = rows.map((r) => within(r).queryAllByTestId('participant-avatar').length);
    expect(avatars).toEqual([1, 1, 0, 0]);
  });

  it('with an add callback the first entry is the add entry and its tap goes there', () => {
    installFamily();
    const onSelected = vi.fn();
    const onAdd = vi.fn();
    // A Map keeps insertion order, so the entry placed before the spread becomes the first row.
    const withAdd = new Map([['', 'Add a new member'], ...entries]);
    render(
      <ListButtonSelector title="t" entries={withAdd} onSelected={onSelected} onAdd={onAdd} />,
    );
    const rows = screen.getAllByTestId('list-entry');
    expect(within(rows[0]!).getByTestId('entry-add-icon')).toBeTruthy();
    expect(within(rows[0]!).queryByRole('radio')).toBeNull();
    fireEvent.click(rows[0]!);
    expect(onAdd).toHaveBeenCalledWith('');
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('the initial id is read once; a new entries map looks the members up again', () => {
    const onSelected = vi.fn();
    const first = new Map([['m3', 'Ida']]);
    const view = render(
      <ListButtonSelector title="t" entries={first} onSelected={onSelected} initialId="m3" />,
    );
    expect(screen.queryByTestId('participant-avatar')).toBeNull();
    // Installed after the first render, which found no member and drew no avatar. The new Map
    // below has the same content but a new identity, which triggers the lookup; the changed
    // initialId is ignored, so m3 stays checked.
    installFamily();
    view.rerender(
      <ListButtonSelector
        title="t"
        entries={new Map(first)}
        onSelected={onSelected}
        initialId="x"
      />,
    );
    expect(screen.getByTestId('participant-avatar').textContent).toBe('I');
    expect(screen.getByTestId('list-entry').dataset.checked).toBe('true');
  });
});
