/*
 * Draws one group of a list and takes care to redraw it as seldom as possible. `ListGroupSection`
 * is memoized with `sameSection`, which looks through the page-wide sets for this group's own
 * items. When it does draw, it filters the items to the visible ones and hands their ids to the
 * drag section as an array that stays the same while its content does. The header is drawn for
 * closed groups too, and holds the toggle, the add button, the count and a drop target.
 */
import { memo, useState } from 'react';
import { Box, IconButton, Stack } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { useDroppable } from '@dnd-kit/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import type { ListsGroupsList } from '@tovalen/core/utils/list_order';
import branchIcon from '#/assets/images/list_icon_branch.svg';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import { SortableSection } from '#/common_ui/gestures/sortable_drag.tsx';
import { groupDropId, itemVisible } from '#/common_ui/lists/list_groups.ts';
import { sameItems } from '#/common_ui/state/use_notifier_value.ts';
import { ListItemRow } from './list_item_row.tsx';
import { useOpenCount, type RowTicks } from './row_ticks.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** `ids`, or the array given before while it holds the same ids. */
function useSameIds(ids: string[]): string[] {
  // `map` builds a new array on each draw, so equal ids would still look changed to a comparison
  // by identity. Example: ['a', 'b'] is kept, a new ['a', 'b'] arrives, and the kept array is
  // returned.
  const [kept, setKept] = useState(ids);
  const same = sameItems(kept, ids);
  // Setting state while drawing makes React run the component again at once. The condition ends
  // that: on the next run the kept ids match the given ones.
  if (!same) setKept(ids);
  // The new ids are returned already in this run, so no draw works with outdated ones.
  return same ? kept : ids;
}

/**
 * A field added here must also be compared in `sameSection`; otherwise a change to it alone would
 * leave the old drawing on screen.
 */
export interface ListGroupSectionProps {
  readonly group: ListsGroupsList;
  /**
   * The group's position, handed back through `onAdd` and `onToggle`, so the page can pass the
   * same two functions to each group.
   */
  readonly index: number;
  /** The list's colour, 32-bit ARGB. */
  readonly color: number;
  readonly showChecked: boolean;
  /**
   * Ids of items, passed to `itemVisible` together with `showChecked` to decide which rows are
   * drawn.
   */
  readonly keptVisible: ReadonlySet<string>;
  readonly addLabel: string;
  readonly selectionMode: boolean;
  readonly selected: readonly string[];
  readonly waiting: ReadonlySet<string>;
  /** Ticks drawn before the page hands over the ticked rows. */
  readonly ticks: RowTicks;
  readonly onAdd: (index: number) => void;
  readonly onToggle: (index: number) => void;
  readonly onRename: (item: ListsModel, title: string) => void;
  readonly onTick: (item: ListsModel, ticked: boolean) => void;
  readonly onSelectToggle: (id: string) => void;
  readonly confirmDelete: (item: ListsModel) => Promise<boolean>;
}

/**
 * The page's sets (kept, waiting, selected) change with a tap on one row: a group is drawn again
 * only when what they say of its own items changed.
 */
function sameSection(a: ListGroupSectionProps, b: ListGroupSectionProps): boolean {
  // Reading the items from `b` alone is enough: the sets are compared last, after `a.group ===
  // b.group` has held.
  const items = b.group.items;
  // Identical sets pass at once; otherwise each item's membership is compared. Example: the group
  // holds i1 and i2, and `waiting` goes from empty to one holding i9. Both items give false before
  // and after, so the group is not redrawn. An empty group always passes.
  const sameFor = <T,>(x: T, y: T, has: (set: T, id: string) => boolean) =>
    x === y || items.every((item) => has(x, item.id) === has(y, item.id));
  // True means the drawing is kept. Callbacks are compared by identity, so a page that passes a
  // new function on each draw would redraw each group every time.
  return (
    a.group === b.group &&
    a.index === b.index &&
    a.color === b.color &&
    a.showChecked === b.showChecked &&
    a.addLabel === b.addLabel &&
    a.selectionMode === b.selectionMode &&
    a.ticks === b.ticks &&
    a.onAdd === b.onAdd &&
    a.onToggle === b.onToggle &&
    a.onRename === b.onRename &&
    a.onTick === b.onTick &&
    a.onSelectToggle === b.onSelectToggle &&
    a.confirmDelete === b.confirmDelete &&
    sameFor(a.keptVisible, b.keptVisible, (set, id) => set.has(id)) &&
    sameFor(a.waiting, b.waiting, (set, id) => set.has(id)) &&
    sameFor(a.selected, b.selected, (list, id) => list.includes(id))
  );
}

