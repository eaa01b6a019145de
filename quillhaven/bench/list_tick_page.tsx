// The bench page: a list of 1,000 items (10 groups of 100) drawn by the list page's own group
// and item rows inside its drag area, with the page's tick: the item's status set at once,
// kept in place while the ticks settle, rows that did not change handed over as they were.
import { useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { ListsGroupsList } from '@tovalen/core/view_model/list_order';
import { SortableArea } from '../src/common_ui/gestures/sortable_drag.tsx';
import { keepUnchanged, updateItem } from '../src/pages/lists/list_groups.ts';
import { ListGroupSection } from '../src/pages/lists/list_group_section.tsx';
import { initBenchCore } from './bench_core.ts';

await initBenchCore();

const GROUPS = 10;
const PER_GROUP = 100;
const COLOR = 0xff2196f3;

function groups(): ListsGroupsList[] {
  const row = (id: string, pid: string, title: string, prev: string, next: string, status = 0) =>
    new ListsModel({ id, familyId: 'f', pid, title, prev, next, status, colorIndex: COLOR });
  return Array.from({ length: GROUPS }, (_, g) => {
    const gid = `g${g}`;
    const items = Array.from({ length: PER_GROUP }, (_, i) =>
      row(
        `${gid}-${i}`,
        gid,
        `Item ${g * PER_GROUP + i}`,
        i === 0 ? '' : `${gid}-${i - 1}`,
        i === PER_GROUP - 1 ? '' : `${gid}-${i + 1}`,
      ),
    );
    return new ListsGroupsList(row(gid, 'root', `Group ${g}`, '', '', 1), items);
  });
}

const noop = () => undefined;
const agree = () => Promise.resolve(true);

function TickedList() {
  const [shown, setShown] = useState(groups);
  const [keptVisible, setKeptVisible] = useState<ReadonlySet<string>>(new Set());
  const current = useRef(shown);
  const [waiting] = useState<ReadonlySet<string>>(new Set());
  const tick = useCallback((item: ListsModel, ticked: boolean) => {
    const next = keepUnchanged(
      current.current,
      updateItem(current.current, item.id, (i) => i.copyWith({ status: ticked ? 1 : 0 })),
    );
    current.current = next;
    setShown(next);
    if (ticked) setKeptVisible((kept) => new Set([...kept, item.id]));
  }, []);
  return (
    <SortableArea onDrop={noop}>
      {shown.map((group, index) => (
        <ListGroupSection
          key={group.parent.id}
          group={group}
          index={index}
          color={COLOR}
          showChecked={false}
          keptVisible={keptVisible}
          addLabel={`Add to ${group.parent.title}`}
          selectionMode={false}
          selected={[]}
          waiting={waiting}
          onAdd={noop}
          onToggle={noop}
          onRename={noop}
          onTick={tick}
          onSelectToggle={noop}
          confirmDelete={agree}
        />
      ))}
    </SortableArea>
  );
}

/** Mean milliseconds from a tap on a tick box to the frame after it painted, over `taps` rows. */
async function tapTicks(taps: number): Promise<{ meanMs: number; rows: number; flipped: number }> {
  const boxes = document.querySelectorAll<HTMLInputElement>('[data-testid="item-tick"]');
  let total = 0;
  let flipped = 0;
  for (let n = 0; n < taps; n++) {
    // Rows spread over the whole list, each ticked and later cleared again.
    const box = boxes[(n * 97) % boxes.length]!;
    const before = box.checked;
    const t0 = performance.now();
    box.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    total += performance.now() - t0;
    if (box.checked !== before) flipped++;
  }
  return {
    meanMs: total / taps,
    rows: document.querySelectorAll('[data-testid="list-item"]').length,
    flipped,
  };
}

createRoot(document.getElementById('root')!).render(<TickedList />);
(window as unknown as { tapTicks: typeof tapTicks }).tapTicks = tapTicks;
requestAnimationFrame(() => setTimeout(() => (document.title = 'ready'), 0));
