// Browser tests drive platform events (lifecycle, deep links, scans) through window.__tovalen.
// Only development builds and test builds (VITE_TOVALEN_TEST_HOOKS=1) install it; a release build
// has no such entry point.

type Hooks = Record<string, unknown>;

declare global {
  interface Window {
    __tovalen?: Hooks;
  }
}

export const testHooksEnabled: boolean =
  import.meta.env.DEV || import.meta.env.VITE_TOVALEN_TEST_HOOKS === '1';

export function registerTestHook(name: string, value: unknown): void {
  if (!testHooksEnabled) return;
  (window.__tovalen ??= {})[name] = value;
}
