import { memo } from 'react';
import { AppLogger } from '@tovalen/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { InputWithCheckBox } from '#/common_ui/forms/input_with_check_box.tsx';
import { SortableRow } from '#/common_ui/gestures/sortable_drag.tsx';
import { LIST_NAME_MAX_LENGTH } from '#/common_ui/lists/lists_data.ts';
import { useTickedStatus, type RowTicks } from './row_ticks.ts';

export interface ListItemRowProps {
  readonly item: ListsModel;
  /** The list's colour, 32-bit ARGB. */
  readonly color: number;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly waiting: boolean;
  /** Ticks drawn before the page hands over the ticked row. */
  readonly ticks: RowTicks;
  readonly onRename: (item: ListsModel, title: string) => void;
  readonly onTick: (item: ListsModel, ticked: boolean) => void;
  readonly onSelectToggle: (id: string) => void;
  /** Asks, then deletes the item; true when it went. */
  readonly confirmDelete: (item: ListsModel) => Promise<boolean>;
}

const logDelete = () => AppLogger.log('删除');

/**
 * One item of a group, dragged by the whole row. Drawn again only when its own props change,
 * so a tick on a long list redraws its row alone: the callbacks take the item and stay the same,
 * and the tick itself reaches the row through `ticks`, before the page draws it.
 */
export const ListItemRow = memo(function ListItemRow(props: ListItemRowProps) {
  const { item, onRename, onTick, confirmDelete } = props;
  const status = useTickedStatus(props.ticks, item);
  return (
    <SortableRow id={item.id} title={item.title} testId="list-item">
      <InputWithCheckBox
        id={item.id}
        text={item.title}
        hintText={item.title}
        color={props.color}
        selectionMode={props.selectionMode}
        selected={props.selected}
        ticked={status === 1}
        waiting={props.waiting}
        maxLength={LIST_NAME_MAX_LENGTH}
        onSubmit={(title) => onRename(item, title)}
        onTickedChanged={(ticked) => onTick(item, ticked)}
        onSelectToggle={props.onSelectToggle}
        confirmDelete={() => confirmDelete(item)}
        onDelete={logDelete}
      />
    </SortableRow>
  );
});
