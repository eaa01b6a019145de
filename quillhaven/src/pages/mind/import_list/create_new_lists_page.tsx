/*
 * A form with one field that adds a group to a list. Typing fills the name, and submitting builds
 * a row from the list, the id of its last group and that name, then passes the row to
 * addListAndClose. An empty name sends nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { newGroupRow } from '#/common_ui/lists/list_groups.ts';
import { addListAndClose, LIST_NAME_MAX_LENGTH } from '#/common_ui/lists/lists_data.ts';
import type { CreateNewListsPageProps } from '#/route/route_types.ts';

/** A new, collapsed group at the end of the list; it shows once the server's change arrives. */
export function CreateNewListsPage({ rootList, lastGroupId }: CreateNewListsPageProps) {
  const l10n = useL10n();
  const [name, setName] = useState('');
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's StrictMode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The name goes as typed: blanks are a name too.
  const add = async (e?: { preventDefault(): void }) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    if (name !== '') {
      // The callback reads the ref when it is called, so it tells whether the page is still there
      // at that moment.
      await addListAndClose(newGroupRow(rootList, lastGroupId, name, 0), () => shown.current);
    }
  };

  return (
    <PageScaffold
      title={l10n.addCategory}
      testId="create-new-lists-page"
      back="always"
      bodyPaddingTop={20}
      onSubmit={(e) => void add(e)}
      bottomBar={
        <AppButton
          text={l10n.add}
          type={name === '' ? AppButtonType.gray : AppButtonType.blue}
          submit
          testId="create-group-add"
        />
      }
    >
      <Box sx={{ px: '15px' }}>
        <CustomTitleTextField
          title={l10n.listName}
          value={name}
          onChange={setName}
          maxLength={LIST_NAME_MAX_LENGTH}
          testId="group-name"
        />
      </Box>
    </PageScaffold>
  );
}
