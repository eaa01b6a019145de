/*
 * Lets the user pick calendars of a returned Google or Outlook account and links them to the
 * chosen member. `useProviderCalendars` supplies the list and the progress, `chosen` and `themes`
 * hold the user's choices by calendar id, and `save` joins both with the member, token and sync
 * mode kept in AuthService. The page therefore depends on the connect page and the return link
 * having filled AuthService first. Until the list may be shown, the progress circle takes its
 * place and there is no Done action.
 */
import { useState } from 'react';
import { Box, Collapse, Stack } from '@mui/material';
import { calendarThemePicture } from '#/common_ui/display/calendar_theme_pictures.ts';
import { CircularPercentageIndicator } from '#/common_ui/display/circular_percentage_indicator.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { CustomRadioItem } from '#/common_ui/selectors/custom_radio_item.tsx';
import { appTexts } from '#/common_ui/text/app_texts.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import { CalendarThemeRow } from '../calendar_theme_row.tsx';
import { AuthService } from './auth_service.ts';
import {
  linkedCalendarRecords,
  providerCalendarId,
  providerCalendarName,
} from './provider_calendars.ts';
import { familyIdText, useProviderCalendars } from './use_provider_calendars.ts';
import { createCalendars } from '../sync_data.ts';
import type { DownloadCalendarPageProps } from '#/route/route_types.ts';

/** The returned account's calendars to choose from, each with a theme; Done links them. */
export function DownloadCalendarPage({ email, provider }: DownloadCalendarPageProps) {
  const l10n = useL10n();
  // When the last try brings no calendars, the page explains this and closes itself, so an empty
  // list is never shown.
  const { loaded, progress, progressDone } = useProviderCalendars(email, provider, () => {
    TextPopup.style1(appTexts().failedToRetrieveTheCalendar);
    RouteUtils.pop();
  });
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // Holds just the themes picked by hand; an id without an entry counts as theme 0, both in the
  // rows below and in the saved records.
  const [themes, setThemes] = useState<ReadonlyMap<string, number>>(new Map());

  const calendars = loaded?.calendars ?? [];
  const toggle = (id: string) => {
    // A calendar the family has already linked can't be chosen again, whatever the radio item does
    // with its disabled state.
    if (loaded?.linkedIds.has(id)) return;
    setChosen((current) => {
      // Copied because React compares state by identity: changing the current set in place would
      // not redraw the page.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const save = async () => {
    // Filtering the loaded list, not walking the set, keeps the offered order. Calendars a, b, c
    // tapped as c, then a are saved as a, c.
    const selected = calendars.filter((c) => chosen.has(providerCalendarId(c) ?? ''));
    const member = AuthService.instance.member;
    // Without a member the records would have no owner, so nothing is sent.
    if (selected.length === 0 || !loaded || !member) return;
    const auth = AuthService.instance;
    // Themes are passed whole, including those of calendars chosen once and then deselected; just
    // the ids in `selected` are looked up. The address is the one found while loading, which can
    // differ from the `email` the page was opened with.
    const records = linkedCalendarRecords(selected, themes, {
      provider,
      refreshToken:
        (provider === 'google' ? auth.googleRefreshToken : auth.outlookRefreshToken) ?? '',
      memberId: member.id,
      familyId: familyIdText(),
      email: loaded.email,
      twoWaySync: auth.twoWaySync,
    });
    await whileBusy(
      async () => {
        // A falsy result keeps the page and its choices in place for another attempt. An exception
        // is a separate path, covered by the `failed` text given to `whileBusy`.
        if (await createCalendars(records.map((r) => r.toMap()))) {
          RouteUtils.popUntil('/syncCalendar');
          TextPopup.style1(l10n.yourCalendarShouldBeSyncedInAFewMinutes);
        } else {
          TextPopup.style1(l10n.aNetworkErrorOccurredPleaseTryAgain);
        }
      },
      {
        what: `linking the ${provider} calendars`,
        failed: l10n.aNetworkErrorOccurredPleaseTryAgain,
      },
    );
  };

  // The target climbs from 0 to 0.99 while loading and to 1 when calendars arrive; it passes 1
  // when `progressDone` sets it to 2. The comparison thus lets the circle finish before the list
  // replaces it.
  const showList = calendars.length > 0 && progress.target > 1;
  return (
    <SettingsFrame
      title={l10n.selectCalendar}
      testId="download-calendar-page"
      action={
        showList
          ? { text: l10n.done, enabled: chosen.size > 0, onTap: save, testId: 'download-done' }
          : undefined
      }
    >
      {!showList ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '120px' }}>
          <CircularPercentageIndicator
            size={150}
            value={progress.target}
            duration={progress.duration}
            onComplete={progressDone}
            testId="download-progress"
          />
        </Box>
      ) : (
        <Stack spacing="12px">
          <Box component="p" sx={{ m: 0, fontSize: 16 }}>
            {l10n.selectTheCalendarsYouWouldLikeToSync}
          </Box>
          {calendars.map((calendar) => {
            const id = providerCalendarId(calendar) ?? '';
            const linked = loaded?.linkedIds.has(id) ?? false;
            // Opens the theme row below. Deselecting folds the row away but leaves the theme in
            // the map, so choosing the calendar again brings it back.
            const selected = chosen.has(id);
            const theme = themes.get(id) ?? 0;
            // Follows the theme and not the selection, so an unchosen calendar shows the picture
            // of theme 0 if there is one.
            const picture = calendarThemePicture(theme);
            return (
              <Box key={id} data-testid="provider-calendar">
                <Box
                  sx={{
                    position: 'relative',
                    borderRadius: '12px',
                    bgcolor: UiColors.white,
                    border: `1px solid ${UiColors.divider}`,
                    p: '6px 12px',
                  }}
                >
                  <CustomRadioItem
                    label={providerCalendarName(calendar, provider)}
                    selected={selected}
                    disabled={linked}
                    onTap={() => toggle(id)}
                    testId="provider-calendar-radio"
                  />
                  <Collapse in={selected} timeout={200}>
                    <CalendarThemeRow
                      theme={theme}
                      memberId={AuthService.instance.member?.id}
                      onChosen={(next) => setThemes((t) => new Map(t).set(id, next))}
                      testId="provider-calendar-theme"
                    />
                  </Collapse>
                  {picture && (
                    <Box
                      component="img"
                      src={picture}
                      alt=""
                      sx={{ position: 'absolute', right: 8, top: 8, height: 40 }}
                    />
                  )}
                </Box>
                {linked && (
                  <Box
                    component="p"
                    sx={{ m: '4px 0 0', fontSize: 13, color: UiColors.buttonGrey }}
                  >
                    {l10n.thisCalendarIsAlreadyInAGroup}
                  </Box>
                )}
              </Box>
            );
          })}
        </Stack>
      )}
    </SettingsFrame>
  );
}
