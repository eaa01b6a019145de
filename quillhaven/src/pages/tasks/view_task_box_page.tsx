/*
 * Shows one task template from the route's props and lets the user delete or edit it. Deleting
 * runs from a confirmation through a busy wrapper to the data call, and its answer decides whether
 * the page closes. Editing opens another page, whose result decides the same.
 */
import { Stack } from '@mui/material';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { SlidingSegmentControl } from '#/common_ui/selectors/sliding_segment_control.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ViewTaskBoxPageProps } from '#/route/route_types.ts';
import { EditAction, ViewActions } from '#/common_ui/cards/chore_view_parts.tsx';
import { deleteTaskBox } from './tasks_data.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

const red = UiColors.deleteRed;

/** One vault template, read-only, with Edit and Delete. */
export function ViewTaskBoxPage({ taskBox }: ViewTaskBoxPageProps) {
  const l10n = useL10n();

  const remove = async () => {
    const sure = await askConfirmDialog({
      title: l10n.areYouSure,
      content: l10n.deleteThisTask,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: red,
    });
    // Declining ends here, before the busy state starts and before anything is deleted.
    if (!sure) return;
    await whileBusy(
      async () => {
        // A false answer is a failed delete without an exception: the page stays open with the
        // failure text, so the user can try again. Only a true answer pops the page.
        if (await deleteTaskBox(taskBox.id)) {
          TextPopup.style1(l10n.deleteSuccess);
          RouteUtils.pop();
        } else {
          TextPopup.style1(l10n.deleteFailed);
        }
      },
      { what: 'template delete', failed: l10n.deleteFailed },
    );
  };

  // Type 0 selects the first segment and any other type the second. Zero stars give the diamonds
  // row empty content, while 5 gives "5".
  return (
    <PageScaffold
      title={l10n.viewTask}
      testId="view-task-box-page"
      back="always"
      bodyPaddingTop={10}
    >
      <Stack spacing="10px" sx={{ px: '16px', pb: 4 }}>
        <ViewActions onDelete={() => void remove()}>
          <EditAction
            onClick={() =>
              void RouteUtils.push('EditTaskBoxPage', { taskBox }).then((result) => {
                // Undefined means the edit page handed back no result, so this page stays. Any
                // other value, even false, closes it too, as its taskBox prop still holds the
                // values from before the edit.
                if (result !== undefined) RouteUtils.pop();
              })
            }
          />
        </ViewActions>
        <LabelContentWidget label={l10n.title} content={taskBox.title} />
        <LabelContentWidget label={`${l10n.emoji} (${l10n.optional})`} content={taskBox.emoji} />
        <SlidingSegmentControl
          segments={[l10n.chores, l10n.routine]}
          initialIndex={taskBox.type !== 0 ? 1 : 0}
          testId="view-task-box-kind"
        />
        <LabelContentWidget
          label={l10n.diamonds}
          content={taskBox.stars > 0 ? String(taskBox.stars) : ''}
        />
      </Stack>
    </PageScaffold>
  );
}
