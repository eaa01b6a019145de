import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { MemberType } from '@tovalen/core/utils/member_type';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';

// What the linked calendar editor decides without drawing anything.

/** Themes with a name and a picture; a stored theme past them is edited as no theme. */
export const THEME_COUNT = 14;

export function initialTheme(calendar: Pick<CalendarModel, 'calendarTheme'>): number {
  return calendar.calendarTheme < THEME_COUNT && calendar.calendarTheme >= 0
    ? calendar.calendarTheme
    : 0;
}

/** Whether Save is live: a valid name, a chosen member, and something differing from the row. */
export function canSaveCalendar(
  calendar: Pick<CalendarModel, 'name' | 'memberId' | 'calendarTheme'>,
  name: string,
  memberId: string,
  theme: number,
): boolean {
  if (ValidUtils.validateUsername(name) !== undefined || memberId === NO_SELECTION) return false;
  return !(
    name === calendar.name &&
    memberId === calendar.memberId &&
    theme === calendar.calendarTheme
  );
}

function byLowerName(a: FamilyMemberModel, b: FamilyMemberModel): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The selector's entries: the add entry, the calendar's owner, the signed-in user's member, the
 * first other administrator, then everyone else by name regardless of case. Devices never.
 */
export function calendarMemberEntries(
  members: readonly FamilyMemberModel[],
  ownerId: string,
  userId: string,
  addLabel: string,
): Map<string, string> {
  const people = members.filter((m) => m.memberType !== MemberType.device.index);
  const entries = new Map<string, string>([['', addLabel]]);
  const owner = ownerId === '' ? undefined : people.find((m) => m.id === ownerId);
  const own = userId === '' ? undefined : people.find((m) => m.userId === userId);
  const admin = people.find((m) => m.role === 'admin' && m.id !== own?.id);
  for (const first of [owner, own, admin]) {
    if (first && !entries.has(first.id)) entries.set(first.id, first.name);
  }
  for (const member of people.filter((m) => !entries.has(m.id)).sort(byLowerName)) {
    entries.set(member.id, member.name);
  }
  return entries;
}

/** One member's linked calendars, in the order the table gave them. */
export interface MemberCalendars {
  readonly member: FamilyMemberModel;
  readonly calendars: readonly CalendarModel[];
}

/**
 * The hub's rows: calendars grouped by owner, owners that are no longer people of the family
 * left out, owners by plain name comparison (upper case before lower case).
 */
export function groupCalendarsByMember(
  calendars: readonly CalendarModel[],
  memberOf: (memberId: string) => FamilyMemberModel | null,
): MemberCalendars[] {
  const groups = new Map<string, CalendarModel[]>();
  for (const calendar of calendars) {
    const list = groups.get(calendar.memberId);
    if (list) list.push(calendar);
    else groups.set(calendar.memberId, [calendar]);
  }
  const rows: MemberCalendars[] = [];
  for (const [memberId, list] of groups) {
    const member = memberOf(memberId);
    if (member) rows.push({ member, calendars: list });
  }
  return rows.sort((a, b) =>
    a.member.name < b.member.name ? -1 : a.member.name > b.member.name ? 1 : 0,
  );
}
