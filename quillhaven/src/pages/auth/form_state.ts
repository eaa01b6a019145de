import { useReducer, useState } from 'react';
import { TextEditingController } from '../../common_ui/forms/text_editing_controller.ts';

/**
 * A page's form state, kept outside React's batching: handlers change fields and then rebuild,
 * and the field messages are worked out only on that rebuild, never while the user types.
 */
export class PageForm<T extends object> {
  constructor(private readonly values: T) {}

  get v(): Readonly<T> {
    return this.values;
  }

  set(patch: Partial<T>): void {
    Object.assign(this.values, patch);
  }
}

export function useFormState<T extends object>(
  create: () => T,
): { form: PageForm<T>; rebuild: () => void } {
  const [form] = useState(() => new PageForm(create()));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return { form, rebuild };
}

export function controller(text = ''): TextEditingController {
  return new TextEditingController(text);
}
