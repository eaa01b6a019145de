/*
 * Lays out a profile page and ties its save button to one action. The button submits the
 * scaffold's form instead of carrying a tap handler, so every save passes through the submit
 * handler and the action runner, whose busy state goes back to the button.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { useActionRunner, type PageAction } from '#/common_ui/buttons/use_action_runner.ts';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';

/** The frame of a profile page: the input on top, the save button in the strip below. */
export function ProfileEditFrame(props: {
  title: string;
  testId: string;
  /**
   * Supplies the button's text, test id and enabled state as well as what runs on submit.
   */
  action: PageAction;
  children: ReactNode;
}) {
  const { busy, run } = useActionRunner(props.action);
  return (
    <PageScaffold
      title={props.title}
      testId={props.testId}
      back="always"
      bodyPaddingTop={10}
      onSubmit={(event) => {
        // Without this the browser would send the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        run();
      }}
      bottomBar={
        <Box sx={{ bgcolor: 'ui.hintBlue', py: '15px', mb: '-16px', mt: '-16px' }}>
          <AppButton
            text={props.action.text}
            type={AppButtonType.blue}
            submit
            inactive={!props.action.enabled}
            busy={busy}
            testId={props.action.testId}
          />
        </Box>
      }
    >
      {props.children}
    </PageScaffold>
  );
}