/** One group of a list: its header, and while open its visible items in order. */
export const ListGroupSection = memo(function ListGroupSection(props: ListGroupSectionProps) {
  const { group, index } = props;
  // Rebuilt on each draw from the whole group, so hidden items have no row and their ids are not
  // in the drag section, while the header still gets the full group.
  const visible = group.items.filter((i) => itemVisible(i, props.showChecked, props.keptVisible));
  // The same ids as the same array: the drag section then keeps its rows as they are drawn.
  const ids = useSameIds(visible.map((i) => i.id));
  // The index is bound here for the header. Rows get the page's callbacks unwrapped, because a new
  // function on each draw would defeat the memo of `ListItemRow`.
  return (
    <Box data-testid="list-group" data-title={group.parent.title}>
      <GroupHeader
        group={group}
        color={props.color}
        ticks={props.ticks}
        addLabel={props.addLabel}
        onAdd={() => props.onAdd(index)}
        onToggle={() => props.onToggle(index)}
      />
      {group.expanded ? (
        <SortableSection ids={ids}>
          <Stack spacing="8px" sx={{ pb: '10px' }}>
            {visible.map((item) => (
              <ListItemRow
                key={item.id}
                item={item}
                color={props.color}
                selectionMode={props.selectionMode}
                selected={props.selected.includes(item.id)}
                waiting={props.waiting.has(item.id)}
                ticks={props.ticks}
                onRename={props.onRename}
                onTick={props.onTick}
                onSelectToggle={props.onSelectToggle}
                confirmDelete={props.confirmDelete}
              />
            ))}
          </Stack>
        </SortableSection>
      ) : null}
    </Box>
  );
}, sameSection);

function GroupHeader(props: {
  group: ListsGroupsList;
  color: number;
  ticks: RowTicks;
  addLabel: string;
  onAdd: () => void;
  onToggle: () => void;
}) {
  const { group } = props;
  // A drop on the header puts the item first in the group (also an empty or closed one).
  const { setNodeRef, isOver } = useDroppable({ id: groupDropId(group.parent.id) });
  // Worked out from `ticks` as well as the group, so the count need not wait for the page to hand
  // over changed items.
  const open = useOpenCount(props.ticks, group);
  const Arrow = group.expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  return (
    <Box
      ref={setNodeRef}
      data-testid="list-group-header"
      onClick={props.onToggle}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 48,
        px: '8px',
        borderRadius: '12px',
        cursor: 'pointer',
        outline: isOver ? `2px dashed ${UiColors.black30}` : 'none',
      }}
    >
      <Box sx={{ fontSize: 20, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {group.parent.title}
      </Box>
      <IconButton
        aria-label={props.addLabel}
        data-testid="list-group-add"
        onClick={(e) => {
          // The button lies inside the header, whose click opens or closes the group. Without
          // this, adding would toggle the group as well.
          e.stopPropagation();
          props.onAdd();
        }}
        sx={{ p: '6px' }}
      >
        <img src={branchIcon} alt="" width={22} height={22} />
      </IconButton>
      <Box
        data-testid="list-group-count"
        sx={{ minWidth: 24, px: '8px', borderRadius: '12px', textAlign: 'center', fontSize: 14 }}
        style={{ background: argbWithOpacity(props.color, 0.3) }}
      >
        {open}
      </Box>
      <Arrow sx={{ color: UiColors.black54 }} />
    </Box>
  );
}
