// Test support: a plugin stand-in that records every call and answers from a table.

export interface RecordedCall {
  method: string;
  args: unknown[];
}

type Answers<T> = { [K in keyof T]?: T[K] };

export function recordingDouble<T extends object>(
  answers: Answers<T>,
): { plugin: T; calls: RecordedCall[]; callsOf(method: keyof T & string): unknown[][] } {
  const calls: RecordedCall[] = [];
  const table = answers as Record<string, ((...args: unknown[]) => unknown) | undefined>;
  const plugin = new Proxy(
    {},
    {
      get(_target, prop) {
        // Not a thenable, whatever the table holds.
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        return (...args: unknown[]) => {
          calls.push({ method: prop, args });
          const answer = table[prop];
          if (!answer) return Promise.reject(new Error(`unexpected call ${prop}`));
          return answer(...args);
        };
      },
    },
  ) as T;
  return {
    plugin,
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
  };
}

/** A rejection as the Capacitor bridge delivers it: an Error with the plugin's message and code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}
