/*
 * Takes a pasted feed link, a theme and an owner, and links the feed as a calendar of that member.
 * The fields live in local state and together decide whether the action is enabled. On a tap,
 * linkFeed does the work inside whileBusy and reports one of five outcomes, which this page turns
 * into a popup text. Success also returns to the calendar list, while the other outcomes leave the
 * page and its entries in place for another try.
 */
import { useState } from 'react';
import { Box, InputBase, Stack } from '@mui/material';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { SyncCalendarUrlPageProps } from '#/route/route_types.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import { CalendarOwnerSelector } from './calendar_owner_selector.tsx';
import { CalendarThemeRow } from './calendar_theme_row.tsx';
import { AuthService } from './download/auth_service.ts';
import { linkFeed } from './feed_link.ts';
import { familyIdOrNull } from './sync_data.ts';

/**
 * Kept outside the component, so the same style object serves each render.
 */
const note = { m: 0, fontSize: 14, color: UiColors.buttonGrey } as const;

/** A published calendar feed followed as a read-only calendar of one member. */
export function SyncCalendarUrlPage({ title, provider }: SyncCalendarUrlPageProps) {
  const l10n = useL10n();
  const [link, setLink] = useState('');
  // Starts without a choice, so the action is disabled when the page opens, whatever the link
  // field holds.
  const [memberId, setMemberId] = useState(NO_SELECTION);
  const [theme, setTheme] = useState(0);

  // As with the email check, undefined from the validator means the link is accepted.
  const ready = memberId !== NO_SELECTION && ValidUtils.validateUrl(link) === undefined;
  const done = async () => {
    // The id sent with the feed comes from this shared member, while the local memberId serves the
    // ready test and the theme row. Both must be present, or the tap does nothing.
    const owner = AuthService.instance.member;
    if (!ready || !owner) return;
    // The family id passed along is the text "null" when no family is open, not an empty text.
    await whileBusy(async () => {
      const outcome = await linkFeed({
        linkText: link,
        theme,
        provider,
        familyId: familyIdOrNull(),
        memberId: owner.id,
      });
      const toast = (text: string) => TextPopup.style1(text);
      // Each case returns, so one popup is shown per attempt. An invalid link brings its own
      // message; the other cases use fixed localised texts.
      switch (outcome.kind) {
        case 'invalid':
          return toast(outcome.message);
        case 'duplicate':
          return toast(l10n.thatURLIsAlreadySyncedToYourCalendar);
        case 'unreadable':
          return toast(l10n.urlAcquisitionError);
        case 'refused':
          return toast(l10n.aNetworkErrorOccurredPleaseTryAgain);
        case 'linked':
          // Closes the pages above the calendar list before the popup is shown, so the user is not
          // left on a form that has already been submitted.
          RouteUtils.popUntil('/syncCalendar');
          return toast(l10n.yourCalendarShouldBeSyncedInAFewMinutes);
      }
    });
  };

  return (
    <SettingsFrame
      title={title}
      testId="sync-calendar-url-page"
      action={{ text: l10n.done, enabled: ready, onTap: done, testId: 'feed-done' }}
    >
      <Stack spacing="16px">
        <InputBase
          value={link}
          onChange={(event) => setLink(event.target.value)}
          placeholder={l10n.pasteTheShareLinkHere}
          inputProps={{
            'aria-label': l10n.pasteTheShareLinkHere,
            inputMode: 'url',
            autoCapitalize: 'off',
            spellCheck: false,
            'data-testid': 'feed-link',
          }}
          sx={{
            bgcolor: UiColors.formRowGrey,
            borderRadius: '12px',
            px: '14px',
            minHeight: 55,
            fontSize: 18,
            fontWeight: 500,
          }}
        />
        <CalendarThemeRow
          theme={theme}
          memberId={memberId}
          onChosen={setTheme}
          testId="feed-theme"
        />
        <Box>
          <CalendarOwnerSelector onChosen={setMemberId} />
        </Box>
        <Box component="p" sx={note}>
          {l10n.calendarLinksDoNotIncludeReminderDataNotificationsWithinTheTovalenApp}
        </Box>
      </Stack>
    </SettingsFrame>
  );
}
