/*
 * Draws the page that edits one list and works out what a save has to send. Name, colour, group
 * order, group titles and removals are held in local state, and nothing reaches the server until
 * the save button is tapped. Saving deletes the removed groups first, then updates the rows that
 * `changedLists` finds different from the props. Deleting the whole list takes its own path: a
 * confirmation, then the ids of the list's tree, then one delete call. Both paths leave the page
 * only after success and only while it is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Stack } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { AppLogger } from '@tovalen/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { relinkByPosition } from '@tovalen/core/utils/list_order';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import {
  moveInList,
  SortableArea,
  SortableRow,
  SortableSection,
} from '#/common_ui/gestures/sortable_drag.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ColorDropdownPicker, sameArgb } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ColorConverter } from '#/utils/color_converter.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';
import { ListStructureItemWidget } from './list_structure_item_widget.tsx';
import { LIST_NAME_MAX_LENGTH, listTreeIds } from '#/common_ui/lists/lists_data.ts';
import { deleteLists, updateLists } from './list_edits.ts';
import type { EditListsRootPageProps } from '#/route/route_types.ts';

/**
 * What a save sends: the root when its name or colour changed, then each group whose title or
 * links differ from the caller's. Removed groups are not among `copies`.
 */
export function changedLists(
  root: ListsModel,
  name: string,
  color: number,
  copies: readonly ListsModel[],
  originals: readonly ListsModel[],
): ListsModel[] {
  const rows: ListsModel[] = [];
  // Colours are compared with `sameArgb`, not `!==`, here and in `ready`, so the button and the
  // saved rows agree on what counts as a new colour.
  if (name !== root.title || !sameArgb(color, root.colorIndex)) {
    rows.push(root.copyWith({ title: name, colorIndex: color }));
  }
  // Originals are looked up by id, since a drag changes positions and the two arrays can no longer
  // be compared index by index.
  const byId = new Map(originals.map((g) => [g.id, g]));
  for (const copy of copies) {
    const original = byId.get(copy.id);
    // A copy without an original is skipped, so this function only ever returns the root and
    // groups the caller already had.
    if (!original) continue;
    // Only these three fields are compared; an edit to another field of a group would not be sent.
    // Example: g1 has next 'g2', then g2 is removed and g1's copy has next ''. The titles and prev
    // match, next differs, so g1 is sent.
    if (copy.title !== original.title || copy.prev !== original.prev || copy.next !== original.next)
      rows.push(copy);
  }
  return rows;
}

