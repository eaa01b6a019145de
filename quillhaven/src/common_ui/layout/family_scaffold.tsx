import type { FormEvent, ReactNode } from 'react';
import { IconButton } from '@mui/material';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';

export { unfocus } from '#/common_ui/layout/page_scaffold.tsx';

export interface FamilyScaffoldProps {
  readonly title: string;
  readonly testId: string;
  /** Shows the QR icon at the right of the app bar. */
  readonly onScan?: () => void;
  /** Fixed at the bottom, below the scrolling body. */
  readonly bottomBar?: ReactNode;
  /** Makes the page one form: Enter in a field and its submit button call this. */
  readonly onSubmit?: (event: FormEvent) => void;
  readonly children: ReactNode;
}

export interface FamilyFormButton {
  readonly text: string;
  readonly testId: string;
  readonly inactive: boolean;
  readonly busy: boolean;
}

/** A family page that is one form, sent by the blue button fixed at its bottom. */
export function FamilyFormScaffold({
  button,
  ...props
}: Omit<FamilyScaffoldProps, 'bottomBar' | 'onSubmit'> & {
  readonly onSubmit: (event: FormEvent) => void;
  readonly button: FamilyFormButton;
}) {
  return (
    <FamilyScaffold
      {...props}
      bottomBar={
        <AppButton
          text={button.text}
          type={AppButtonType.blue}
          submit
          inactive={button.inactive}
          busy={button.busy}
          testId={button.testId}
        />
      }
    />
  );
}

/** The frame of the family pages opened from the families tab: blue app bar, scrolling body. */
export function FamilyScaffold({ onScan, ...props }: FamilyScaffoldProps) {
  const l10n = useL10n();
  return (
    <PageScaffold
      {...props}
      back="always"
      bodyPaddingTop={20}
      actions={
        onScan ? (
          <IconButton
            aria-label={l10n.scanQRCode}
            data-testid="qr-scan-button"
            onClick={onScan}
            sx={{ color: 'common.white', mr: '4px' }}
          >
            <QrCodeScannerIcon sx={{ fontSize: 35 }} />
          </IconButton>
        ) : undefined
      }
    />
  );
}
