import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { Event } from '@tovalen/core/view_model/event';
import { getMemberById, getMemberByUserId } from '@tovalen/core/view_model/family_view_model';
import { Participant } from '@tovalen/core/view_model/participant';
import { SyncViewModel } from '@tovalen/core/view_model/sync_view_model';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';

// The calendar-linking pages' calls into the core, so the pages only draw.

export { getFamilyMemberMap, getMemberById } from '@tovalen/core/view_model/family_view_model';

/** The open family's id as the calendar records carry it. */
export const familyIdText = () => String(GlobalInfo.info.familyInfo?.familyId ?? '');

/** The open family's id, "null" when there is none (as the calendar edits send it). */
export const familyIdOrNull = () => String(GlobalInfo.info.familyInfo?.familyId ?? null);

/** The signed-in user's id. */
export const userIdNow = () => GlobalInfo.info.userInfo.id ?? '';

/** The family's members as this phone holds them. */
export const familyMembersNow = (): readonly FamilyMemberModel[] =>
  GlobalInfo.info.familyMemberList;

/** Links new calendars to the family. */
export const createCalendars = (records: readonly Readonly<Record<string, unknown>>[]) =>
  new SyncViewModel().createCalendar(records);

/** Saves a linked calendar's name, member and theme. */
export const updateCalendar = (
  id: string,
  name: string,
  memberId: string,
  theme: number,
  familyId: string,
) => new SyncViewModel().updateCalendar(id, name, memberId, theme, familyId);

/** Unlinks a calendar and its events. */
export const deleteCalendar = (id: string, familyId: string) =>
  new SyncViewModel().deleteCalendar(id, familyId);

/** The day the theme previews show. */
export const PREVIEW_DAY = Temporal.PlainDate.from('2025-01-01');

/** Whose colour and name the previews wear: the given member, else the user's own, else the owner's. */
export function previewMember(
  calendar: CalendarModel | undefined,
  memberId: string | undefined,
  noSelection: string,
  userId: string,
): FamilyMemberModel | null {
  try {
    if (memberId !== undefined && memberId !== noSelection) return getMemberById(memberId);
    if (!calendar) return getMemberByUserId(userId);
    return getMemberById(calendar.memberId);
  } catch (error) {
    AppLogger.log(`Failed to obtain member information: ${String(error)}`);
    return null;
  }
}

/** A theme's preview card: an hour on a fixed day, in the member's colour. */
export function previewEvent(theme: number, member: FamilyMemberModel): Event {
  const at = (hour: number) =>
    PREVIEW_DAY.toZonedDateTime({
      timeZone: deviceZone(),
      plainTime: Temporal.PlainTime.from({ hour }),
    });
  return new Event({
    title: TranslationUtils.getTranslationEventThemeStr(theme),
    isAllDay: false,
    startTime: at(8),
    endTime: at(9),
    eventId: '',
    memberId: '',
    calTheme: theme,
    participants: [new Participant(member.colorIndex, member.name || '?')],
    event: undefined,
  });
}
