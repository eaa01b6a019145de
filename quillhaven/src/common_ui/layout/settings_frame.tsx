import type { ReactNode } from 'react';
import type { PageAction } from '#/common_ui/buttons/use_action_runner.ts';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';

/** A settings page's frame: one form with its action at the bottom. */
export function SettingsFrame(props: {
  title: string;
  testId: string;
  action?: PageAction | undefined;
  children: ReactNode;
}) {
  return <FormFrame {...props} bodyPaddingTop={20} />;
}
