/*
 * Asks for agreement to the terms and turns every way of closing the dialog into a plain boolean.
 * The component renders the text, the links and two buttons, and closes its own route with the
 * answer. The function that opens it awaits that answer and normalises it, which lets a caller use
 * it directly as the asking step of a consent check.
 */
import { Box } from '@mui/material';
import { sentenceParts } from '@tovalen/l10n';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { AppTextUtils } from '#/common_ui/text/app_text_utils.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { termsLinks } from '#/common_ui/text/terms_links.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** The consent dialog for the terms and the privacy policy: true for agree, false otherwise. */
export function PrivacyDialog() {
  const l10n = useL10n();
  // Closes the route this dialog was opened on; the value given to it becomes the result that the
  // opening function awaits.
  const close = useCloseRoute();
  // Looked up by locale name, so the addresses behind both links follow the app's current language
  // setting.
  const links = termsLinks(l10n.localeName);
  return (
    <Box data-testid="privacy-dialog" sx={{ p: '20px', pt: '24px' }}>
      <AppText text={l10n.friendlyReminder} fontWeight={700} textAlign="center" maxLines={1} />
      <Box
        data-testid="privacy-dialog-text"
        sx={{
          mt: '16px',
          maxHeight: '30vh',
          overflowY: 'auto',
          fontSize: 16,
          lineHeight: 1.4,
          color: UiColors.nearBlack,
        }}
      >
        {l10n.thankYouForUsingTovalenPleaseReadOurServiceAgreementAndPrivacyPolicy}
      </Box>
      <Box sx={{ mt: '12px', lineHeight: 1.5 }}>
        {AppTextUtils.buildLinkedSentence(
          sentenceParts((terms, privacy) => l10n.pleaseReadTermsAndPrivacy(terms, privacy), 2),
          [
            { text: `《${l10n.termsOfService}》`, url: links.terms },
            { text: `《${l10n.privacyPolicy}》`, url: links.privacy },
          ],
        )}
      </Box>
      <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <AppButton
          margin="0"
          type={AppButtonType.blue}
          text={l10n.agree}
          onTap={() => close(true)}
          testId="privacy-agree"
        />
        <AppButton
          margin="0"
          type={AppButtonType.gray}
          text={l10n.disagree}
          onTap={() => close(false)}
          testId="privacy-disagree"
        />
      </Box>
    </Box>
  );
}

/** Shows the dialog; a tap outside does not close it, and the back action counts as a refusal. */
export async function showPrivacyDialog(): Promise<boolean> {
  // With the barrier disabled, the user has to press a button or go back, so a stray tap cannot be
  // taken for an answer.
  const result = await RouteUtils.showDialog<boolean>(() => <PrivacyDialog />, {
    barrierDismissible: false,
    paperSx: { borderRadius: '16px', m: '24px' },
  });
  // Closing without a button may bring no boolean at all. The strict comparison maps that to
  // false, as it does for disagree, so only close(true) counts as consent.
  return result === true;
}
