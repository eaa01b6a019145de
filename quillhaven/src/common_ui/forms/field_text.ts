import { useNotifierValue } from '../state/use_notifier_value.ts';
import { TextEditingController } from './text_editing_controller.ts';

/**
 * Where a field's text lives: the owner's React state (`value` and `onChange`), or a controller
 * where several widgets share one text.
 */
export type FieldTextProps =
  | {
      readonly value: string;
      readonly onChange: (text: string) => void;
      readonly controller?: never;
    }
  | {
      /** The owner's controller; the field listens to it and never releases it. */
      readonly controller: TextEditingController;
      readonly value?: never;
      readonly onChange?: never;
    };

// Stands in for the controller of a field that keeps its text in state; it never changes.
const noController = new TextEditingController();

/** The field's text and how to change it, from either source. */
export function useFieldText(props: FieldTextProps): readonly [string, (text: string) => void] {
  const { controller } = props;
  const controllerText = useNotifierValue(controller ?? noController, (c) => c.text);
  if (controller) return [controllerText, (text) => controller.setText(text)];
  return [props.value, props.onChange];
}
