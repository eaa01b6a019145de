import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import type { AppLocalizations } from '@tovalen/l10n';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useStableCallback } from '../state/use_stable_callback.ts';
import { useAppTexts } from '../text/app_texts.ts';

// The drag set-up of the app's sortable lists: a long press starts a drag on touch (so a swipe
// or a scroll never does), the same with the mouse, and space or enter with the keyboard.

/** How long a finger rests before a drag starts, and how far it may wander meanwhile. */
export const LONG_PRESS_DRAG = { delay: 450, tolerance: 8 } as const;

/** The sensors of a sortable list. A press reaches them only once held (see `useHeldPress`). */
export function useDragSensors() {
  return useSensors(
    useSensor(TouchSensor),
    useSensor(MouseSensor),
    useSensor(KeyboardSensor, KEYBOARD_OPTIONS),
  );
}

// Options of one identity: new ones would make new sensors on every draw of the area, and every
// row under it would be drawn again with them.
const KEYBOARD_OPTIONS = { coordinateGetter: sortableKeyboardCoordinates };

type PressEvent = ReactTouchEvent<HTMLElement> | ReactMouseEvent<HTMLElement>;
type Activator = ((e: PressEvent) => void) | undefined;

/**
 * Hands a press to the drag sensors only once it was held still for `LONG_PRESS_DRAG`. A sensor
 * that starts for a tap ends with it, and its end draws the drag area again, which visits every
 * row of a long list (twice per tap on a phone: the touch, then the mouse events after it); a tap
 * now never reaches them.
 */
function useHeldPress(listeners: ReturnType<typeof useSortable>['listeners']) {
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => () => cancel.current?.(), []);
  const hold = (e: PressEvent, activate: Activator) => {
    cancel.current?.();
    if (!activate) return;
    const touch = 'touches' in e;
    if (touch ? e.touches.length !== 1 : e.button !== 0) return;
    const start = touch ? e.touches[0]! : e;
    const x = start.clientX;
    const y = start.clientY;
    const names = touch
      ? (['touchmove', 'touchend', 'touchcancel'] as const)
      : (['mousemove', 'mouseup'] as const);
    const moved = (ev: Event) => {
      const at = ev instanceof MouseEvent ? ev : (ev as TouchEvent).touches[0];
      if (at && Math.hypot(at.clientX - x, at.clientY - y) > LONG_PRESS_DRAG.tolerance) stop();
    };
    const stop = () => {
      clearTimeout(timer);
      window.removeEventListener(names[0], moved, true);
      for (const name of names.slice(1)) window.removeEventListener(name, stop, true);
      cancel.current = null;
    };
    const timer = setTimeout(() => {
      stop();
      activate(e);
    }, LONG_PRESS_DRAG.delay);
    window.addEventListener(names[0], moved, { capture: true, passive: true });
    for (const name of names.slice(1))
      window.addEventListener(name, stop, { capture: true, passive: true });
    cancel.current = stop;
  };
  return {
    onTouchStart: (e: ReactTouchEvent<HTMLElement>) =>
      hold(e, listeners?.['onTouchStart'] as Activator),
    onMouseDown: (e: ReactMouseEvent<HTMLElement>) =>
      hold(e, listeners?.['onMouseDown'] as Activator),
  };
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

/** The titles of an area's rows by their ids, which the rows keep up to date. */
const RowTitles = createContext<Map<string, string> | null>(null);

/**
 * What a screen reader hears while a row moves: its title and the title of the row it is over,
 * in the app's language (the library's own texts are English and name the raw ids).
 */
export function dragAnnouncements(
  texts: AppLocalizations,
  titleOf: (id: UniqueIdentifier) => string,
): { announcements: Announcements; screenReaderInstructions: ScreenReaderInstructions } {
  return {
    screenReaderInstructions: { draggable: texts.dragInstructions },
    announcements: {
      onDragStart: ({ active }) => texts.dragPickedUp(titleOf(active.id)),
      // Over its own place (as every drag begins) there is nothing new to say.
      onDragOver: ({ active, over }) =>
        !over
          ? texts.dragNotOverDropPlace(titleOf(active.id))
          : over.id === active.id
            ? undefined
            : texts.dragMovedOver(titleOf(active.id), titleOf(over.id)),
      onDragEnd: ({ active, over }) =>
        over && over.id !== active.id
          ? texts.dragDroppedOver(titleOf(active.id), titleOf(over.id))
          : texts.dragDropped(titleOf(active.id)),
      onDragCancel: ({ active }) => texts.dragCancelled(titleOf(active.id)),
    },
  };
}

