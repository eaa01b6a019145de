/*
 * Checks the selection rules first as plain functions and then through the rendered switches. The
 * rule tests pass in a whole selection and compare the complete new state, including the order of
 * the ids. The rendered tests need an owner that feeds each reported state back as props, because
 * the selector keeps none. Both parts lean on the same samples, so a change to their ids, owners
 * or order shows up throughout.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import {
  calendarChanged,
  FamilyCalendarSelector,
  FamilyCalendarState,
  memberChanged,
  selectAllChanged,
  type FamilyCalendarSelection,
} from './family_calendar_selector.tsx';
import { sampleCalendars, sampleMembers } from './fixtures/selector_samples.ts';

afterEach(() => resetUi());

/**
 * The cast to a four-place tuple makes each name non-optional for the compiler. Nothing checks it
 * at run time, so the samples must keep four members in the order m1 to m4.
 */
const [mara, jonas, ida, theo] = sampleMembers as [
  (typeof sampleMembers)[0],
  (typeof sampleMembers)[0],
  (typeof sampleMembers)[0],
  (typeof sampleMembers)[0],
];
/**
 * The gap skips c2. The expectations below rely on c0 and c1 belonging to m1, and c2 and c3 to m2,
 * so `work` is c1 and `home` is c3.
 */
const [family, work, , home] = sampleCalendars as [
  CalendarModel,
  CalendarModel,
  CalendarModel,
  CalendarModel,
];

/**
 * Starts with nothing selected, so a test names only the fields it depends on.
 */
function selection(over: Partial<FamilyCalendarSelection> = {}): FamilyCalendarSelection {
  return {
    members: sampleMembers,
    calendars: sampleCalendars,
    allSelected: false,
    selectedMemberIds: [],
    selectedCalendarIds: [],
    ...over,
  };
}

const everything = selection({
  allSelected: true,
  selectedMemberIds: ['m1', 'm2', 'm3', 'm4'],
  selectedCalendarIds: ['c0', 'c1', 'c2', 'c3'],
});

describe('selection rules', () => {
  it('select all on lists every member and calendar in order; off empties both', () => {
    expect(selectAllChanged(selection(), true)).toEqual(
      new FamilyCalendarState(true, ['m1', 'm2', 'm3', 'm4'], ['c0', 'c1', 'c2', 'c3']),
    );
    expect(selectAllChanged(everything, false)).toEqual(new FamilyCalendarState(false, [], []));
  });

  it('from everything, one member off leaves the others and reports not all', () => {
    // Switching m2 off also takes out c2 and c3, which leaves c0 and c1. The flag must drop to
    // false even though the input said true.
    expect(memberChanged(everything, jonas, false)).toEqual(
      new FamilyCalendarState(false, ['m1', 'm3', 'm4'], ['c0', 'c1']),
    );
  });

  it('a member on brings its calendars; one of them off keeps the member', () => {
    // With c2 already chosen, switching m2 on may add only c3; a second c2 would fail the
    // comparison.
    const on = memberChanged(selection({ selectedCalendarIds: ['c2'] }), jonas, true);
    expect(on).toEqual(new FamilyCalendarState(false, ['m2'], ['c2', 'c3']));
    const off = calendarChanged(
      selection({ selectedMemberIds: on.memberIds, selectedCalendarIds: on.calendarIds }),
      home,
      false,
    );
    expect(off).toEqual(new FamilyCalendarState(false, ['m2'], ['c2']));
  });

  it('a calendar on selects its owner; the last missing calendar makes it all', () => {
    // Only c3 is missing here, so adding it completes both lists and the flag has to turn true by
    // itself.
    const s = selection({
      selectedMemberIds: ['m1', 'm2', 'm3', 'm4'],
      selectedCalendarIds: ['c0', 'c1', 'c2'],
    });
    expect(calendarChanged(s, home, true)).toEqual(
      new FamilyCalendarState(true, ['m1', 'm2', 'm3', 'm4'], ['c0', 'c1', 'c2', 'c3']),
    );
    // A calendar brings its owner m1 but not the owner's other calendar, c0.
    expect(calendarChanged(selection(), work, true)).toEqual(
      new FamilyCalendarState(false, ['m1'], ['c1']),
    );
  });

  it('without calendars, choosing every member one by one ends with all selected', () => {
    let s = selection({ calendars: [] });
    let state = new FamilyCalendarState(false, [], []);
    // Ids arrive as m4, m1, m3, m2, so the check for completeness cannot depend on order. Each
    // result becomes the next input, since the functions remember nothing between calls.
    for (const m of [theo, mara, ida, jonas]) {
      state = memberChanged(s, m, true);
      s = { ...s, selectedMemberIds: state.memberIds, selectedCalendarIds: state.calendarIds };
    }
    expect(state.allSelected).toBe(true);
  });

  it('an orphan calendar joins select all and keeps "all" false while unselected', () => {
    // Its owner id matches none of the members, so switching members on cannot bring it along.
    const orphan = new CalendarModel({ familyCalId: 'cx', memberId: 'gone', provider: 'google' });
    const s = selection({ calendars: [...sampleCalendars, orphan] });
    expect(selectAllChanged(s, true).calendarIds).toContain('cx');
    const almost = {
      ...s,
      selectedMemberIds: ['m1', 'm2', 'm3'],
      selectedCalendarIds: ['c0', 'c1', 'c2', 'c3'],
    };
    // Adding m4 completes the members, and c0 to c3 are all chosen, yet the missing cx still holds
    // the flag at false.
    expect(memberChanged(almost, theo, true).allSelected).toBe(false);
  });

  it('never changes the lists it was given', () => {
    const members = ['m2'];
    const cals = ['c2', 'c3'];
    // One call removes and the other adds, so an edit made in place on either path would show in
    // the arrays checked below.
    memberChanged(
      selection({ selectedMemberIds: members, selectedCalendarIds: cals }),
      jonas,
      false,
    );
    calendarChanged(
      selection({ selectedMemberIds: members, selectedCalendarIds: cals }),
      family,
      true,
    );
    expect(members).toEqual(['m2']);
    expect(cals).toEqual(['c2', 'c3']);
  });
});

