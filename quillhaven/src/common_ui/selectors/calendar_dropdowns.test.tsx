/*
 * Checks the two calendar dropdowns together with the small helpers they rely on for role text,
 * provider type and avatar. The member dropdown is rendered through a helper that merges overrides
 * into default props, while the selector mostly runs inside a small stateful owner, because it
 * does not store its own selection. Some tests write to shared singletons such as the signed-in
 * user, the iCloud error list and the guide flags. Those writes must happen before rendering, and
 * the teardown clears them again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { CalendarErrorStatus } from '@tovalen/core/service/calendar/calendar_error_status';
import { SyncICloudCalendarService } from '@tovalen/core/service/calendar/sync_icloud_calendar_service';
import { MailType } from '@tovalen/core/utils/mail_type';
import { installNodePlatform } from '@tovalen/core/test_support/node_platform';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { GuideGlobalInfo } from '../coach_marks/guide_global_info.ts';
import { ShowcaseConfig, ShowcasePage } from '../coach_marks/showcase_page.tsx';
import { appTexts } from '../text/app_texts.ts';
import { CalendarDropdownSelector } from './calendar_dropdown_selector.tsx';
import { familyCalendar, sampleCalendars } from './fixtures/selector_samples.ts';
import { getMailType } from '../display/mail_type_logo.tsx';
import { MemberCalendarDropdown } from './member_calendar_dropdown.tsx';
import { buildRoleText } from '../text/member_role_text.ts';
import { ParticipantAvatar } from '../display/participant_avatar.tsx';

// The singletons outlive a test: without these resets the user id 'u1', the 401 error entry and
// the finished guide would leak into later cases.
afterEach(() => {
  resetUi();
  GlobalInfo.resetForTest();
  SyncICloudCalendarService.resetForTest();
  GuideGlobalInfo.resetForTest();
});

const texts = appTexts();

describe('role suffix', () => {
  // Columns are role, the member's account, the signed-in user and the expected suffix. A missing
  // role or a missing account gives no suffix at all: null with u1 and u1 stays empty although the
  // accounts match, and an admin without an account is not labelled either.
  it.each([
    ['admin', 'u1', 'u1', ' (Admin / You)'],
    ['admin', 'u1', 'u2', ' (Admin)'],
    ['member', 'u2', 'u2', ' (You)'],
    ['member', 'u2', 'u1', ''],
    [null, 'u1', 'u1', ''],
    ['admin', null, 'u1', ''],
    // Nobody signed in: a member without an account must not read as "you".
    ['member', '', '', ''],
  ])('role %s, member account %s, user %s gives %j', (role, memberUser, user, suffix) => {
    expect(buildRoleText(texts, role, memberUser, user)).toBe(suffix);
  });
});

describe('provider kind', () => {
  // Matching is case-sensitive, so 'Google' and 'teamsnap' fall back to calendarUrl. It is not a
  // whole-string comparison, though, as 'google-yahoo' still counts as google.
  it.each([
    ['google', MailType.google],
    ['Google', MailType.calendarUrl],
    ['teamsnap', MailType.calendarUrl],
    ['teamSnap', MailType.teamSnap],
    ['google-yahoo', MailType.google],
    ['', MailType.calendarUrl],
    ['tovalen', MailType.calendarUrl],
  ])('%j is %s', (provider, type) => {
    expect(getMailType(provider)).toBe(type);
  });
});

it('the avatar shows the upper-cased first letter on the colour', () => {
  // The two leading spaces check that the name is trimmed before its first letter is taken;
  // otherwise the avatar would show a blank.
  render(<ParticipantAvatar color={0xff4285f4} name="  ida" radius={13} testId="a" />);
  const avatar = screen.getByTestId('a');
  expect(avatar.textContent).toBe('I');
  // The colour sits on the first child, not on the element carrying the test id. In 0xff4285f4 the
  // leading ff is alpha, and 42, 85 and f4 are 66, 133 and 244.
  const circle = avatar.firstElementChild as HTMLElement;
  expect(circle.style.background).toBe('rgb(66, 133, 244)');
});

/**
 * Derived from the component's own parameter, so a changed prop shows up here as a type error.
 */
