// A tick drawn on its row (and its group's count) at once; the page draws its groups again with
// it a little later, so a tap on a long list never waits for the whole page to be drawn.
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';
import { useNotifierValue } from '#/common_ui/state/use_notifier_value.ts';
import type { ListsGroupsList } from '@tovalen/core/utils/list_order';
import { openCount } from '#/common_ui/lists/list_groups.ts';

export class RowTicks extends ChangeNotifier {
  // By id, with the row as it was tapped: once the page hands over the changed row, its own
  // status holds (also when it changed again elsewhere).
  private readonly ticks = new Map<
    string,
    { readonly item: ListsModel; readonly status: number }
  >();

  set(item: ListsModel, status: number): void {
    this.ticks.set(item.id, { item, status });
    this.notifyListeners();
  }

  /** The status drawn for `item`: its tick while the page still hands over the row as tapped. */
  statusOf(item: ListsModel): number {
    const tick = this.ticks.get(item.id);
    return tick !== undefined && tick.item === item ? tick.status : item.status;
  }
}

/** The status drawn for `item`, redrawn when it is ticked. */
export const useTickedStatus = (ticks: RowTicks, item: ListsModel): number =>
  useNotifierValue(ticks, (t) => t.statusOf(item));

/** The open items of a group as drawn. */
export const useOpenCount = (ticks: RowTicks, group: ListsGroupsList): number =>
  useNotifierValue(ticks, (t) => openCount(group, (item) => t.statusOf(item)));
