import type { CSSProperties, ReactNode } from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';

// The drag set-up of the app's sortable lists: a long press starts a drag on touch (so a swipe
// or a scroll never does), the same with the mouse, and space or enter with the keyboard.

/** How long a finger rests before a drag starts, and how far it may wander meanwhile. */
export const LONG_PRESS_DRAG = { delay: 450, tolerance: 8 } as const;

/** The sensors of a sortable list. */
export function useDragSensors() {
  return useSensors(
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS_DRAG }),
    useSensor(MouseSensor, { activationConstraint: LONG_PRESS_DRAG }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** Where a drag ended: the dragged id and the id it was dropped over. */
export interface SortableDrop {
  readonly activeId: string;
  readonly overId: string;
  /** The dragged row's middle ended below the middle of the row it was dropped over. */
  readonly below: boolean;
}

export interface SortableAreaProps {
  readonly onDragStart?: (id: string) => void;
  /** Only for a drop over another element than the dragged one. */
  readonly onDrop: (drop: SortableDrop) => void;
  readonly children: ReactNode;
}

/** One drag area; inside it, `SortableSection`s hold the rows that can be dragged. */
export function SortableArea({ onDragStart, onDrop, children }: SortableAreaProps) {
  const sensors = useDragSensors();
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={(e: DragStartEvent) => onDragStart?.(String(e.active.id))}
      onDragEnd={(e: DragEndEvent) => {
        if (!e.over || e.over.id === e.active.id) return;
        const moved = e.active.rect.current.translated;
        const target = e.over.rect;
        const below =
          moved !== null && moved.top + moved.height / 2 > target.top + target.height / 2;
        onDrop({ activeId: String(e.active.id), overId: String(e.over.id), below });
      }}
    >
      {children}
    </DndContext>
  );
}

/** A run of rows ordered top to bottom, by their ids. */
export function SortableSection({
  ids,
  children,
}: {
  ids: readonly UniqueIdentifier[];
  children: ReactNode;
}) {
  return (
    <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
      {children}
    </SortableContext>
  );
}

/** One draggable row; the whole row is its handle. */
export function SortableRow({
  id,
  disabled,
  testId,
  children,
}: {
  id: string;
  disabled?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
    disabled: disabled ?? false,
  });
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
    position: 'relative',
    zIndex: isDragging ? 2 : undefined,
    opacity: isDragging ? 0.85 : undefined,
    // The browser's own long-press menu would steal the drag.
    WebkitTouchCallout: 'none',
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      data-testid={testId}
      data-dragging={isDragging || undefined}
      {...attributes}
      {...listeners}
      onKeyDown={(e) => {
        // Space and enter typed into a field of the row are text, not the start of a drag.
        if (e.target !== e.currentTarget) return;
        listeners?.onKeyDown?.(e);
      }}
    >
      {children}
    </div>
  );
}

/** Moves the element at `from` to `to` (a position in the list before the move). */
export function moveInList<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [moved] = copy.splice(from, 1);
  if (moved === undefined) return copy;
  copy.splice(to, 0, moved);
  return copy;
}