/**
 * Plays the owner's part: it stores each reported state and passes it back. Without that, a second
 * click would be worked out from the starting selection again.
 */
function Owned({ onChanged }: { onChanged: (s: FamilyCalendarState) => void }) {
  const [state, setState] = useState(new FamilyCalendarState(false, [], []));
  return (
    <FamilyCalendarSelector
      members={sampleMembers}
      calendars={sampleCalendars}
      allSelected={state.allSelected}
      selectedMemberIds={state.memberIds}
      selectedCalendarIds={state.calendarIds}
      onChanged={(s) => {
        setState(s);
        onChanged(s);
      }}
    />
  );
}

describe('FamilyCalendarSelector', () => {
  it('shows each member with its own calendars, the family calendar first under its owner', () => {
    render(<Owned onChanged={() => undefined} />);
    const blocks = screen.getAllByTestId('filter-member');
    expect(blocks.map((b) => b.dataset.memberId)).toEqual(['m1', 'm2', 'm3', 'm4']);
    const calIds = blocks.map((b) =>
      within(b)
        .queryAllByTestId('filter-calendar')
        .map((c) => c.dataset.calId),
    );
    // Members without calendars still get a block, hence the two empty lists for m3 and m4.
    expect(calIds).toEqual([['c0', 'c1'], ['c2', 'c3'], [], []]);
    expect(within(blocks[0]!).getAllByTestId('filter-calendar')[1]!.textContent).toContain(
      'Work (mara@gmail.com)',
    );
  });

  it('switches report new selections, and select all turns every switch on', () => {
    const onChanged = vi.fn();
    render(<Owned onChanged={onChanged} />);
    const switchOf = (label: string) => screen.getByRole('switch', { name: label });
    fireEvent.click(switchOf('Jonas'));
    expect(onChanged).toHaveBeenLastCalledWith(
      new FamilyCalendarState(false, ['m2'], ['c2', 'c3']),
    );
    expect(screen.getAllByTestId('filter-calendar').map((c) => c.dataset.on)).toEqual([
      'false',
      'false',
      'true',
      'true',
    ]);
    fireEvent.click(switchOf('Select All'));
    expect(onChanged).toHaveBeenLastCalledWith(
      new FamilyCalendarState(true, ['m1', 'm2', 'm3', 'm4'], ['c0', 'c1', 'c2', 'c3']),
    );
    expect(screen.getAllByTestId('filter-member').every((b) => b.dataset.on === 'true')).toBe(true);
    // Football is c2. Its owner m2 stays selected, and the other rows stay on because select-all
    // had written out every id instead of only setting the flag.
    fireEvent.click(switchOf('Football'));
    expect(onChanged).toHaveBeenLastCalledWith(
      new FamilyCalendarState(false, ['m1', 'm2', 'm3', 'm4'], ['c0', 'c1', 'c3']),
    );
  });

  it('a tap on a name or a calendar text switches its row', () => {
    const onChanged = vi.fn();
    render(<Owned onChanged={onChanged} />);
    // The click lands on the text, not on the switch; the surrounding label element passes it on.
    fireEvent.click(screen.getByText('Jonas'));
    expect(onChanged).toHaveBeenLastCalledWith(
      new FamilyCalendarState(false, ['m2'], ['c2', 'c3']),
    );
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Jonas' }).checked).toBe(true);
    fireEvent.click(screen.getByText('Home (jonas@icloud.com)'));
    expect(onChanged).toHaveBeenLastCalledWith(new FamilyCalendarState(false, ['m2'], ['c2']));
    fireEvent.click(screen.getByText('Jonas'));
    expect(onChanged).toHaveBeenLastCalledWith(new FamilyCalendarState(false, [], []));
    // Three taps must give exactly three reports, so a row may not handle a click itself in
    // addition to what its label forwards.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });
});
