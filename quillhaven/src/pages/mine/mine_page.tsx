/*
 * Draws the profile, guide, help and account rows from the signed-in user and the server
 * environment, both read from shared objects that React does not watch. A render counter therefore
 * redraws the page when an editor page closes, when the tab's handle is called or when the
 * environment changes. Taps on the version and e-mail rows feed one counter, which decides whether
 * the environment row is drawn. The log-out row, after a confirmation, and a password page that
 * closes with a result both end in signOutOnThisPhone.
 */
import { useEffect, useImperativeHandle, useReducer, useState, type Ref } from 'react';
import { AppBar, Box, Stack, Toolbar } from '@mui/material';
import { AppLogger, getAppVersion } from '@tovalen/core';
import { ServerEnv, serverEnvNames, type ServerApiIndex } from '@tovalen/core/core_config';
import { SpKeys, SpUtils } from '@tovalen/core/utils/sp_utils';
import { setGuideStartUp } from '#/common_ui/coach_marks/guide_global_info.ts';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import type { NavigationSelectable } from '#/common_ui/layout/navigation_bar_widget.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { showEventOptionSelector } from '#/common_ui/selectors/event_option_selector.tsx';
import { AppTextUtils } from '#/common_ui/text/app_text_utils.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { appBarTitleStyle } from '#/theme.ts';
import { productSiteOrigin, termsLinks } from '#/common_ui/text/terms_links.ts';
import {
  HelpChoice,
  showsEnvironmentRow,
  tapEmail,
  tapVersion,
  versionText,
} from './mine_rules.ts';
import { signOutOnThisPhone } from './sign_out.ts';
import { signedInUser } from './profile_save.ts';

export interface MinePageProps {
  readonly ref?: Ref<NavigationSelectable>;
}

