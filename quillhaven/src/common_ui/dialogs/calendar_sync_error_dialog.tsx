/*
 * Tells the user that a linked calendar has stopped syncing, on a card with a single OK button.
 * The async openers hand a small component to the route layer; it looks up its text while
 * rendering and passes it to a shared card, whose button closes the route and so lets the awaiting
 * opener complete. Callers get no value, so OK and a tap outside look the same to them.
 */
import { Box } from '@mui/material';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import type { AppLocalizations } from '@tovalen/l10n';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { AppButton } from '../buttons/app_button.tsx';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { noticeCardPaper } from './notice_card.ts';

/** The sync codes that have a notice: expired app-specific password, calendar gone. */
export const calendarSyncErrorCodes: readonly number[] = [401, 404];

export function calendarSyncErrorMessage(
  texts: AppLocalizations,
  code: number,
  email: string,
): string {
  if (code === 401)
    return texts.yourICloudCalendarEmailEmailAccessCredentialsHaveExpiredTovalenIsTemporarilyUnableToSyncYourCalendarDataPleaseGoToTheAppleIDWebsiteToRegenerateAppSpecificPasswordAndUpdateRestoreNormalSynchronization(
      email,
    );
  if (code === 404)
    return texts.theSystemHasDetectedThatTheCalendarLinkedToYourAccountEmailIsNoLongerAvailablePleaseReconnectItInTheTovalenApp(
      email,
    );
  // The opener filters codes first, so this is reached only by using this function or the dialog
  // component directly. A code added to the list without a branch above would open a card with no
  // message.
  return '';
}

function NoticeCard({ testId, message }: { testId: string; message: string }) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  return (
    <Box data-testid={testId} sx={{ p: '20px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ReportOutlinedIcon sx={{ fontSize: 30, color: 'ui.destructiveRed' }} />
        <AppText text={texts.note} fontSize={20} />
      </Box>
      <Box sx={{ height: 12 }} />
      <AppText text={message} fontSize={16} fontWeight={400} testId="notice-message" />
      <Box sx={{ height: 20 }} />
      <AppButton type="blue" text={texts.ok} margin="0" onTap={() => close()} testId="notice-ok" />
    </Box>
  );
}

/** Tells that a linked calendar stopped syncing: its password expired (401) or it is gone (404). */
export function CalendarSyncErrorDialog({ code, email }: { code: number; email: string }) {
  const texts = useAppTexts();
  return (
    <NoticeCard
      testId="calendar-sync-error-dialog"
      message={calendarSyncErrorMessage(texts, code, email)}
    />
  );
}

/** Tells that Yahoo's one-way (feed) sync is unavailable. */
export function YahooCalendarSyncErrorDialog() {
  const texts = useAppTexts();
  return (
    <NoticeCard
      testId="yahoo-sync-error-dialog"
      message={
        texts.noteYahooCurrentlyMaintainingItsICSCalendarServiceAndOneWaySyncIsTemporarilyUnavailableToSyncYourYahooCalendarPleaseUseTwoWaySync
      }
    />
  );
}

/** Shows the notice for 401 and 404 and completes when it closes; other codes show nothing. */
export async function calendarSyncErrorDialog(code: number, email: string): Promise<void> {
  // Must stay ahead of showDialog: for an unlisted code no route is opened and the promise
  // completes at once.
  if (!calendarSyncErrorCodes.includes(code)) return;
  await RouteUtils.showDialog(() => <CalendarSyncErrorDialog code={code} email={email} />, {
    barrierDismissible: true,
    paperSx: noticeCardPaper(330),
  });
}

/** Completes when the Yahoo notice closes. */
export async function yahooCalendarSyncErrorDialog(): Promise<void> {
  // Awaited rather than returned, which drops the route's result and keeps the promise free of a
  // value.
  await RouteUtils.showDialog(() => <YahooCalendarSyncErrorDialog />, {
    barrierDismissible: true,
    paperSx: noticeCardPaper(330),
  });
}
