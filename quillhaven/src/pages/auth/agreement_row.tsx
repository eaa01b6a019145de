/*
 * Renders a consent checkbox beside a sentence with two links, and provides a gate that a form
 * awaits before it goes on. The row holds no state: the owner passes the flag in and receives each
 * change back. The gate takes that same flag plus two callbacks, one that records agreement and
 * one that asks the user, so it is tied to no particular dialog.
 */
import { Box, Checkbox } from '@mui/material';
import { sentenceParts } from '@tovalen/l10n';
import { AppTextUtils } from '#/common_ui/text/app_text_utils.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { termsLinks } from '#/common_ui/text/terms_links.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** The agreement box with the terms and privacy links; ticking it only changes the owner's flag. */
export function AgreementRow(props: { accepted: boolean; onChanged: (accepted: boolean) => void }) {
  const l10n = useL10n();
  const links = termsLinks(l10n.localeName);
  return (
    <Box data-testid="agreement-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: '2px' }}>
      <Checkbox
        checked={props.accepted}
        onChange={(e) => props.onChanged(e.target.checked)}
        slotProps={{
          input: { 'aria-label': 'agreement', 'data-testid': 'agreement-checkbox' } as object,
        }}
        sx={{ p: '4px', ml: '-6px' }}
      />
      <Box sx={{ pt: '6px', lineHeight: 1.45 }}>
        {AppTextUtils.buildLinkedSentence(
          sentenceParts(
            (terms, privacy) => l10n.iUnderstandAndAgreeToTermsAndPrivacy(terms, privacy),
            2,
          ),
          [
            { text: l10n.termsOfService, url: links.terms },
            { text: l10n.privacyPolicy, url: links.privacy },
          ],
          { defaultStyle: { color: UiColors.black, fontSize: 14 } },
        )}
      </Box>
    </Box>
  );
}

/** Asks for consent unless given: true when the user agrees now or agreed before. */
export async function ensureConsent(
  accepted: boolean,
  accept: () => void,
  show: () => Promise<boolean>,
): Promise<boolean> {
  if (accepted) return true;
  // A refusal returns before the flag is touched, so the next call asks again.
  if (!(await show())) return false;
  // Runs only after a yes; once the owner has stored it, later calls return at the first check
  // without asking.
  accept();
  return true;
}