/**
 * What the area holds, handed past the drag context (see `SortableArea`). Not through a context
 * value: a value that changes above the rows makes React look through every row below each part
 * it keeps as it was (on a long list, most of a redraw's time); a store of its own does not.
 */
class AreaChildrenStore {
  private readonly listeners = new Set<() => void>();

  constructor(private children: ReactNode) {}

  readonly get = (): ReactNode => this.children;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  set(children: ReactNode): void {
    if (Object.is(children, this.children)) return;
    this.children = children;
    for (const listener of this.listeners) listener();
  }
}

const AreaChildren = createContext<AreaChildrenStore | null>(null);

function ChildrenOfArea() {
  const store = useContext(AreaChildren)!;
  return useSyncExternalStore(store.subscribe, store.get);
}

const AREA_CHILDREN = <ChildrenOfArea />;

/** One drag area; inside it, `SortableSection`s hold the rows that can be dragged. */
export function SortableArea({ onDragStart, onDrop, children }: SortableAreaProps) {
  const sensors = useDragSensors();
  const texts = useAppTexts();
  const [titles] = useState(() => new Map<string, string>());
  const [store] = useState(() => new AreaChildrenStore(children));
  // Before the frame is painted: the rows drawn in the same frame as the page around them.
  useLayoutEffect(() => store.set(children));
  const accessibility = useMemo(
    () => dragAnnouncements(texts, (id) => titles.get(String(id)) ?? ''),
    [texts, titles],
  );
  const started = useStableCallback((e: DragStartEvent) => onDragStart?.(String(e.active.id)));
  const ended = useStableCallback((e: DragEndEvent) => {
    if (!e.over || e.over.id === e.active.id) return;
    const moved = e.active.rect.current.translated;
    const target = e.over.rect;
    const below = moved !== null && moved.top + moved.height / 2 > target.top + target.height / 2;
    onDrop({ activeId: String(e.active.id), overId: String(e.over.id), below });
  });
  // The drag context is drawn again only by its own changes: drawn with its parent, it would hand
  // every row below a new context value, and even rows that do not use it are visited then (on a
  // long list that is most of a tap's time). New children reach the rows past it.
  const area = useMemo(
    () => (
      <DndContext
        sensors={sensors}
        accessibility={accessibility}
        collisionDetection={closestCenter}
        onDragStart={started}
        onDragEnd={ended}
      >
        {AREA_CHILDREN}
      </DndContext>
    ),
    [sensors, accessibility, started, ended],
  );
  return (
    <RowTitles.Provider value={titles}>
      <AreaChildren.Provider value={store}>{area}</AreaChildren.Provider>
    </RowTitles.Provider>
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
  // The same ids keep the context's value, so rows that did not change are not drawn again.
  const items = useMemo(() => [...ids], [ids]);
  return (
    <SortableContext items={items} strategy={verticalListSortingStrategy}>
      {children}
    </SortableContext>
  );
}

/** One draggable row; the whole row is its handle, `title` names it to a screen reader. */
export function SortableRow({
  id,
  title,
  disabled,
  testId,
  children,
}: {
  id: string;
  title: string;
  disabled?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  const texts = useAppTexts();
  const titles = useContext(RowTitles);
  useLayoutEffect(() => {
    titles?.set(id, title);
  }, [titles, id, title]);
  useLayoutEffect(() => () => void titles?.delete(id), [titles, id]);
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
    disabled: disabled ?? false,
    attributes: { roleDescription: texts.dragRoleDescription },
  });
  const held = useHeldPress(listeners);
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
      {...held}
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