type DropdownProps = Parameters<typeof MemberCalendarDropdown>[0];

/**
 * Overrides are spread last and win even when their value is undefined, which lets a test remove a
 * default such as memberRole. The default calendars are sample entries 1 and 2, so row 0 is sample
 * 1.
 */
function dropdownProps(overrides: Partial<DropdownProps> = {}): DropdownProps {
  return {
    title: 'Mara',
    color: 0xff4285f4,
    avatarName: 'Mara',
    calendars: sampleCalendars.slice(1, 3),
    headerColor: 0xffefefef,
    memberUserId: 'u1',
    memberRole: 'admin',
    onCalendarTap: vi.fn(),
    ...overrides,
  };
}

/**
 * Returns the spy, the view and the exact props, so a test can rerender with one prop changed. If
 * a test overrides onCalendarTap, its own function is used and the returned spy records nothing.
 */
function memberDropdown(overrides: Partial<DropdownProps> = {}) {
  const onCalendarTap = vi.fn();
  const props = dropdownProps({ onCalendarTap, ...overrides });
  const view = render(<MemberCalendarDropdown {...props} />);
  return { onCalendarTap, view, props };
}

describe('MemberCalendarDropdown', () => {
  it('starts open, toggles on header taps, and keeps its state across new calendars', () => {
    // Has to match the default memberUserId 'u1' before rendering; together with the admin role
    // this gives the " (Admin / You)" suffix checked below.
    GlobalInfo.info.userInfo.id = 'u1';
    const { props, view } = memberDropdown();
    const box = screen.getByTestId('member-calendar-dropdown');
    expect(box.dataset.expanded).toBe('true');
    expect(screen.getByTestId('role-suffix').textContent).toBe(' (Admin / You)');
    expect(screen.getAllByTestId('member-calendar-row')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('member-calendar-header'));
    expect(box.dataset.expanded).toBe('false');
    expect(screen.queryAllByTestId('member-calendar-row')).toHaveLength(0);
    // Rerendering in the same view keeps the component instance, so its closed state must survive
    // the growth from two calendars to four. The next header tap then shows all four rows.
    view.rerender(<MemberCalendarDropdown {...props} calendars={sampleCalendars} />);
    expect(screen.getByTestId('member-calendar-dropdown').dataset.expanded).toBe('false');
    fireEvent.click(screen.getByTestId('member-calendar-header'));
    expect(screen.getAllByTestId('member-calendar-row')).toHaveLength(4);
  });

  it('rows show the sync mode, the provider logo, theme pictures and report taps', () => {
    const { onCalendarTap } = memberDropdown({
      calendars: [
        ...sampleCalendars.slice(1, 3),
        new CalendarModel({
          familyCalId: 'x',
          name: 'Feed',
          provider: 'webcal',
          calendarTheme: 14,
        }),
      ],
    });
    const rows = screen.getAllByTestId('member-calendar-row');
    expect(rows[0]!.textContent).toContain('Work (Two-way sync)');
    // The two spaces in "One-way  sync" are deliberate in this expectation, as toContain compares
    // the raw text without collapsing whitespace.
    expect(rows[1]!.textContent).toContain('Football (One-way  sync)');
    expect(rows.map((r) => within(r).getByTestId('provider-logo').dataset.mailType)).toEqual([
      'google',
      'teamSnap',
      'calendarUrl',
    ]);
    // Themes 1 and 5 have pictures; 14 is unknown.
    expect(rows.map((r) => within(r).queryAllByTestId('theme-picture').length)).toEqual([1, 1, 0]);
    expect(within(rows[0]!).getByTestId('row-chevron')).toBeTruthy();
    fireEvent.click(rows[1]!);
    // Row 1 reports sample 2, because the rendered list starts at sample 1.
    expect(onCalendarTap).toHaveBeenCalledWith(sampleCalendars[2]);
  });

  it('transfer mode swaps the chevron; an iCloud failure marks its calendar', () => {
    const failing = sampleCalendars[3]!;
    // The error list is private, so the cast reaches into the service to plant a failure. It is
    // filled before rendering so that the first draw already sees it.
    (
      SyncICloudCalendarService.instance as unknown as { _errorList: CalendarErrorStatus[] }
    )._errorList.push(new CalendarErrorStatus(failing, 401));
    // Slicing from 2 leaves samples 2 and 3, so the failing calendar is the second row and the
    // expected marks are 0 and 1.
    memberDropdown({ transferMode: true, calendars: sampleCalendars.slice(2) });
    const rows = screen.getAllByTestId('member-calendar-row');
    expect(rows.map((r) => within(r).queryAllByTestId('sync-problem').length)).toEqual([0, 1]);
    expect(within(rows[0]!).getByTestId('row-swap')).toBeTruthy();
    expect(screen.queryAllByTestId('row-chevron')).toHaveLength(0);
  });

  it('with no calendars and no add callback the open box is only its header', () => {
    // The explicit undefined values replace the defaults 'admin' and 'Mara', which removes the
    // suffix and the avatar as well as the rows.
    memberDropdown({ calendars: [], memberRole: undefined, avatarName: undefined });
    expect(screen.queryAllByTestId('member-calendar-row')).toHaveLength(0);
    expect(screen.queryByTestId('member-calendar-add')).toBeNull();
    expect(screen.queryByTestId('role-suffix')).toBeNull();
    expect(screen.queryByTestId('participant-avatar')).toBeNull();
  });

  it('the add row closes the list and calls back; the guide marks the first row', () => {
    const onAdd = vi.fn();
    memberDropdown({ onAdd, showCoachMark: true, coachMarkKey: 'sync-step' });
    fireEvent.click(screen.getByText('Sync calendar'));
    expect(onAdd).toHaveBeenCalledOnce();
    const step = screen.getByTestId('showcase-step');
    expect(step.dataset.showcaseKey).toBe('sync-step');
    // Two calendars are passed by default, so finding a single row inside the step proves that the
    // mark wraps only the first one.
    expect(within(step).getAllByTestId('member-calendar-row')).toHaveLength(1);
  });

  it('in a tour the first row is the single step of the synced-calendar guide', () => {
    installNodePlatform();
    const onGuideFinished = vi.fn();
    // A function, so that both renders below get fresh elements while sharing the same
    // onGuideFinished spy.
    const tour = () => (
      <ShowcasePage stepKeys={['sync-step']} config={ShowcaseConfig.of()} scopeKey="sync">
        <MemberCalendarDropdown
          {...dropdownProps({ showCoachMark: true, coachMarkKey: 'sync-step', onGuideFinished })}
        />
      </ShowcasePage>
    );
    const { unmount } = render(tour());
    expect(screen.getByTestId('showcase-title').textContent).toBe('Edit calendar.');
    // With one step in the tour there is no progress display, and the skip control carries no
    // text.
    expect(screen.queryByTestId('showcase-progress')).toBeNull();
    expect(screen.getByTestId('showcase-skip').textContent).toBe('');
    act(() => {
      fireEvent.click(screen.getByTestId('showcase-next'));
    });
    expect(onGuideFinished).toHaveBeenCalledOnce();
    // The flag lives in the global guide info rather than in the component, so it survives the
    // unmount and keeps the second render from offering the step again.
    expect(GuideGlobalInfo.info.syncCalendarGuide).toBe(false);
    // The first tree must go before the second render; otherwise the final query could still find
    // elements from the old one.
    unmount();

    // Once the guide is done the row is no longer a step.
    render(tour());
    expect(screen.queryByTestId('showcase-step')).toBeNull();
  });
});

