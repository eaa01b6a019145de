/*
 * Lets the user pick which of the signed-in account's calendars to link, and gives each a theme.
 * The useCalDavCalendars hook supplies the list, the already linked ids and the progress; until
 * the list is ready the page shows a progress ring in its place. Choices and themes are held here,
 * keyed by the calendar's href, and the rows report taps back through callbacks. Done turns the
 * chosen calendars into records, sends them and returns to the sync page.
 */
import { useState } from 'react';
import { Box, Collapse, Stack } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { calendarThemePicture } from '#/common_ui/display/calendar_theme_pictures.ts';
import { CircularPercentageIndicator } from '#/common_ui/display/circular_percentage_indicator.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { CustomRadioItem } from '#/common_ui/selectors/custom_radio_item.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { CalendarThemeRow } from './calendar_theme_row.tsx';
import { newCalendarRecords, selectedCalendars, type CalDavProvider } from './caldav_link_rules.ts';
import { createCalendars, familyIdText } from './sync_data.ts';
import {
  useCalDavCalendars,
  type DiscoveryClient,
  type ICloudCalendarInfo,
} from './use_caldav_calendars.ts';

/**
 * The client is more than a listing tool: its email and password go into the records that Done
 * sends, so it must still hold them at that time.
 */
export interface CalDavCalendarChoiceProps {
  /** Borrowed from the sign-in page, which disposes of it. */
  readonly client: DiscoveryClient;
  readonly memberId: string;
  /**
   * Passed to the hook and written into each record; it also decides whether a linked row explains
   * itself with a note.
   */
  readonly provider: CalDavProvider;
  /**
   * Doubles as the prefix of this page's log lines.
   */
  readonly testId: string;
}