/** Edits a list as a whole (name, colour, its groups' names, order and removal) or deletes it. */
export function EditListsRootPage({ rootList, groups }: EditListsRootPageProps) {
  const l10n = useL10n();
  // The initializer function runs on the first draw only, so the same controller, and the text
  // typed into it, lasts through later draws.
  const [name] = useState(() => new TextEditingController(rootList.title));
  useNotifier(name);
  const [color, setColor] = useState(rootList.colorIndex);
  // Filled from the props once. A later change of `groups` does not reach the copies, so edits in
  // progress are not overwritten, though `save` compares against the props of its own draw.
  const [copies, setCopies] = useState<ListsModel[]>(() => groups.map((g) => g.parent));
  const [removed, setRemoved] = useState<ListsModel[]>([]);
  const [groupsChanged, setGroupsChanged] = useState(false);
  const [titleChanged, setTitleChanged] = useState(false);
  // A ref rather than state: `save` and `deleteList` read it after their awaits, when a state
  // value captured by the closure would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development. With only the initial value, the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A name and a picked colour are required, plus at least one change. Name and colour are
  // compared by value, so typing the old name back turns the button grey again. The two flags are
  // never lowered: drag a group away and back, and the button stays blue.
  const ready =
    name.text !== '' &&
    !sameArgb(color, placeholderColor) &&
    (name.text !== rootList.title ||
      !sameArgb(color, rootList.colorIndex) ||
      groupsChanged ||
      titleChanged);

  const onReorder = (from: number, to: number) => {
    AppLogger.log(`onReorder ${from} → ${to}`);
    // A group dropped on its own place must not count as a change, or the save button would turn
    // blue for nothing.
    if (from === to) return;
    setGroupsChanged(true);
    // The updater form works on the latest copies, so two quick edits do not undo each other.
    setCopies((current) => relinkByPosition(moveInList(current, from, to)));
  };

  const deleteGroup = (group: ListsModel) => {
    AppLogger.log(`删除分组 ${group.title}`);
    setGroupsChanged(true);
    // The group is taken out before relinking, so the links are worked out from the remaining
    // groups alone.
    setCopies((current) => relinkByPosition(current.filter((g) => g.id !== group.id)));
    // Kept for `save`, which needs the ids; once the group has left `copies`, nothing else on the
    // page remembers it.
    setRemoved((current) => [...current, group]);
  };

  const save = async () => {
    if (!ready) return;
    // `ready` was checked before this point, so an unchanged or incomplete form never starts the
    // busy state.
    await whileBusy(
      async () => {
        const rows = changedLists(
          rootList,
          name.text,
          color,
          copies,
          groups.map((g) => g.parent),
        );
        let ok = true;
        // The await stands left of `&& ok`, so each call runs whatever the earlier result was.
        // Example: the delete gives false and the update true; `ok` ends false, the page stays
        // open and the failure text shows. With no rows and no removals, `ok` stays true and the
        // page closes without a call.
        if (removed.length > 0) ok = (await deleteLists(removed.map((g) => g.id))) && ok;
        if (rows.length > 0) ok = (await updateLists(rows)) && ok;
        // If the user left during the calls, a pop now would close whichever page is on top
        // instead of this one.
        if (!shown.current) return;
        if (ok) {
          RouteUtils.pop(true);
          TextPopup.style1(l10n.saveSuccess);
        } else {
          TextPopup.style1(l10n.saveFailed);
        }
      },
      { what: 'save list', failed: l10n.saveFailed },
    );
  };

  const deleteList = async () => {
    const confirmed = await askConfirmDialog({
      title: l10n.deleteList,
      content: l10n.areYouSureThisCannotBeUndone,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });
    if (!confirmed) return;
    await whileBusy(
      async () => {
        // The ids are collected from the root's id after the confirmation, not from `copies`, so
        // groups removed here but not yet saved do not affect which ids are looked up.
        const ids = await listTreeIds(rootList.id);
        const ok = await deleteLists(ids);
        if (!shown.current) return;
        if (ok) {
          AppLogger.log(`删除列表：${ids.length}`);
          RouteUtils.pop();
        } else {
          TextPopup.style1(l10n.deleteFailed);
        }
      },
      { what: 'delete list', failed: l10n.deleteFailed },
    );
  };

  // Follows the picked colour, not the saved one, so the page previews it at once. A gradient
  // needs two stops, hence the same tint twice; it lies over the white background colour.
  const tint = argbWithOpacity(color, 0.2);
  return (
    <Box
      data-testid="edit-list-page"
      onPointerDown={(e) => {
        // Presses on fields and buttons bubble up to here too. Only a press on the page's own box
        // has the box as its target, so tapping a field does not take the focus away again.
        if (e.target === e.currentTarget) unfocus();
      }}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: UiColors.white }}
      style={{ backgroundImage: `linear-gradient(${tint}, ${tint})` }}
    >
      <Stack spacing="12px" sx={{ flex: 1, minHeight: 0, p: '20px', pt: '48px' }}>
        <AppText text={l10n.lists} fontSize={28} fontWeight={600} color={UiColors.nearBlack} />
        <Stack spacing="12px" sx={{ bgcolor: UiColors.white, borderRadius: '12px', p: '12px' }}>
          <CustomTitleTextField
            title={l10n.name}
            controller={name}
            maxLength={LIST_NAME_MAX_LENGTH}
            testId="edit-list-name"
          />
          <ColorDropdownPicker
            colors={ColorConverter.colors}
            selectedColor={color}
            onSelected={setColor}
            testId="edit-list-color"
          />
          {rootList.isDefault ? null : (
            <ButtonBase
              data-testid="edit-list-delete"
              onClick={() => void deleteList()}
              sx={{
                justifyContent: 'space-between',
                minHeight: 50,
                px: '12px',
                color: UiColors.destructiveRed,
                fontSize: 18,
                fontFamily: 'inherit',
              }}
            >
              {l10n.delete}
              <ArrowForwardIosIcon sx={{ fontSize: 16 }} />
            </ButtonBase>
          )}
        </Stack>
        <AppText text={l10n.category} fontSize={22} fontWeight={600} color={UiColors.nearBlack} />
        <Box
          data-testid="edit-list-groups"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            bgcolor: UiColors.white,
            borderRadius: '12px',
          }}
        >
          <SortableArea
            onDragStart={unfocus}
            onDrop={({ activeId, overId }) =>
              onReorder(
                copies.findIndex((g) => g.id === activeId),
                copies.findIndex((g) => g.id === overId),
              )
            }
          >
            <SortableSection ids={copies.map((g) => g.id)}>
              <Stack spacing="10px" sx={{ p: '12px', pb: '230px' }}>
                {copies.map((group) => {
                  // The group as the props have it, since the copy's title may already be an
                  // edited one. If the props no longer hold the group, the copy's title is used
                  // instead.
                  const original = groups.find((g) => g.parent.id === group.id)?.parent;
                  return (
                    <SortableRow
                      key={group.id}
                      id={group.id}
                      title={group.title}
                      testId="edit-list-group"
                    >
                      <ListStructureItemWidget
                        id={group.id}
                        text={group.title}
                        hint={group.title}
                        color={color}
                        onChanged={(text) => {
                          // Typing only raises the flag that enables saving; the new title enters
                          // `copies` in `onSubmit`.
                          if (text !== (original?.title ?? group.title)) setTitleChanged(true);
                        }}
                        onSubmit={(text) => {
                          // A submit without a change would otherwise raise the flag and rebuild
                          // the array.
                          if (text === group.title) return;
                          setTitleChanged(true);
                          // Only the matching group is replaced; the others stay the same objects
                          // in the same order, so earlier drags are kept.
                          setCopies((current) =>
                            current.map((g) =>
                              g.id === group.id ? g.copyWith({ title: text }) : g,
                            ),
                          );
                        }}
                        onDelete={() => deleteGroup(group)}
                      />
                    </SortableRow>
                  );
                })}
              </Stack>
            </SortableSection>
          </SortableArea>
        </Box>
      </Stack>
      <Box
        sx={{ py: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: UiColors.white }}
      >
        <AppButton
          text={l10n.save}
          type={ready ? AppButtonType.blue : AppButtonType.gray}
          onTap={() => void save()}
          testId="edit-list-save"
        />
      </Box>
    </Box>
  );
}
