import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { Box } from '@mui/material';

// Pages behind import(): each comes with its own chunk (and the calendar engine, clients and
// pickers it pulls in) when it is first opened, so the first download carries only the shell.

/** A page component that loads its code on first use; `preload` fetches it ahead. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<void> };

const preloads = new Set<() => Promise<void>>();

/** Wraps a page's loader; once loaded, the page renders at once, without a pass through Suspense. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed download (offline) is tried again the next time the page opens.
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchPage() }));
  function Page(props: P) {
    if (loaded) return createElement(loaded, props);
    return (
      <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'background.default' }} />}>
        {createElement(Lazy as ComponentType<P>, props)}
      </Suspense>
    );
  }
  const preload = async (): Promise<void> => {
    await fetchPage();
  };
  preloads.add(preload);
  return Object.assign(Page, { preload });
}

/** Loads every lazy page; for tests that open pages synchronously. */
export async function preloadAllPages(): Promise<void> {
  await Promise.all([...preloads].map((preload) => preload()));
}
