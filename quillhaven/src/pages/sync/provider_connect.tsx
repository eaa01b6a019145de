/*
 * Collects an email address and a calendar owner, then starts the Google or Outlook login for that
 * address. Typing and choosing change the page's state, canRequestAccess turns the two values into
 * the enabled state of the action, and the handler tests the same result again before it calls a
 * provider. The sync direction is held twice, in local state for drawing and on the shared
 * AuthService. Outlook gets a fixed one-way note where Google gets a selector.
 */
import { useState } from 'react';
import { Box, Stack } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { SyncOptionSelector } from '#/common_ui/selectors/sync_option_selector.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import { CalendarOwnerSelector } from './calendar_owner_selector.tsx';
import { AuthService, type LinkProvider } from './download/auth_service.ts';
import { GoogleAuthService, OutlookAuthService } from './download/provider_login.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** Whether Access may start: a member chosen and an address the validator accepts. */
export function canRequestAccess(memberId: string, email: string): boolean {
  // The validator answers undefined for an address it accepts, so the test is for undefined and
  // not for a truthy result. With no member chosen the address is not looked at.
  return memberId !== NO_SELECTION && ValidUtils.validateEmail(email) === undefined;
}

/** The account, its owner and (Google) the direction, then the provider's consent. */
export function ProviderConnect({ provider }: { provider: LinkProvider }) {
  const l10n = useL10n();
  // Made once and kept across renders. The subscription below redraws the page as the text
  // changes; without it, ready would keep the value of an earlier render.
  const [email] = useState(() => new TextEditingController(''));
  useNotifier(email);
  const [memberId, setMemberId] = useState(NO_SELECTION);
  // Two-way is offered first on every visit, whatever an earlier one chose.
  const [twoWay, setTwoWay] = useState(() => {
    // The initialiser runs on mount and not on later renders, so a choice made further down is not
    // reset by a redraw.
    if (provider === 'google') AuthService.instance.twoWaySync = true;
    return AuthService.instance.twoWaySync;
  });

  const ready = canRequestAccess(memberId, email.text);
  const access = () => {
    if (!ready) return;
    // The address is put on the shared service before the login starts, as well as being passed to
    // it.
    AuthService.instance.email = email.text;
    const started =
      provider === 'google'
        ? GoogleAuthService.loginWithGoogle(email.text)
        : OutlookAuthService.loginWithOutlook(email.text);
    // The login is not awaited, so its rejection has to be caught here; the failure is logged and
    // the page stays as it is.
    started.catch((error: unknown) => AppLogger.log(`Access failed: ${String(error)}`));
  };

  return (
    <SettingsFrame
      title={provider === 'google' ? l10n.syncGoogleCalendar : l10n.syncOutlookCalendar}
      testId={`sync-${provider}-page`}
      action={{ text: l10n.access, enabled: ready, onTap: access, testId: 'provider-access' }}
    >
      <Stack spacing="16px">
        <CustomTitleTextField
          title={l10n.emailAddress}
          controller={email}
          inputMode="email"
          testId="provider-email"
        />
        <Box>
          <CalendarOwnerSelector onChosen={setMemberId} />
        </Box>
        {provider === 'google' ? (
          <SyncOptionSelector
            options={[
              {
                title: l10n.twoWaySync,
                description: l10n.tovalenCalendarChangesAreAutomaticallySyncedToGoogleCalendar,
              },
              {
                title: l10n.oneWaySync,
                description: l10n.tovalenCalendarChangesAreNotSyncingToGoogleCalendar,
              },
            ]}
            selectedIndex={twoWay ? 0 : 1}
            onChanged={(index) => {
              // Index 0 is two-way, following the order of the options above. Tapping the second
              // option gives index 1, so both copies become false and selectedIndex becomes 1.
              AuthService.instance.twoWaySync = index === 0;
              setTwoWay(index === 0);
            }}
            testId="provider-direction"
          />
        ) : (
          <Box data-testid="provider-direction">
            <AppText text={l10n.oneWaySync} fontSize={16} fontWeight={600} />
            <AppText
              text={l10n.tovalenCalendarChangesAreNotSyncingToOutlookCalendar}
              fontSize={14}
              color={UiColors.connectNoteGrey}
            />
          </Box>
        )}
      </Stack>
    </SettingsFrame>
  );
}
