import { useState } from 'react';

/** A page's bottom button: blue while it would act, grey and inactive otherwise. */
export interface PageAction {
  readonly text: string;
  readonly enabled: boolean;
  /** Said by a toast when the grey button is tapped. */
  readonly whyInactive?: string | undefined;
  /** A returned promise keeps the button busy until it settles. */
  readonly onTap: () => void | Promise<unknown>;
  readonly testId: string;
}

/** Runs the action once at a time: the busy flag and the guarded start. */
export function useActionRunner(action: PageAction | undefined) {
  const [busy, setBusy] = useState(false);
  const run = () => {
    if (!action?.enabled || busy) return;
    const result = action.onTap();
    if (result instanceof Promise) {
      setBusy(true);
      void result.finally(() => setBusy(false));
    }
  };
  return { busy, run };
}
