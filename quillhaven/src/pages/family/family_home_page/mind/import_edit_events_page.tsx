/*
 * Edits the title of one imported event and returns the outcome through the route's pop. Save pops
 * a changed copy and delete pops a record that has lost its event; the page that pushed this one
 * tells the two apart by that field.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { Event } from '@tovalen/core/view_model/event';
import { AppButton, AppButtonType } from '../../../../common_ui/buttons/app_button.tsx';
import { CustomTitleTextField } from '../../../../common_ui/forms/custom_title_text_field.tsx';
import { PageScaffold } from '../../../../common_ui/layout/page_scaffold.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';

export interface ImportEditEventsPageProps {
  readonly event: Event;
}

/**
 * One imported event before it is saved: changes come back to the review as a new display
 * record, a deletion as a record without its event. Nothing is written here.
 */
export function ImportEditEventsPage({ event }: ImportEditEventsPageProps) {
  const l10n = useL10n();
  const [title, setTitle] = useState(event.title);
  // The argument is the form's submit event, whose default action would make the browser load a
  // page.
  const save = (e?: { preventDefault(): void }) => {
    e?.preventDefault();
    // The title goes into both the model and the display record. The review page rebuilds its days
    // from the models alone, so a title set only on the display record would be lost there.
    const model = event.event?.copyWith({ title: title.trim() });
    RouteUtils.pop(event.copyWith({ title: title.trim(), event: model }));
  };
  // The spread copies the record's own fields and then blanks event, which replaceInDays takes as
  // the sign to remove the card.
  const remove = () => RouteUtils.pop(new Event({ ...event, event: undefined }));
  return (
    <PageScaffold
      title={l10n.editEvents}
      testId="import-edit-events-page"
      back="always"
      bodyPaddingTop={15}
      onSubmit={save}
      bottomBar={
        <Box sx={{ display: 'flex', gap: '10px', px: '15px' }}>
          <AppButton
            text={l10n.delete}
            type={AppButtonType.gray}
            onTap={remove}
            testId="import-edit-delete"
          />
          <AppButton text={l10n.save} type={AppButtonType.blue} submit testId="import-edit-save" />
        </Box>
      }
    >
      <Box sx={{ px: '15px' }}>
        <CustomTitleTextField
          title={l10n.title}
          value={title}
          onChange={setTitle}
          testId="import-edit-title"
        />
      </Box>
    </PageScaffold>
  );
}