/** The me tab: the user's profile and its editors, the guides, help, sign-out and deletion. */
export function MinePage({ ref }: MinePageProps) {
  const l10n = useL10n();
  // The count itself is never read; a new number is enough to make React render again. The reducer
  // ignores its argument, so rebuild can go straight into then() and drop the value a page closed
  // with.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Stays empty until the version is read, and after a failed first read, so the row then shows
  // its label and colon alone.
  const [version, setVersion] = useState('');
  // Lives as long as the tab page.
  const [tapCounter, setTapCounter] = useState(0);
  // The handle is built once. That is enough because React keeps the same dispatch function for
  // the component's whole life, so rebuild cannot go stale.
  useImperativeHandle(ref, () => ({ onNavigationSelected: rebuild }), []);

  const readVersion = () => {
    // The environment index is read when the version arrives, not when the read starts, so the
    // text names the environment in force at that moment. A failure is only logged and leaves the
    // old text standing.
    void getAppVersion()
      .then((name) => setVersion(versionText(ServerEnv.index, name)))
      .catch((error: unknown) => AppLogger.log(`version not read: ${String(error)}`));
  };
  // Runs after the first render only; later reads come from switchEnvironment.
  useEffect(readVersion, []);

  // Read anew on each render and not kept in state, so a rebuild is all it takes to show a value
  // an editor page has saved.
  const user = signedInUser();
  const openHelp = async () => {
    try {
      // The list sets the order of the choices and the map their texts; a new choice needs an
      // entry in both, and one in the address table below if it opens a page.
      const choice = await showEventOptionSelector(
        [
          HelpChoice.support,
          HelpChoice.contact,
          HelpChoice.terms,
          HelpChoice.privacy,
          HelpChoice.cancel,
        ],
        {
          optionMap: new Map([
            [HelpChoice.support, l10n.supportGuide],
            [HelpChoice.contact, l10n.getInTouch],
            [HelpChoice.terms, l10n.termsOfService],
            [HelpChoice.privacy, l10n.privacyPolicy],
            [HelpChoice.cancel, l10n.cancel],
          ]),
        },
      );
      const links = termsLinks(l10n.localeName);
      // Cancel has no entry here, so it looks up undefined and nothing is launched. A menu closed
      // without a choice is turned into cancel and ends the same way. The fallback must be ??
      // because support is 0, which || would also turn into cancel.
      const url = {
        [HelpChoice.support]: `${productSiteOrigin}/Support/FAQ/`,
        [HelpChoice.contact]: `${productSiteOrigin}/Support/Contact/`,
        [HelpChoice.terms]: links.terms,
        [HelpChoice.privacy]: links.privacy,
      }[choice ?? HelpChoice.cancel];
      if (url) await AppTextUtils.launchURL(url);
    } catch (error) {
      // The row's handler does not wait for this function, so an error from the menu or the launch
      // has to be caught here.
      AppLogger.log(`help menu failed: ${String(error)}`);
    }
  };

  const signOut = async () => {
    // Signing out clears local data, so it runs only after a clear yes; a refused or dismissed
    // question changes nothing.
    const sure = await askConfirmDialog({
      title: l10n.isLogOut,
      content: l10n.youWillBeSignedOutOnThisDivice,
      confirmText: l10n.logOut,
      cancelText: l10n.cancel,
      confirmColor: UiColors.blueGrey,
    });
    if (sure) await signOutOnThisPhone();
  };

  const switchEnvironment = () => {
    // Steps through the environments in a ring. With three names, index 1 goes to 2, and index 2
    // goes to (2 + 1) % 3 = 0.
    const next = ((ServerEnv.index + 1) % serverEnvNames.length) as ServerApiIndex;
    // Must be set before rebuild and readVersion, which both read the shared index; otherwise the
    // row and the version text would still name the old environment.
    ServerEnv.index = next;
    // Not waited for: the switch counts at once in the running app, and the stored number is
    // written alongside it.
    void SpUtils.saveInt(SpKeys.serverApiIndex, next);
    rebuild();
    // The version text carries the environment's name in front, so it has to be made again after
    // the switch.
    readVersion();
  };

  return (
    <Box data-testid="mine-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" data-testid="app-bar">
        <Toolbar sx={{ minHeight: 56 }}>
          <span style={appBarTitleStyle}>{l10n.me}</span>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '10px' }}>
        <Stack spacing="10px">
          <CustomItemWidget
            caption={l10n.name}
            text={user.userName ?? ''}
            showIcon
            onTap={() => void RouteUtils.push('EditNamePage').then(rebuild)}
            onIconTap={() => void RouteUtils.push('EditNamePage').then(rebuild)}
            testId="mine-name"
          />
          <CustomItemWidget
            caption={l10n.email}
            text={user.email ?? ''}
            textColor={UiColors.hintGrey}
            showIcon={false}
            onTap={() => {
              // Taps before the tenth version tap leave the counter as it is. From 10, five e-mail
              // taps give -1, -2, -3, -4 and -5; the fifth turns the log on and brings up the
              // environment row. A sixth gives -6 and hides the row again.
              const step = tapEmail(tapCounter);
              setTapCounter(step.counter);
              // Only ever switched on here; moving past -5 does not switch the log off again.
              if (step.enableLog) AppLogger._enabled = true;
            }}
            testId="mine-email"
          />
          <CustomItemWidget
            caption={l10n.password}
            text="**********"
            showIcon
            onTap={() => void changePassword(user.email ?? '')}
            onIconTap={() => void changePassword(user.email ?? '')}
            testId="mine-password"
          />
          <CustomItemWidget
            caption={l10n.phoneNumber}
            text={user.phone ?? ''}
            showIcon
            onTap={() => void RouteUtils.push('EditPhonePage').then(rebuild)}
            onIconTap={() => void RouteUtils.push('EditPhonePage').then(rebuild)}
            testId="mine-phone"
          />
          <CustomItemWidget
            caption={l10n.birthday}
            text={user.birthdate ?? ''}
            showIcon
            onTap={() => void RouteUtils.push('EditBirthdayPage').then(rebuild)}
            onIconTap={() => void RouteUtils.push('EditBirthdayPage').then(rebuild)}
            testId="mine-birthday"
          />
          {[
            {
              text: l10n.operationGuide,
              testId: 'mine-operation-guide',
              // Shared by the row and its icon through the map below, as for the other rows in
              // this list.
              onTap: () => {
                // Set before the push, so the guide page already finds the start-up state when it
                // opens.
                setGuideStartUp();
                void RouteUtils.push('RegistrationSuccessPage', { reopened: true });
                rebuild();
              },
            },
            { text: l10n.helpFeedback, testId: 'mine-help', onTap: () => void openHelp() },
            { text: l10n.logOut, testId: 'mine-log-out', onTap: () => void signOut() },
            {
              text: l10n.deleteAccount,
              testId: 'mine-delete-account',
              color: UiColors.destructiveRed,
              onTap: () => void RouteUtils.push('DeleteAccountPage'),
            },
          ].map((row) => (
            <CustomItemWidget
              key={row.testId}
              text={row.text}
              textColor={row.color}
              showIcon
              onTap={row.onTap}
              onIconTap={row.onTap}
              testId={row.testId}
            />
          ))}
          <CustomItemWidget
            text={`${l10n.version}:${version}`}
            showIcon={false}
            onTap={() => {
              // Passed as an updater, so quick taps each add one to the latest count even when no
              // render falls between them.
              setTapCounter(tapVersion);
            }}
            testId="mine-version"
          />
          {showsEnvironmentRow(tapCounter) && (
            <CustomItemWidget
              caption={l10n.changeTheAPIAddress}
              text={serverEnvNames[ServerEnv.index]}
              showIcon={false}
              onTap={switchEnvironment}
              testId="mine-environment"
            />
          )}
        </Stack>
      </Box>
    </Box>
  );
}

// Whatever the password page closes with, the old sign-in is over.
async function changePassword(email: string): Promise<void> {
  // Leaving the page without a result gives undefined and keeps the user signed in. Any other
  // value, even false, ends the session on this phone.
  const result = await RouteUtils.push('/changePassword', { email });
  if (result !== undefined) await signOutOnThisPhone();
}
