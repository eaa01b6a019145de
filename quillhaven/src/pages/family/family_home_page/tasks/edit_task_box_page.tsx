/*
 * Edits a task template on a local copy and saves it only when it differs from the original. The
 * four inputs are kept as React state, and each render combines them into a fresh copy of taskBox,
 * which templateChanged compares with the one passed in. Submitting the form runs save, which
 * sends that copy and closes the page with true on success. The taskBox prop is not written to, so
 * leaving without saving drops the input.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import { AppLogger } from '@tovalen/core';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';
import { AppButton, AppButtonType } from '../../../../common_ui/buttons/app_button.tsx';
import { Loading } from '../../../../common_ui/feedback/loading.tsx';
import { TextPopup } from '../../../../common_ui/feedback/text_popup.tsx';
import { CustomNumberField } from '../../../../common_ui/forms/custom_number_field.tsx';
import { CustomTitleTextField } from '../../../../common_ui/forms/custom_title_text_field.tsx';
import { PageScaffold } from '../../../../common_ui/layout/page_scaffold.tsx';
import { showEmojiPickerDialog } from '../../../../common_ui/pickers/emoji_picker_sheet.tsx';
import { CustomItemWidget } from '../../../../common_ui/rows/custom_item_widget.tsx';
import { SlidingSegmentControl } from '../../../../common_ui/selectors/sliding_segment_control.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';
import type { ViewTaskBoxPageProps } from '../../../../route/routes.ts';
import { templateChanged } from './task_vault.ts';

/** A vault template's title, emoji, kind and points. */
export function EditTaskBoxPage({ taskBox }: ViewTaskBoxPageProps) {
  const l10n = useL10n();
  const [title, setTitle] = useState(taskBox.title);
  const [emoji, setEmoji] = useState(taskBox.emoji);
  // Folds every non-zero type into 1, so a type of 3 also gives 1. The number doubles as the
  // segment index: 0 selects chores and 1 routine.
  const [kind, setKind] = useState(taskBox.type !== 0 ? 1 : 0);
  // Zero stars are held as null so that the field starts without a value; building the edited copy
  // turns null back into 0, so an untouched field compares as equal.
  const [stars, setStars] = useState<number | null>(taskBox.stars === 0 ? null : taskBox.stars);
  const [busy, setBusy] = useState(false);
  const edited = taskBox.copyWith({ title, emoji, type: kind, stars: stars ?? 0 });
  const ready = templateChanged(taskBox, edited);

  const save = async () => {
    // Covers submits that arrive while nothing has changed or while an earlier save is still
    // running.
    if (!ready || busy) return;
    setBusy(true);
    void Loading.showLoading();
    try {
      if (await new TasksViewModel().updateTaskBox(edited)) {
        TextPopup.style1(l10n.saveSuccess);
        RouteUtils.pop(true);
      } else {
        // A refused save leaves the page open with its input, and finally makes the button usable
        // again for another try.
        TextPopup.style1(l10n.saveFailed);
      }
    } catch (error) {
      AppLogger.log(`template save failed: ${String(error)}`);
      TextPopup.style1(l10n.saveFailed);
    } finally {
      // Runs after success, refusal and exception alike; without it the loading indicator and the
      // busy button would outlast a failed save.
      Loading.dismissLoading();
      setBusy(false);
    }
  };

  return (
    <PageScaffold
      title={l10n.editTask}
      testId="edit-task-box-page"
      back="always"
      bodyPaddingTop={10}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the input.
        event.preventDefault();
        void save();
      }}
      bottomBar={
        <AppButton
          text={l10n.save}
          type={AppButtonType.blue}
          submit
          inactive={!ready}
          busy={busy}
          testId="task-box-save"
        />
      }
    >
      <Stack spacing="10px" sx={{ px: '16px', pb: '200px' }}>
        <CustomTitleTextField title={l10n.title} value={title} onChange={setTitle} />
        <CustomItemWidget
          caption={`${l10n.emoji} (${l10n.optional})`}
          text={emoji}
          showIcon={emoji !== ''}
          onTap={() =>
            void showEmojiPickerDialog().then((chosen) => {
              // Closing the picker without a choice keeps the current emoji; clearing it is the
              // job of the row's icon.
              if (chosen) setEmoji(chosen);
            })
          }
          icon={CancelIcon}
          onIconTap={() => setEmoji('')}
        />
        <SlidingSegmentControl
          segments={[l10n.chores, l10n.routine]}
          initialIndex={kind}
          onChanged={setKind}
        />
        <CustomNumberField
          title={l10n.diamonds}
          maxLength={2}
          initialValue={stars}
          onChanged={(text) => {
            // An emptied field parses to NaN and becomes null, while "07" becomes 7.
            const value = Number.parseInt(text, 10);
            setStars(Number.isNaN(value) ? null : value);
          }}
          testId="task-box-diamonds"
        />
      </Stack>
    </PageScaffold>
  );
}
