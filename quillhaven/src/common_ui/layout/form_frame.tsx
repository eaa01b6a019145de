import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from '../buttons/app_button.tsx';
import { useActionRunner, type PageAction } from '../buttons/use_action_runner.ts';
import { TextPopup } from '../feedback/text_popup.tsx';
import { PageScaffold } from './page_scaffold.tsx';

/**
 * A page that is one form: the app bar with back, the scrolling body and the action at the
 * bottom, which Enter in a field runs too; the button stays busy while the action's promise runs.
 */
export function FormFrame(props: {
  title: string;
  testId: string;
  action?: PageAction | undefined;
  /** At the right end of the app bar. */
  actions?: ReactNode;
  bodyPaddingTop: number;
  children: ReactNode;
}) {
  const { action } = props;
  const why = action?.whyInactive;
  const { busy, run } = useActionRunner(action);
  return (
    <PageScaffold
      title={props.title}
      testId={props.testId}
      back="always"
      actions={props.actions}
      bodyPaddingTop={props.bodyPaddingTop}
      onSubmit={
        action
          ? (event) => {
              event.preventDefault();
              run();
            }
          : undefined
      }
      bottomBar={
        action ? (
          <AppButton
            text={action.text}
            type={AppButtonType.blue}
            submit
            inactive={!action.enabled}
            onInactiveTap={why === undefined ? undefined : () => TextPopup.style1(why)}
            busy={busy}
            testId={action.testId}
          />
        ) : undefined
      }
    >
      {props.children}
    </PageScaffold>
  );
}
