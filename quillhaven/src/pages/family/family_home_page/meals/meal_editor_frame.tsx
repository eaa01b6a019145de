import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from '../../../../common_ui/buttons/app_button.tsx';
import { PageScaffold } from '../../../../common_ui/layout/page_scaffold.tsx';

/**
 * The frame of the meal, recipe and category editors: a back button, and one button at the
 * bottom that shows grey until the form can be saved.
 */
export function MealEditorFrame(props: {
  readonly testId: string;
  readonly title: string;
  readonly buttonText: string;
  readonly buttonTestId: string;
  /** False greys the button; the save itself returns early then. */
  readonly ready: boolean;
  readonly onSave: () => Promise<void>;
  /** Enter in a field saves too. */
  readonly enterSaves?: boolean;
  readonly bodyPaddingTop?: number;
  readonly children: ReactNode;
}) {
  const { onSave } = props;
  return (
    <PageScaffold
      testId={props.testId}
      title={props.title}
      back="always"
      bodyPaddingTop={props.bodyPaddingTop ?? 16}
      onSubmit={
        props.enterSaves
          ? (e) => {
              e.preventDefault();
              void onSave();
            }
          : undefined
      }
      bottomBar={
        <AppButton
          text={props.buttonText}
          type={props.ready ? AppButtonType.blue : AppButtonType.gray}
          onTap={() => void onSave()}
          testId={props.buttonTestId}
        />
      }
    >
      {props.children}
    </PageScaffold>
  );
}
