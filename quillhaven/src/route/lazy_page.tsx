import {
  Component,
  createElement,
  lazy,
  Suspense,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Box } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { PageScaffold } from '../common_ui/layout/page_scaffold.tsx';
import { AppText } from '../common_ui/text/app_text.tsx';
import { useAppTexts } from '../common_ui/text/app_texts.ts';

// Pages behind import(): each comes with its own chunk (and the calendar engine, clients and
// pickers it pulls in) when it is first opened, so the first download carries only the shell.

/** A page component that loads its code on first use; `preload` fetches it ahead. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<void> };

// Behind a function (hoisted), not a module constant: the route table calls lazyPage while this
// module may still be evaluating, through the import cycle of the page frame and the navigator.
function preloads(): Set<() => Promise<void>> {
  return (registry ??= new Set());
}
var registry: Set<() => Promise<void>> | undefined; // eslint-disable-line no-var

/** A page whose code could not be downloaded (offline): the way back, and why it is empty. */
function NotLoadedPage() {
  const texts = useAppTexts();
  return (
    <PageScaffold title="" testId="page-not-loaded" back="always" bodyPaddingTop={40}>
      <AppText text={texts.networkUnavailable} textAlign="center" />
    </PageScaffold>
  );
}

/** Keeps a failed download from taking the whole app down with it. */
class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    AppLogger.log(
      `page code not loaded: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? <NotLoadedPage /> : this.props.children;
  }
}

/** Wraps a page's loader; once loaded, the page renders at once, without a pass through Suspense. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A failed download (offline) is tried again the next time the page opens; React keeps
        // a lazy component's failure, so the next opening gets a fresh one.
        pending = undefined;
        Lazy = makeLazy();
        throw error;
      },
    ));
  const makeLazy = () => lazy(async () => ({ default: await fetchPage() }));
  let Lazy = makeLazy();
  function Page(props: P) {
    if (loaded) return createElement(loaded, props);
    return (
      <LoadFailureBoundary>
        <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'background.default' }} />}>
          {createElement(Lazy as ComponentType<P>, props)}
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  const preload = async (): Promise<void> => {
    await fetchPage();
  };
  preloads().add(preload);
  return Object.assign(Page, { preload });
}

/** Loads every lazy page; for tests that open pages synchronously. */
export async function preloadAllPages(): Promise<void> {
  await Promise.all([...preloads()].map((preload) => preload()));
}
