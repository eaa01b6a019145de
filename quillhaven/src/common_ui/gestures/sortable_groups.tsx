import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

// Rows in groups that a long press (500 ms) or the keyboard (space, arrows, space) moves within
// a group or into another one. The groups themselves stay put; the owner decides what a drop
// does and redraws from its own data.

/** A press held this long picks a row up. */
export const PICK_UP_DELAY_MS = 500;

export interface SortableRow {
  readonly id: string;
  readonly node: ReactNode;
}

export interface SortableGroup {
  readonly id: string;
  readonly header: ReactNode;
  readonly rows: readonly SortableRow[];
}

/** Where a row went: its old and new place, each as (row index, group index). */
export interface RowDrop {
  readonly oldItem: number;
  readonly oldList: number;
  readonly newItem: number;
  readonly newList: number;
}

export interface SortableGroupsProps {
  readonly groups: readonly SortableGroup[];
  readonly onDrop: (drop: RowDrop) => void;
  /** Gap above every row but the first of a group. */
  readonly rowGap?: number;
}

const GROUP_PREFIX = 'group:';

function locate(groups: readonly SortableGroup[], id: string): { list: number; item: number } {
  if (id.startsWith(GROUP_PREFIX)) {
    const list = groups.findIndex((g) => GROUP_PREFIX + g.id === id);
    return { list, item: list >= 0 ? groups[list]!.rows.length : -1 };
  }
  for (let list = 0; list < groups.length; list++) {
    const item = groups[list]!.rows.findIndex((row) => row.id === id);
    if (item >= 0) return { list, item };
  }
  return { list: -1, item: -1 };
}

/** The place a drop names, from where the row was and what it was dropped on. */
export function dropOf(groups: readonly SortableGroup[], event: DragEndEvent): RowDrop | null {
  const { active, over } = event;
  if (!over) return null;
  const from = locate(groups, String(active.id));
  const to = locate(groups, String(over.id));
  if (from.list < 0 || to.list < 0) return null;
  let newItem = to.item;
  if (to.list !== from.list && !String(over.id).startsWith(GROUP_PREFIX)) {
    // Into another group: below the row it covers when its middle passed that row's middle.
    const moved = active.rect.current.translated;
    if (moved && moved.top + moved.height / 2 > over.rect.top + over.rect.height / 2) newItem += 1;
  }
  return { oldItem: from.item, oldList: from.list, newItem, newList: to.list };
}

function Row({ id, children, gap }: { id: string; children: ReactNode; gap: number }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  return (
    <Box
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      data-dragging={isDragging}
      sx={{ mt: `${gap}px`, touchAction: 'manipulation', position: 'relative' }}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : undefined,
      }}
    >
      {children}
    </Box>
  );
}

function Group({ group, gap }: { group: SortableGroup; gap: number }) {
  const { setNodeRef } = useDroppable({ id: GROUP_PREFIX + group.id });
  return (
    <Box ref={setNodeRef} role="group" sx={{ pb: '10px' }}>
      {group.header}
      <SortableContext items={group.rows.map((r) => r.id)} strategy={verticalListSortingStrategy}>
        {group.rows.map((row, i) => (
          <Row key={row.id} id={row.id} gap={i === 0 ? 0 : gap}>
            {row.node}
          </Row>
        ))}
      </SortableContext>
    </Box>
  );
}

export function SortableGroups({ groups, onDrop, rowGap = 8 }: SortableGroupsProps) {
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: PICK_UP_DELAY_MS, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: PICK_UP_DELAY_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => {
        if (document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
      }}
      onDragEnd={(event) => {
        const drop = dropOf(groups, event);
        if (drop) onDrop(drop);
      }}
    >
      {groups.map((group) => (
        <Group key={group.id} group={group} gap={rowGap} />
      ))}
    </DndContext>
  );
}
