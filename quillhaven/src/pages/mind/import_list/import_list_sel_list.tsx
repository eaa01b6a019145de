/*
 * Shows a list's groups and stores the handed-over items in the one that is tapped. The groups are
 * read in their chain order and their items sorted, so the last item of a group is the one the
 * import follows. A successful save pops with true, the answer the import page waits for before it
 * removes its items. A new group can be added from the first row, which passes on the id of the
 * last group shown.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Box, ButtonBase, Stack } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import type { ListsGroupsList } from '@tovalen/core/utils/list_order';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { readGroups, sortItems } from '#/common_ui/lists/list_groups.ts';
import { errorWithStack, useListsReload } from '#/common_ui/lists/lists_data.ts';
import { importCopies, orderGroups } from './import_list_items.ts';
import { MindStore } from '../mind_store.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import type { ImportListSelListProps } from '#/route/route_types.ts';

/**
 * Shared by the row for a new group and the group rows; the first one overrides justifyContent to
 * push its icon to the far end.
 */
const rowSx = {
  height: 55,
  width: '100%',
  borderRadius: '12px',
  px: '15px',
  justifyContent: 'flex-start',
  fontSize: 17,
  fontWeight: 500,
  fontFamily: 'inherit',
} as const;

/** The groups of the chosen list; a tap stores the items at the end of that group. */
export function ImportListSelList({ rootList, linkedItems }: ImportListSelListProps) {
  const l10n = useL10n();
  // Keeps one function for as long as the root id is the same, so useListsReload does not get a
  // new loader on each render.
  const load = useCallback(
    async () => sortItems(await readGroups(rootList.id, orderGroups)),
    [rootList.id],
  );
  const groups = useListsReload<readonly ListsGroupsList[]>(load, []);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const importInto = async (group: ListsGroupsList) => {
    AppLogger.log(`导入到分组: ${group.parent.id}`);
    // The items are in displayed order, so the last one is the row to link after; an empty group
    // gives '', which makes the first import the start of the chain.
    const copies = importCopies(linkedItems, group.parent.id, group.items.at(-1)?.id ?? '');
    // Nothing handed over means no request and no message.
    if (copies.length === 0) return;
    await whileBusy(
      async () => {
        // A false answer keeps this page open, so another tap can try again with the same items.
        if (await MindStore.addLists(copies)) {
          // The user may have gone back while the save ran; popping then would close a different
          // page. The message is shown either way.
          if (shown.current) RouteUtils.pop(true);
          TextPopup.style1(l10n.addSucceeded);
        } else {
          TextPopup.style1(l10n.addFailed);
        }
      },
      { what: (error) => `导入失败: ${errorWithStack(error)}`, failed: l10n.addFailed },
    );
  };

  // The group colours are drawn at 102 / 255, which is 0.4 opacity.
  return (
    <PageScaffold
      title={l10n.importList}
      testId="import-list-sel-list"
      back="always"
      bodyPaddingTop={10}
    >
      <Stack spacing="10px" sx={{ px: '15px', pb: '150px' }}>
        <ButtonBase
          data-testid="import-list-add-category"
          onClick={() =>
            void RouteUtils.push('CreateNewListsPage', {
              rootList,
              lastGroupId: groups.at(-1)?.parent.id ?? '',
            })
          }
          sx={{ ...rowSx, bgcolor: UiColors.taskBoxGrey, justifyContent: 'space-between' }}
        >
          <span>{l10n.addCategory}</span>
          <AddCircleOutlineIcon />
        </ButtonBase>
        {groups.map((group) => (
          <ButtonBase
            key={group.parent.id}
            data-testid="import-list-group"
            onClick={() => void importInto(group)}
            sx={rowSx}
            style={{ background: argbWithOpacity(group.parent.colorIndex, 102 / 255) }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {group.parent.title}
            </Box>
          </ButtonBase>
        ))}
      </Stack>
    </PageScaffold>
  );
}