/** The signed-in account's event calendars to link two-way, each with a theme. */
export function CalDavCalendarChoice({
  client,
  memberId,
  provider,
  testId,
}: CalDavCalendarChoiceProps) {
  const l10n = useL10n();
  // Hrefs of the ticked calendars. The set is replaced and not changed in place, since React skips
  // a render when it gets the same object back.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Theme by href; a calendar without an entry counts as theme 0. Unticking a calendar leaves its
  // entry here, so ticking it again brings the theme back. Leftover entries are not sent, because
  // records are built from the chosen calendars alone.
  const [themes, setThemes] = useState<ReadonlyMap<string, number>>(new Map());
  // Its own route: a dialog opened meanwhile (a sync error) may lie on top.
  const close = useCloseRoute();
  const { calendars, linkedIds, progress, progressDone } = useCalDavCalendars({
    client,
    provider,
    testId,
    // With no calendar to offer the page has no use, so it explains itself in a popup and closes
    // its own route.
    onNone: () => {
      TextPopup.style1(l10n.failedToRetrieveTheCalendar);
      close();
    },
  });

  const toggle = (href: string) => {
    const next = new Set(selected);
    if (next.has(href)) next.delete(href);
    else next.add(href);
    // Reads the new set, so the line tells the state after the tap. The calendar's name stays out
    // of the log.
    AppLogger.log(`${testId}: ${next.has(href) ? 'chose' : 'dropped'} a calendar`);
    setSelected(next);
  };

  // Follows the order of the list, not of the taps, and drops an href that the list does not hold.
  const chosen = selectedCalendars(calendars, selected);
  const save = async () => {
    // The Done button turns gray with nothing chosen but keeps its tap handler, so an empty choice
    // has to be stopped here, before anything is sent.
    if (chosen.length === 0) {
      AppLogger.log(`${testId}: Done with nothing chosen`);
      return;
    }
    await whileBusy(
      async () => {
        // The password travels as each record's refreshToken, and a calendar without a theme is
        // sent with 0.
        const records = newCalendarRecords({
          provider,
          chosen,
          themes,
          email: client.email,
          password: client.password,
          memberId,
          familyId: familyIdText(),
        });
        // A false result keeps the page open with choices and themes untouched, so the user can
        // tap Done again.
        if (!(await createCalendars(records))) {
          TextPopup.style1(l10n.aNetworkErrorOccurredPleaseTryAgain);
          return;
        }
        AppLogger.log(`${testId}: linked ${records.length} calendars`);
        // Goes back by name, so the pages opened above the sync page close together, however many
        // there are.
        RouteUtils.popUntil('/syncCalendar');
        TextPopup.style1(l10n.yourCalendarShouldBeSyncedInAFewMinutes);
      },
      { what: `${testId}: saving`, failed: l10n.aNetworkErrorOccurredPleaseTryAgain },
    );
  };

  // Having calendars is not enough: the progress value must also have gone past 1. At exactly 1
  // the ring is still drawn, and the Done button appears together with the list.
  const listing = calendars.length > 0 && progress.value > 1;
  return (
    <PageScaffold
      title={l10n.selectCalendar}
      testId={testId}
      back="always"
      bodyPaddingTop={16}
      bottomBar={
        listing ? (
          <AppButton
            text={l10n.done}
            type={chosen.length > 0 ? AppButtonType.blue : AppButtonType.gray}
            onTap={save}
            testId="caldav-choice-done"
          />
        ) : undefined
      }
    >
      {listing ? (
        <Stack spacing="12px">
          <Box component="p" sx={{ m: 0, fontSize: 16 }}>
            {l10n.selectTheCalendarsYouWouldLikeToSync}
          </Box>
          {calendars.map((calendar) => (
            <CalendarRow
              key={calendar.href}
              calendar={calendar}
              chosen={selected.has(calendar.href)}
              linked={linkedIds.has(calendar.href)}
              note={provider === 'icloud' ? l10n.thisCalendarIsAlreadyInAGroup : null}
              theme={themes.get(calendar.href) ?? 0}
              onToggle={() => toggle(calendar.href)}
              memberId={memberId}
              onTheme={(theme) => setThemes(new Map(themes).set(calendar.href, theme))}
            />
          ))}
        </Stack>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '30vh' }}>
          <CircularPercentageIndicator
            size={120}
            value={progress.value}
            duration={progress.ms}
            onComplete={progressDone}
            testId="caldav-choice-progress"
          />
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * Holds no state of its own: ticks and themes live in the page, so a row folded away or drawn
 * again loses nothing.
 */
function CalendarRow(props: {
  calendar: ICloudCalendarInfo;
  chosen: boolean;
  linked: boolean;
  /**
   * Shown under a linked row when not null. The page passes a text for iCloud and null for Yahoo,
   * whose linked rows are disabled without an explanation.
   */
  note: string | null;
  theme: number;
  onToggle: () => void;
  memberId: string;
  onTheme: (theme: number) => void;
}) {
  // Theme 0 means none picked and has no picture. The tick is not looked at, so an unticked row
  // goes on showing the picture of the theme it was given.
  const picture = props.theme > 0 ? calendarThemePicture(props.theme) : undefined;
  return (
    <Box data-testid="caldav-calendar-row" data-linked={props.linked}>
      <Box
        sx={{
          bgcolor: UiColors.white,
          borderRadius: '12px',
          boxShadow: `0 1px 4px ${UiColors.black12}`,
          p: '8px 12px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <CustomRadioItem
            label={props.calendar.displayName}
            selected={props.chosen}
            disabled={props.linked}
            onTap={props.onToggle}
            testId="caldav-calendar"
          />
          <Collapse in={props.chosen} timeout={200} unmountOnExit>
            <CalendarThemeRow
              theme={props.theme}
              memberId={props.memberId}
              onChosen={props.onTheme}
              testId="caldav-calendar-theme"
            />
          </Collapse>
        </Stack>
        {picture !== undefined && (
          <Box
            component="img"
            src={picture}
            alt=""
            data-testid="caldav-calendar-theme-picture"
            sx={{ width: 56, height: 56, objectFit: 'contain' }}
          />
        )}
      </Box>
      {props.linked && props.note !== null && (
        <Box component="p" sx={{ m: '4px 0 0 12px', fontSize: 12, color: UiColors.buttonGrey }}>
          {props.note}
        </Box>
      )}
    </Box>
  );
}
