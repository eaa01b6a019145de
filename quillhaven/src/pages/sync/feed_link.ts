import { CalendarModel, FEED_EMAIL } from '@tovalen/core/db/models/calendar_model';
import { CalendarRepository } from '@tovalen/core/db/repositories/calendar_repository';
import { Platform } from '@tovalen/core/platform/platform';
import { probeFeedName } from '@tovalen/core/service/calendar/feed_name_probe';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { SyncViewModel } from '@tovalen/core/view_model/sync_view_model';

// Linking a calendar feed: the link checked and turned to https, refused when the family
// already follows it, named from the feed, and registered with the server.

export interface FeedLinkRequest {
  /** As typed; only the check trims it. */
  readonly linkText: string;
  readonly theme: number;
  readonly provider: string;
  readonly familyId: string;
  readonly memberId: string;
}

export type FeedLinkOutcome =
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'duplicate' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'linked'; readonly name: string };

export async function linkFeed(request: FeedLinkRequest): Promise<FeedLinkOutcome> {
  const message = ValidUtils.validateUrl(request.linkText);
  if (message !== undefined) return { kind: 'invalid', message };
  const link = ValidUtils.convertWebcalToHttps(request.linkText);
  try {
    const repository = new CalendarRepository();
    const calendars = await repository.getCalendarsByFamily(request.familyId);
    if (repository.findCalendarByCalendarId(calendars, link)) return { kind: 'duplicate' };
    const name = await probeFeedName(Platform.get('plainHttp'), link);
    AppLogger.log(`feed named "${name}"`);
    const record = new CalendarModel({
      calendarId: link,
      calendarTheme: request.theme,
      name,
      memberId: request.memberId,
      familyId: request.familyId,
      provider: request.provider,
      email: FEED_EMAIL,
      editable: false,
    });
    const accepted = await new SyncViewModel().createCalendar([record.toMap()]);
    return accepted ? { kind: 'linked', name } : { kind: 'refused' };
  } catch (error) {
    // The link itself stays out of the log: it may carry a private token.
    AppLogger.log(`feed link failed: ${error instanceof Error ? error.name : 'error'}`);
    return { kind: 'unreadable' };
  }
}
