import { Suspense, lazy, useState } from 'react';
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import { BrandLoadingIndicator } from '../components/BrandLoadingIndicator';
import { BarTitle, GradientAppBar } from '../components/GradientAppBar';
import { useWording } from '../useAppearance';

export type LazyPageOptions = {
  /** The page's own app bar title, shown at once while its code loads. */
  title?: string;
};

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Loads the page's code ahead of its first opening. */
  preload(): Promise<void>;
};

/** Loaders of every lazy page made so far, for the idle prefetch. */
const loaders: (() => Promise<unknown>)[] = [];
let prefetchStarted = false;
let prefetchQueue: (() => Promise<unknown>)[] = [];
let prefetchRunning = false;

/**
 * A screen whose code loads when it is first needed, so the start-up bundle holds only the splash
 * and the home screen. Once loaded (opened or prefetched) it renders at once, with no fallback
 * frame. The service worker precaches every chunk, so this works offline.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline before the first visit) may succeed on the next try.
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));
  function LazyPageView(props: P) {
    // Decided once per mount: switching between the two trees later would remount the page.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<PageLoading title={options.title} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  const load_ = () => preload().then(() => undefined);
  loaders.push(load_);
  if (prefetchStarted) enqueuePrefetch([load_]);
  return Object.assign(LazyPageView, { preload: load_ });
}

/** The page's app bar with its title and the brand indicator, while its code loads. */
function PageLoading({ title }: { title?: string }) {
  const w = useWording();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar title={<BarTitle>{title ? w(title) : ''}</BarTitle>} showBack centerTitle />
      <Box
        data-testid="page-loading"
        sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
      >
        <BrandLoadingIndicator />
      </Box>
    </Box>
  );
}

type IdleScheduler = (work: () => void) => void;

const whenIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
};

function enqueuePrefetch(items: (() => Promise<unknown>)[], idle: IdleScheduler = whenIdle): void {
  prefetchQueue.push(...items);
  if (prefetchRunning) return;
  prefetchRunning = true;
  const next = () => {
    const item = prefetchQueue.shift();
    if (!item) {
      prefetchRunning = false;
      return;
    }
    // One chunk per idle slot, so taps are never kept waiting; a failure only skips that chunk.
    const again = () => idle(next);
    item().then(again, again);
  };
  idle(next);
}

/**
 * Loads the code of every lazy page while the app is idle, and of each page made later (a page's
 * own lazy pages register when its code arrives), so first openings show their screen at once.
 */
export function prefetchLazyPages(idle: IdleScheduler = whenIdle): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  enqueuePrefetch([...loaders], idle);
}

/**
 * Tests: loads the code of every lazy page made so far, and of the pages that code makes, as the
 * idle prefetch does in the app, so each page renders at once when opened.
 */
export async function loadLazyPagesForTests(): Promise<void> {
  for (let done = 0; done < loaders.length;) {
    const batch = loaders.slice(done);
    done = loaders.length;
    await Promise.all(batch.map((load) => load()));
  }
}

/** Tests: forget the prefetch state. */
export function resetLazyPagesForTests(): void {
  prefetchStarted = false;
  prefetchQueue = [];
  prefetchRunning = false;
}
