/*
 * Lists one block per invitation code, each with a card that shares the code and a line saying
 * until when it is valid. The codes come from a hook fed with the families passed in. A tap on
 * share builds the message from that block's record and hands it on, and the outcome comes back as
 * a word or a rejection, which decides whether a toast appears.
 */
import { Box } from '@mui/material';
import { AppLogger, Platform } from '@tovalen/core';
import { InvitationCodeCard } from '#/common_ui/cards/invitation_code_card.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { FamilyScaffold } from '#/common_ui/layout/family_scaffold.tsx';
import { expiryText, invitationShareText } from './invitation_text.ts';
import { useInvitationCodes } from './use_invitation_codes.ts';
import type { InvitePageProps } from '#/route/route_types.ts';

/** Shares through the system's sheet where there is one, else copies: says which it did. */
async function shareText(text: string): Promise<'shared' | 'copied'> {
  // The order matters: an installed share adapter wins over the browser's own sheet, and copying
  // is the last resort. A rejected share does not fall through to copying; it reaches the caller,
  // which tells a cancelled sheet from a failure.
  if (Platform.has('share')) {
    await Platform.get('share').shareText(text);
    return 'shared';
  }
  // Not every browser has this function, hence the test before the call.
  if (typeof navigator.share === 'function') {
    await navigator.share({ text });
    return 'shared';
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}

/** The group invitation codes of the administered families, with their expiry, to share. */
export function InvitePage({ families }: InvitePageProps) {
  const l10n = useL10n();
  const { codes } = useInvitationCodes(families);

  return (
    <FamilyScaffold title={l10n.invite} testId="invite-page">
      <AppText
        text={l10n.shareTheInvitationCodeWithYourFamilyAndFriendsWhoAlreadyHaveATovalenAccount}
        fontSize={16}
      />
      <Box sx={{ height: 12 }} />
      <AppText text={l10n.toAddMembersWithoutAnAccountPleaseReturnToTheHome} fontSize={16} />
      {codes.map((record, index) => {
        // Used twice, on the page and in the shared message, so both give the same time. An expiry
        // that cannot be parsed yields an empty string, which leaves just the label and a space.
        const validity = `${l10n.validUntil} ${expiryText(record.expiresAt)}`;
        // The index keeps keys unique when two records carry the same code: "77" at positions 0
        // and 2 gives "77-0" and "77-2".
        return (
          <Box key={`${record.joinCode}-${index}`} data-testid="invitation-block">
            <Box sx={{ height: 20 }} />
            <InvitationCodeCard
              title={`${record.familyName} ${l10n.code}:`}
              codeText={record.joinCode}
              backgroundColor={UiColors.formRowGrey}
              onShare={() => {
                const text = invitationShareText(record, {
                  groupInvitationCode: l10n.groupInvitationCode,
                  validity,
                  download: l10n.downloadTheTovalenAppFromGooglePlayOrTheAppStoreAfterregistering,
                });
                // Nothing is awaited before this call, because browsers open a share sheet only
                // shortly after a user's tap.
                shareText(text).then(
                  // A copy happens out of sight: the toast says where the text went.
                  (how) => {
                    if (how === 'copied') TextPopup.style1(l10n.copiedToTheClipboard);
                  },
                  (error: unknown) => {
                    // Closing the share sheet without a choice is no failure.
                    if (error instanceof DOMException && error.name === 'AbortError') return;
                    AppLogger.log(`share failed: ${String(error)}`);
                    TextPopup.style1(l10n.errorL);
                  },
                );
              }}
            />
            <Box sx={{ mt: '8px' }}>
              <AppText
                text={validity}
                color={UiColors.destructiveRed}
                fontSize={14}
                maxLines={3}
                overflow="ellipsis"
                testId="invitation-validity"
              />
            </Box>
          </Box>
        );
      })}
    </FamilyScaffold>
  );
}
