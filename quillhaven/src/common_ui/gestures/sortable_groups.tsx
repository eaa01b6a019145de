import type { ReactNode } from 'react';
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
          <SortableSection ids={group.rows.map((r) => r.id)}>
            {group.rows.map((row, i) => (
              <Box key={row.id} sx={{ mt: i === 0 ? 0 : `${rowGap}px` }}>
                <SortableRow id={row.id} title={row.title} testId="sortable-task-row">
                  {row.node}
                </SortableRow>
              </Box>
            ))}
          </SortableSection>
        </Box>
      ))}
    </SortableArea>
  );
}
