/*
 * Keeps the imported items and their ticks while the user corrects them, then hands the ticked
 * ones over group by group. The run asks the store for a reply and turns it into items; the ticks
 * are a separate list of ids. A hand-over sorts and links the ticked items, waits for the group
 * page to answer, and removes them here only when that answer is true. Once no item is left, the
 * page returns to the family home page.
 */
import { useState, type MouseEvent } from 'react';
import { Box, Stack } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { CircleButton } from '#/common_ui/buttons/circle_button.tsx';
import { ListImportItemWidget } from '#/common_ui/cards/list_import_item_widget.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ImportRunPage, useImportRun } from '../import_run.tsx';
import { MindStore } from '../mind_store.ts';
import { listItemsFromReply, sortedLinkedItems } from './import_list_items.ts';
import type { ImportListPageProps } from '#/route/route_types.ts';

/**
 * Runs the AI import of list items and lets them be renamed, unchecked or deleted; the checked
 * ones go to a group of the list, the rest stay here for another group.
 */
export function ImportListPage(props: ImportListPageProps) {
  const l10n = useL10n();
  const [checked, setChecked] = useState<readonly string[]>([]);
  const run = useImportRun<ListsModel>(
    () => MindStore.ask('list', props),
    (reply) => {
      // Reading the reply comes before setChecked, so a reply that throws leaves the ticks
      // untouched.
      const { familyId } = MindStore.account();
      const items = listItemsFromReply(reply, familyId, props.rootList);
      // Every imported item starts out ticked.
      setChecked(items.map((item) => item.id));
      return Promise.resolve(items);
    },
  );
  const items = run.items;
  // Filtering the items, not the ids, keeps the page order, which decides between equal titles in
  // the later sort. The ids in checked are in the order they were ticked.
  const chosen = items.filter((item) => checked.includes(item.id));

  const selectAll = () => {
    unfocus();
    // One tick is enough to make this clear them all: with 2 of 5 ticked, the first tap leaves
    // none and the second ticks all 5.
    setChecked(checked.length > 0 ? [] : items.map((item) => item.id));
  };
  const deleteChecked = () => {
    unfocus();
    const gone = new Set(checked);
    // The neighbours keep their links to a removed row. That has no effect on the import, because
    // sortedLinkedItems links the chosen items anew.
    run.setItems(items.filter((item) => !gone.has(item.id)));
    setChecked([]);
  };
  const toggle = (id: string) => {
    AppLogger.log('点击了复选框');
    setChecked(checked.includes(id) ? checked.filter((c) => c !== id) : [...checked, id]);
  };
  const rename = (id: string, title: string) =>
    run.setItems(items.map((item) => (item.id === id ? item.copyWith({ title }) : item)));

  // A tap beside the rows closes the keyboard; a tap on a row puts the cursor in it.
  const besideRows = (e: MouseEvent) => {
    if (e.target === e.currentTarget) unfocus();
  };

  const handOver = async () => {
    if (chosen.length === 0) return;
    // Sorted here, after any renames, so the order follows the titles as they now stand.
    const linkedItems = sortedLinkedItems(chosen);
    AppLogger.log(`添加清单: ${linkedItems.length}`);
    const saved = await RouteUtils.push('ImportListSelList', {
      rootList: props.rootList,
      linkedItems,
    });
    // Going back without storing gives no true, and then the items and ticks stay as they were.
    if (saved !== true) return;
    // The stored copies keep these ids, as importCopies changes only pid and prev.
    const gone = new Set(linkedItems.map((item) => item.id));
    const left = items.filter((item) => !gone.has(item.id));
    run.setItems(left);
    setChecked([]);
    // Leaves the import pages in one step; with items left, the page stays open for the next
    // group.
    if (left.length === 0) RouteUtils.popUntil('/familyHomePage');
  };

  return (
    <ImportRunPage
      run={run}
      title={l10n.importList}
      testId="import-list-page"
      progressText={l10n.importingLists}
      pictureSize={200}
      hint={
        l10n.pleaseCheckWhetherTheImportedListsAreAccurateYouCanAlsoModifyAndAdjustTheListContentAccordingToYourNeeds
      }
      onAdd={chosen.length > 0 ? handOver : null}
    >
      <Box onClick={besideRows} sx={{ px: '15px', pb: '150px' }}>
        <Stack direction="row" spacing="16px" sx={{ py: '10px' }}>
          <CircleButton
            icon={DoneAllIcon}
            label={l10n.selectAll}
            badgeCount={checked.length}
            onTap={selectAll}
            testId="import-list-select-all"
          />
          {checked.length > 0 ? (
            <CircleButton
              icon={DeleteOutlineIcon}
              label={l10n.delete}
              color={UiColors.destructiveRed}
              onTap={deleteChecked}
              testId="import-list-delete"
            />
          ) : null}
        </Stack>
        <Stack spacing="10px" onClick={besideRows}>
          {items.map((item) => (
            <ListImportItemWidget
              key={item.id}
              item={item}
              ticked={checked.includes(item.id)}
              color={item.colorIndex}
              onSubmit={(title) => rename(item.id, title)}
              onCheckChanged={toggle}
            />
          ))}
        </Stack>
      </Box>
    </ImportRunPage>
  );
}
