import type { FamilyInvitationCode } from '@tovalen/core/api/models/family_invitation_code';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { TimeUtils } from '@tovalen/core/utils/time_utils';

/**
 * The local date and time an "expiresAt" (UTC, no zone designator) stands for, as the page
 * writes it: medium date, then the time of day. Empty when the text is no date and time.
 */
export function expiryText(expiresAt: string): string {
  let utc: Temporal.PlainDateTime;
  try {
    utc = Temporal.PlainDateTime.from(expiresAt.replace(/Z$/, '')).with({
      millisecond: 0,
      microsecond: 0,
      nanosecond: 0,
    });
  } catch {
    return '';
  }
  const local = LocalZone.toLocal(utc.toZonedDateTime('UTC').toInstant());
  return `${CalendarUtils.getStartTimeString(local)} ${TimeUtils.getTimeString(local)}`;
}

/** What the share sheet gets for one code. */
export function invitationShareText(
  record: FamilyInvitationCode,
  texts: { groupInvitationCode: string; validity: string; download: string },
): string {
  return (
    `${record.familyName} ${texts.groupInvitationCode}: ${record.joinCode}\n` +
    `${texts.validity}\n${texts.download}\n`
  );
}
