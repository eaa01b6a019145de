/*
 * Shows the linked calendars grouped by owner, or a placeholder when there are none, with a button
 * that opens the chooser for linking another. Rows and count come from useLinkedCalendars, which
 * also reloads by itself on live changes; the page reloads again when the editor or the chooser
 * closes. Each finished load moves the generation number on, and that number, the guide flag and
 * the count together decide whether a coach mark may start. While the mark is up, taps that would
 * leave the page from the button or the first row are ignored.
 */
import { useState } from 'react';
import { Box, Stack } from '@mui/material';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import noCalendar from '#/assets/images/sync/no_calendar.svg';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { GuideGlobalInfo } from '#/common_ui/coach_marks/guide_global_info.ts';
import { ShowcaseConfig, ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { useNotifierValue } from '#/common_ui/state/use_notifier_value.ts';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { MemberCalendarDropdown } from '#/common_ui/selectors/member_calendar_dropdown.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useLinkedCalendars } from './use_linked_calendars.ts';

/**
 * Used both as the tour's step key and as the first row's coach mark key; the two must be equal
 * for the step to find its target.
 */
const hubTourKey = 'sync-calendar-first';

/** The family's linked calendars under their owners, and the way to link another. */
export function SyncCalendarPage() {
  const l10n = useL10n();
  // The tour's scope key: every load gives a fresh scope (10 and 40 in turn), so a reload shows
  // the coach mark again; 20 while the chooser is open, when none starts.
  const [generation, setGeneration] = useState(0);
  // The updater works from the current number, so loads that finish close together still step in
  // turn: 0 becomes 10, then 40, then 10 again, while 20 stays 20.
  const { rows, count, load } = useLinkedCalendars(() =>
    setGeneration((g) => (g === 20 ? 20 : g === 10 ? 40 : 10)),
  );
  const [tourStep, setTourStep] = useState(0);
  const guideOn = useNotifierValue(GuideGlobalInfo.info, (g) => g.syncCalendarGuide);
  // Reads the guide flag at the moment of the tap, so switching the guide off lifts the block even
  // if tourStep is still 1.
  const blockedByTour = () => tourStep === 1 && GuideGlobalInfo.info.syncCalendarGuide;

  const openEditor = (calendar: CalendarModel) => {
    AppLogger.log(`edit calendar ${calendar.id} ${calendar.email}`);
    // The editor may have changed or removed the calendar, so the list is read again once it
    // closes.
    void RouteUtils.push('EditCalendarPage', { calendar, guide: true, transfer: false }).then(() =>
      load(),
    );
  };
  // An empty list has no row to carry the mark, so no step is offered then.
  const stepKeys = count > 0 && guideOn && generation !== 20 ? [hubTourKey] : [];

  return (
    <ShowcasePage
      scopeKey={`sync-calendar-${generation}`}
      stepKeys={stepKeys}
      config={ShowcaseConfig.of((index) => {
        // Steps are counted from 0 here and from 1 in tourStep, where 0 means no step is showing:
        // index 0 is stored as 1, the value blockedByTour tests for.
        AppLogger.log(`sync calendar guide step ${index + 1}`);
        setTourStep(index + 1);
      })}
    >
      <PageScaffold
        title={l10n.syncedCalendar}
        testId="sync-calendar-page"
        back="always"
        bodyPaddingTop={0}
        bottomBar={
          <AppButton
            text={l10n.syncCalendar}
            type={AppButtonType.blue}
            onTap={() => {
              AppLogger.log('Sync new calendar');
              if (blockedByTour()) return;
              setGeneration(20);
              void RouteUtils.pushForNamed('/syncNewCalendar').then(() => {
                // Leaving 20 must come before the load, because the load callback keeps 20
                // unchanged and the tour would stay off. From 30 the finished load goes to 10.
                setGeneration(30);
                return load();
              });
            }}
            testId="sync-calendar-add"
          />
        }
      >
        {count > 0 ? (
          <Stack spacing="10px" sx={{ py: '10px' }}>
            {rows.map(({ member, calendars }, i) => (
              <MemberCalendarDropdown
                key={member.id}
                title={member.name}
                color={member.colorIndex}
                headerColor={member.colorIndex}
                avatarName={member.name}
                calendars={calendars}
                onCalendarTap={(calendar) => {
                  // The mark sits on the first row, so the other rows stay tappable during the
                  // tour.
                  if (i === 0 && blockedByTour()) return;
                  openEditor(calendar);
                }}
                memberUserId={member.userId}
                memberRole={member.role}
                {...(i === 0
                  ? {
                      showCoachMark: true,
                      coachMarkKey: hubTourKey,
                      onGuideFinished: () => {
                        // Cleared before the editor opens, so the block is gone when the user
                        // comes back.
                        setTourStep(0);
                        const first = calendars[0];
                        // Finishing the tour opens the first calendar of the first row, as a tap
                        // on it would; an empty row opens nothing.
                        if (first) openEditor(first);
                      },
                    }
                  : {})}
                testId="sync-member-row"
              />
            ))}
          </Stack>
        ) : (
          <Box
            data-testid="no-linked-calendars"
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '16px',
              minHeight: 520,
            }}
          >
            <Box component="img" src={noCalendar} alt="" sx={{ width: 200 }} />
            <Box component="p" sx={{ m: 0, textAlign: 'center' }}>
              {l10n.noCalendarsSyncedYet}
            </Box>
          </Box>
        )}
      </PageScaffold>
    </ShowcasePage>
  );
}
