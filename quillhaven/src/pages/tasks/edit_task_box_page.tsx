/*
 * Wires the inputs of the template form to `useTaskBoxEditor`, which holds the values and does the
 * saving. The page keeps no state of its own: each input shows a value from the hook and reports
 * changes to the matching setter, and the frame's action calls `save`.
 */
import { Stack } from '@mui/material';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { EmojiRow } from '#/common_ui/rows/emoji_row.tsx';
import { SlidingSegmentControl } from '#/common_ui/selectors/sliding_segment_control.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { ViewTaskBoxPageProps } from '#/route/route_types.ts';
import { DiamondsField } from '#/common_ui/forms/chore_form_parts.tsx';
import { useTaskBoxEditor } from './use_task_editor.ts';

/** A vault template's title, emoji, kind and points. */
export function EditTaskBoxPage({ taskBox }: ViewTaskBoxPageProps) {
  const l10n = useL10n();
  // `kind` is a position in the segment control, 0 for chores and 1 for routine, so swapping the
  // two labels would change what a chosen value means. `ready` decides whether the save action is
  // enabled.
  const { title, setTitle, emoji, setEmoji, kind, setKind, stars, setStars, ready, save } =
    useTaskBoxEditor(taskBox);

  return (
    <FormFrame
      title={l10n.editTask}
      testId="edit-task-box-page"
      bodyPaddingTop={10}
      action={{ text: l10n.save, enabled: ready, onTap: save, testId: 'task-box-save' }}
    >
      <Stack spacing="10px" sx={{ px: '16px', pb: '200px' }}>
        <CustomTitleTextField title={l10n.title} value={title} onChange={setTitle} />
        <EmojiRow caption={`${l10n.emoji} (${l10n.optional})`} emoji={emoji} onChanged={setEmoji} />
        <SlidingSegmentControl
          segments={[l10n.chores, l10n.routine]}
          initialIndex={kind}
          onChanged={setKind}
        />
        <DiamondsField
          value={stars}
          maxLength={2}
          onChanged={setStars}
          testId="task-box-diamonds"
        />
      </Stack>
    </FormFrame>
  );
}