/**
 * A minimal owner for the controlled selector: it stores the choice and passes it back down,
 * without which the header would never show a new selection. It also forwards each choice to the
 * test's spy.
 */
function OwnedSelector({
  calendars,
  initial,
  onChange,
}: {
  calendars: readonly CalendarModel[];
  initial?: CalendarModel;
  onChange: (c: CalendarModel | null) => void;
}) {
  // The initial value is read on the first mount only; later selections come solely from
  // onChanged.
  const [selected, setSelected] = useState<CalendarModel | null>(initial ?? null);
  return (
    <CalendarDropdownSelector
      calendars={calendars}
      selectedCalendar={selected}
      onChanged={(c) => {
        setSelected(c);
        onChange(c);
      }}
      onAdd={() => undefined}
      boxColor={0xffefefef}
    />
  );
}

describe('CalendarDropdownSelector', () => {
  it('starts closed showing none; a choice reports it, closes and names it in the header', () => {
    const onChange = vi.fn();
    render(<OwnedSelector calendars={sampleCalendars} onChange={onChange} />);
    const box = screen.getByTestId('calendar-dropdown-selector');
    expect(box.dataset.expanded).toBe('false');
    expect(screen.getByTestId('header-none').textContent).toBe('none');
    fireEvent.click(screen.getByTestId('calendar-selector-header'));
    expect(box.dataset.expanded).toBe('true');
    // The family calendar stays first, as the list is given.
    const options = screen.getAllByTestId('calendar-option');
    expect(options.map((o) => o.dataset.calId)).toEqual(['c0', 'c1', 'c2', 'c3']);
    expect(screen.getByTestId('calendar-option-none').dataset.checked).toBe('true');
    // Option 1 is calendar c1, the "Work" entry, because the "none" row has a different test id
    // and is not counted among the options.
    fireEvent.click(options[1]!);
    expect(onChange).toHaveBeenLastCalledWith(sampleCalendars[1]);
    expect(box.dataset.expanded).toBe('false');
    expect(screen.getByTestId('header-selected').textContent).toBe('Work (mara@gmail.com)');
    fireEvent.click(screen.getByTestId('calendar-selector-header'));
    // The radio is checked because the object reported by the tap went into the owner's state and
    // came back unchanged, so it is identical to the list entry.
    expect(screen.getAllByTestId('calendar-option')[1]!.dataset.checked).toBe('true');
    fireEvent.click(screen.getByTestId('calendar-option-none'));
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.getByTestId('header-none')).toBeTruthy();
  });

  it('without a change callback the header tap does nothing', () => {
    // Rendered without the stateful owner, which would always supply onChanged.
    render(
      <CalendarDropdownSelector
        calendars={sampleCalendars}
        onAdd={() => undefined}
        boxColor={0xffefefef}
      />,
    );
    fireEvent.click(screen.getByTestId('calendar-selector-header'));
    expect(screen.getByTestId('calendar-dropdown-selector').dataset.expanded).toBe('false');
    expect(screen.queryAllByTestId('calendar-option')).toHaveLength(0);
  });

  it('an equal copy of an entry checks no radio mark but is named in the header', () => {
    // Builds a separate object with the same field values. The header reads only name and email,
    // so it still names the calendar, while the rows compare by identity.
    const copy = new CalendarModel({ ...familyCalendar });
    render(<OwnedSelector calendars={sampleCalendars} initial={copy} onChange={() => undefined} />);
    expect(screen.getByTestId('header-selected').textContent).toBe('Family (family@tovalen.test)');
    fireEvent.click(screen.getByTestId('calendar-selector-header'));
    // The pattern also matches the "none" and add rows. This shows that "none" stays unchecked
    // too, since a calendar is selected even though no row matches it.
    const checked = screen
      .getAllByTestId(/^calendar-option/)
      .filter((el) => el.dataset.checked === 'true');
    expect(checked).toHaveLength(0);
  });

  it('the add row calls the add callback', () => {
    const onAdd = vi.fn();
    // An empty list still offers the add row. The do-nothing onChanged is needed all the same,
    // because the header would not open the box without it.
    render(
      <CalendarDropdownSelector
        calendars={[]}
        onChanged={() => undefined}
        onAdd={onAdd}
        boxColor={0xffefefef}
      />,
    );
    fireEvent.click(screen.getByTestId('calendar-selector-header'));
    fireEvent.click(screen.getByTestId('calendar-option-add'));
    expect(onAdd).toHaveBeenCalledOnce();
  });
});
