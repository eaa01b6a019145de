import { useEffect, useRef, useState, type FormEvent } from 'react';

/**
 * A form's submit action for `<form onSubmit>`: Enter in a field or the submit button runs
 * `submit`, never twice at once; `busy` is true while it runs (for the button's `busy`).
 */
export function useSubmit(submit: () => void | Promise<unknown>): {
  readonly onSubmit: (event?: FormEvent) => void;
  readonly busy: boolean;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onSubmit = (event?: FormEvent) => {
    event?.preventDefault();
    if (running.current) return;
    const result = submit();
    if (!(result instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    void result.finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  return { onSubmit, busy };
}
