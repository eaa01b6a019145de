import { useState } from 'react';
import { Stack } from '@mui/material';
import { saveAndClose } from '#/common_ui/feedback/save_and_close.ts';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { EmojiRow } from '#/common_ui/rows/emoji_row.tsx';
import { SlidingSegmentControl } from '#/common_ui/selectors/sliding_segment_control.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { ViewTaskBoxPageProps } from '#/route/route_types.ts';
import { templateChanged } from './task_vault.ts';
import { DiamondsField } from '#/common_ui/forms/chore_form_parts.tsx';
import { updateTaskBox } from './tasks_data.ts';

/** A vault template's title, emoji, kind and points. */
export function EditTaskBoxPage({ taskBox }: ViewTaskBoxPageProps) {
  const l10n = useL10n();
  const [title, setTitle] = useState(taskBox.title);
  const [emoji, setEmoji] = useState(taskBox.emoji);
  const [kind, setKind] = useState(taskBox.type !== 0 ? 1 : 0);
  const [stars, setStars] = useState<number | null>(taskBox.stars === 0 ? null : taskBox.stars);
  const edited = taskBox.copyWith({ title, emoji, type: kind, stars: stars ?? 0 });
  const ready = templateChanged(taskBox, edited);

  const save = () =>
    saveAndClose(
      () => updateTaskBox(edited),
      { ok: l10n.saveSuccess, failed: l10n.saveFailed },
      'template save',
      true,
    );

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
