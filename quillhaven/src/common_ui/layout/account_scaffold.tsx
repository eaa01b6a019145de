import type { FormEvent, ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';

export { unfocus } from '#/common_ui/layout/page_scaffold.tsx';

export interface AccountScaffoldProps {
  /** Empty: an app bar without a title. */
  readonly title: string;
  readonly testId: string;
  /** Shown fixed at the bottom, below the scrolling body. */
  readonly bottomBar?: ReactNode;
  /** Makes the page one form: Enter in a field and its submit button call this. */
  readonly onSubmit?: (event: FormEvent) => void;
  /** False hides the back button even when a page lies below. */
  readonly showBack?: boolean;
  readonly children: ReactNode;
}

/** The frame of the account pages: the blue app bar over a scrolling column. */
export function AccountScaffold({ showBack, ...props }: AccountScaffoldProps) {
  return (
    <PageScaffold {...props} back={showBack === false ? 'never' : 'auto'} bodyPaddingTop={24} />
  );
}

/** The vertical gap between the fields of a form. */
export function FieldGap({ size = 16 }: { size?: number }) {
  return <Box sx={{ height: size }} />;
}

/** The blue button that ends an account form, busy while its submit runs. */
export function AccountSubmitButton(props: {
  readonly text: string;
  readonly busy: boolean;
  readonly testId: string;
}) {
  return <AppButton margin="0" type={AppButtonType.blue} submit {...props} />;
}
