import { isValidElement, memo, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { SortableArea, SortableRow, SortableSection, type SortableDrop } from './sortable_drag.tsx';

// Rows in groups that move within a group or into another one, on the app's drag set-up. The
// groups themselves stay put; the owner decides what a drop does and redraws from its data.

export interface SortableGroupRow {
  readonly id: string;
  /** What a screen reader calls the row while it moves. */
  readonly title: string;
  readonly node: ReactNode;
}

export interface SortableGroup {
  readonly id: string;
  readonly header: ReactNode;
  readonly rows: readonly SortableGroupRow[];
}

/** Where a row went: its old and new place, each as (row index, group index). */
export interface RowDrop {
  readonly oldItem: number;
  readonly oldList: number;
  readonly newItem: number;
  readonly newList: number;
}

function locate(groups: readonly SortableGroup[], id: string): { list: number; item: number } {
  for (let list = 0; list < groups.length; list++) {
    const item = groups[list]!.rows.findIndex((row) => row.id === id);
    if (item >= 0) return { list, item };
  }
  return { list: -1, item: -1 };
}

/**
 * The place a drop names. Within a group the row takes the place of the one it covers; in
 * another group it goes above that row, or below it when it passed that row's middle.
 */
export function rowDropOf(groups: readonly SortableGroup[], drop: SortableDrop): RowDrop | null {
  const from = locate(groups, drop.activeId);
  const to = locate(groups, drop.overId);
  if (from.list < 0 || to.list < 0) return null;
  const newItem = to.list !== from.list && drop.below ? to.item + 1 : to.item;
  return { oldItem: from.item, oldList: from.list, newItem, newList: to.list };
}

export function SortableGroups(props: {
  groups: readonly SortableGroup[];
  onDrop: (drop: RowDrop) => void;
  /** Gap above every row but the first of a group. */
  rowGap?: number;
}) {
  const { groups, rowGap = 8 } = props;
  return (
    <SortableArea
      onDragStart={() => {
        const active = document.activeElement;
        if (active instanceof HTMLInputElement) active.blur();
      }}
      onDrop={(drop) => {
        const place = rowDropOf(groups, drop);
        if (place) props.onDrop(place);
      }}
    >
      {groups.map((group) => (
        <Box key={group.id} role="group" sx={{ pb: '10px' }}>
          {group.header}
          <GroupRows rows={group.rows} rowGap={rowGap} />
        </Box>
      ))}
    </SortableArea>
  );
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The rows of one group; the ids keep their identity while the order stays. */
function GroupRows({ rows, rowGap }: { rows: readonly SortableGroupRow[]; rowGap: number }) {
  const next = rows.map((r) => r.id);
  const [ids, setIds] = useState(next);
  if (!sameIds(ids, next)) setIds(next);
  return (
    <SortableSection ids={ids}>
      {rows.map((row, i) => (
        <GroupRow key={row.id} row={row} gap={i === 0 ? 0 : rowGap} />
      ))}
    </SortableSection>
  );
}

/** Two row drawings of one component with the same props draw the same. */
function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key)
    return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

// A row is drawn again only when its own drawing changes, not on every change of the list.
const GroupRow = memo(
  function GroupRow({ row, gap }: { row: SortableGroupRow; gap: number }) {
    return (
      <Box sx={{ mt: `${gap}px` }}>
        <SortableRow id={row.id} title={row.title} testId="sortable-task-row">
          {row.node}
        </SortableRow>
      </Box>
    );
  },
  (a, b) =>
    a.gap === b.gap &&
    a.row.id === b.row.id &&
    a.row.title === b.row.title &&
    sameNode(a.row.node, b.row.node),
);
