/*
 * Turns a typed account and a chosen member into a connected calendar client. The field state
 * feeds `canLogIn`, which colours the button and guards `signIn`; `signIn` builds a client with
 * `makeClient`, runs its `init` under the busy display, passes it to `openChoice` and disposes of
 * it once that promise settles. The type parameter `C` ties the two callbacks together, so a
 * caller gets back the same kind of client it made. The `shown` ref tells the code after an await
 * whether the page is still mounted.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, Stack } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { useLive } from '#/common_ui/state/use_live.ts';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ListButtonSelector, NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { EmailField, PasswordField } from '#/common_ui/forms/account_fields.tsx';
import {
  getSortedFamilyMemberListExcludeDevice,
  memberChangeTypes,
} from '#/common_ui/state/family_members.ts';
import { canLogIn, isCredentialRefusal } from './caldav_link_rules.ts';
import { getFamilyMemberMap, getMemberById, userIdNow } from './sync_data.ts';
import type { DiscoveryClient } from './use_caldav_calendars.ts';

export interface CalDavSignInProps<C extends DiscoveryClient> {
  readonly title: string;
  readonly emailLabel: string;
  readonly testId: string;
  readonly makeClient: (email: string, password: string) => C;
  /** The calendar choice with the ready client; settles when that page closes. */
  readonly openChoice: (client: C, memberId: string) => Promise<unknown>;
}

/**
 * The account e-mail, its app-specific password and the member the calendars will belong to;
 * Log in runs discovery with a new client and opens the calendar choice. Nothing typed here is
 * stored: it lives in the fields and the client only.
 */
export function CalDavSignIn<C extends DiscoveryClient>(props: CalDavSignInProps<C>) {
  const l10n = useL10n();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Two ids are kept for one choice: `selectedMemberId` is whatever the list reported and feeds
  // `canLogIn`, while `memberId` comes from a member that was really found and is what
  // `openChoice` receives.
  const [selectedMemberId, setSelectedMemberId] = useState(NO_SELECTION);
  const [memberId, setMemberId] = useState('');
  // Passed as an initializer, so the id is read on the first render and stays the same for the
  // life of the page, even as member changes redraw it.
  const [userId] = useState(userIdNow);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just through the initial ref value, because React's strict mode runs
    // the cleanup and then the effect once more; without this line the ref would stay false on a
    // visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // New members show up in the list while the page is open.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLive(memberChangeTypes, (type) => {
    AppLogger.log(`CalDAV sign-in live update: ${type}`);
    // The members aren't held in state here, so a counter bump forces the render that reads the
    // list again.
    redraw();
  });
  const entries = getFamilyMemberMap(getSortedFamilyMemberListExcludeDevice(userId));
  const ready = canLogIn(selectedMemberId, email, password);

  const signIn = async () => {
    // The gray button is still a submit button and Enter in a field submits as well, so an
    // incomplete form can get here.
    if (!canLogIn(selectedMemberId, email, password)) return;
    // Each attempt gets its own client holding the values typed at that moment; it is created
    // before the `try`, so the `finally` has a client to dispose of on each way out.
    const client = props.makeClient(email, password);
    unfocus();
    AppLogger.log(`${props.testId}: discovery started`);
    try {
      const found = await whileBusy(() => client.init());
      // The page was left during discovery, so neither a popup nor the calendar choice may appear;
      // the `finally` still runs on this return.
      if (!shown.current) return;
      if (!found) {
        AppLogger.log(`${props.testId}: discovery found no account`);
        TextPopup.style1(l10n.theAppSpecificPasswordYouEnteredDidntMatch);
        return;
      }
      // The await keeps the client usable for as long as the choice page is open. Without it the
      // `finally` would dispose of the client while that page still needs it. A rejection from
      // `openChoice` also lands in the `catch` below.
      await props.openChoice(client, memberId);
    } catch (error) {
      AppLogger.log(
        `${props.testId}: discovery failed: ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`,
      );
      // The failure is logged in any case, but the popup is left out once the page is gone. A
      // refused credential gets the same text as a discovery that found nothing; other errors are
      // reported as network trouble.
      if (shown.current)
        TextPopup.style1(
          isCredentialRefusal(error)
            ? l10n.theAppSpecificPasswordYouEnteredDidntMatch
            : l10n.aNetworkErrorOccurredPleaseTryAgain,
        );
    } finally {
      client.dispose();
    }
  };

  return (
    <PageScaffold
      title={props.title}
      testId={props.testId}
      back="always"
      bodyPaddingTop={20}
      // One form, so the browser's password manager can fill and offer to keep both fields.
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the typed
        // values.
        event.preventDefault();
        void signIn();
      }}
      bottomBar={
        <AppButton
          text={l10n.logIn}
          type={ready ? AppButtonType.blue : AppButtonType.gray}
          submit
          testId="caldav-log-in"
        />
      }
    >
      <Stack spacing="16px">
        <EmailField
          value={email}
          onChange={setEmail}
          hintText={props.emailLabel}
          errorText={undefined}
          autofillHints={['username']}
          testId="caldav-email"
        />
        <PasswordField
          value={password}
          onChange={setPassword}
          hintText={l10n.appSpecificPassword}
          errorText={undefined}
          autofillHints={['current-password']}
          testId="caldav-password"
        />
        <Box sx={{ maxHeight: 270, overflowY: 'auto', borderRadius: '12px' }}>
          <ListButtonSelector
            title={l10n.roles}
            entries={entries}
            onSelected={(id) => {
              // Stored even when no member has this id, so the button follows the list's
              // selection; `memberId` then keeps its earlier value.
              setSelectedMemberId(id);
              const member = getMemberById(id);
              if (member) setMemberId(member.id);
            }}
            onAdd={() => {
              unfocus();
              void RouteUtils.push('AddMemberPage');
            }}
            testId="caldav-members"
          />
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 14, color: UiColors.buttonGrey }}>
          {l10n.whoDoesTheSyncedCalendarBelongTo}
        </Box>
      </Stack>
    </PageScaffold>
  );
}
