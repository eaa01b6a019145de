import { InputWithCheckBox } from '#/common_ui/forms/input_with_check_box.tsx';

export interface ListStructureItemWidgetProps {
  readonly id: string;
  readonly text: string;
  readonly hint: string;
  /** The row's tint, 32-bit ARGB. */
  readonly color: number;
  /** The trimmed, non-empty title the user finished. */
  readonly onSubmit: (text: string) => void;
  /** The row was swiped away; any question is the owner's. */
  readonly onDelete: () => void;
  readonly onChanged: (text: string) => void;
}

const agree = () => Promise.resolve(true);
const ignore = () => undefined;

/** A group of the list editor: its title edited in place, swiped away to remove it. */
export function ListStructureItemWidget(props: ListStructureItemWidgetProps) {
  return (
    <InputWithCheckBox
      id={props.id}
      text={props.text}
      hintText={props.hint}
      color={props.color}
      onSubmit={props.onSubmit}
      onChanged={props.onChanged}
      onDelete={props.onDelete}
      confirmDelete={agree}
      onTickedChanged={ignore}
      selectionMode={false}
      selected={false}
      onSelectToggle={ignore}
      ticked={false}
      showTick={false}
    />
  );
}
