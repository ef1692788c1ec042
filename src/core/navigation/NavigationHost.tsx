import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import {
  ENTER_MS,
  LEAVE_MS,
  currentRoutes,
  currentSnacks,
  dismissSnack,
  isTopRoute,
  maybePop,
  onHistoryBack,
  popRoute,
  replaceRoute,
  resetStack,
  setGuard,
  snapshotVersion,
  subscribe,
} from './routeStack';
import type { PopGuard, Route, RouteOptions } from './routeStack';

type RouteHandle = {
  id: number;
  pop(result?: unknown): void;
  /** Swaps this route's page for another, on top or under the pages it opened. */
  replace(element: ReactElement, options?: RouteOptions): Promise<unknown>;
  readonly isTop: boolean;
};

const RouteContext = createContext<number | null>(null);

function useStackVersion(): number {
  return useSyncExternalStore(subscribe, snapshotVersion, snapshotVersion);
}

/** The route this component is rendered in. */
export function useRoute(): RouteHandle {
  const id = useContext(RouteContext);
  // Only a change of its own place on top redraws the page: a whole screen redrawn on every
  // push, replace or removal elsewhere in the stack costs a frame or more on a slow phone.
  const topNow = () => id !== null && isTopRoute(id);
  useSyncExternalStore(subscribe, topNow, topNow);
  if (id === null) throw new Error('useRoute outside a route');
  return {
    id,
    pop: (result?: unknown) => popRoute(id, result),
    replace: (element, options) => replaceRoute(id, element, options),
    isTop: isTopRoute(id),
  };
}

/** Lets the page refuse to close (back button, back gesture, maybePop), unless `enabled` is false. */
export function usePopGuard(guard: PopGuard, enabled = true): void {
  const id = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (id === null || !enabled) return;
    setGuard(id, () => latest.current());
    return () => setGuard(id, null);
  }, [id, enabled]);
}

const KEYFRAMES = `
@keyframes nav-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes nav-slide-out { from { transform: translateX(0); } to { transform: translateX(100%); } }
@keyframes nav-sheet-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes nav-sheet-out { from { transform: translateY(0); } to { transform: translateY(100%); } }
@keyframes nav-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes nav-fade-out { from { opacity: 1; } to { opacity: 0; } }
`;

export function NavigationHost({ initial }: { initial: () => ReactElement }) {
  const [ready, setReady] = useState(false);
  useStackVersion();

  useEffect(() => {
    resetStack(initial(), typeof window !== 'undefined' ? window.history : null);
    setReady(true);
    const onPop = (event: PopStateEvent) => void onHistoryBack(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
    // The root is built once; a new RootApp build keeps the stack.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!ready) return null;
  const routes = currentRoutes();
  const pages = routes.filter((r) => r.kind === 'page');
  const lastLive = [...pages].reverse().find((r) => !r.leaving);
  const lastLiveIndex = lastLive ? pages.indexOf(lastLive) : -1;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <style>{KEYFRAMES}</style>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route.id}>
          <RouteView
            route={route}
            zIndex={10 + index}
            first={index === 0}
            // Pages well under the top one stay mounted (keeping their state) but are not painted.
            hidden={
              route.kind === 'page' && pages.indexOf(route) < lastLiveIndex - 1 && !route.leaving
            }
          />
        </RouteContext.Provider>
      ))}
      <SnackHost />
    </Box>
  );
}

function RouteView({
  route,
  zIndex,
  first,
  hidden,
}: {
  route: Route;
  zIndex: number;
  first: boolean;
  hidden: boolean;
}) {
  const close = () => {
    if (route.dismissible && isTopRoute(route.id)) void maybePop();
  };
  switch (route.kind) {
    case 'page':
      return (
        <Box
          data-route-id={route.id}
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex,
            bgcolor: 'background.default',
            overflow: 'hidden',
            visibility: hidden ? 'hidden' : 'visible',
            animation: first
              ? undefined
              : route.leaving
                ? `nav-slide-out ${LEAVE_MS}ms ease-out both`
                : `nav-slide-in ${ENTER_MS}ms ease-out both`,
            pointerEvents: route.leaving ? 'none' : 'auto',
          }}
        >
          {route.element}
        </Box>
      );
    case 'dialog':
      return (
        <Dialog
          open={!route.leaving}
          onClose={close}
          transitionDuration={{ enter: ENTER_MS, exit: LEAVE_MS }}
          sx={{ zIndex: 1300 + zIndex }}
        >
          {route.element}
        </Dialog>
      );
    case 'sheet':
      return (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 1300 + zIndex,
            pointerEvents: route.leaving ? 'none' : 'auto',
          }}
        >
          <Box
            onClick={close}
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.4)',
              animation: route.leaving
                ? `nav-fade-out ${LEAVE_MS}ms both`
                : `nav-fade-in ${ENTER_MS}ms both`,
            }}
          />
          <Box
            role="dialog"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              maxHeight: '90%',
              overflowY: 'auto',
              bgcolor: 'background.paper',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              pb: 'env(safe-area-inset-bottom)',
              animation: route.leaving
                ? `nav-sheet-out ${LEAVE_MS}ms ease-out both`
                : `nav-sheet-in ${ENTER_MS}ms ease-out both`,
            }}
          >
            {route.element}
          </Box>
        </Box>
      );
    case 'overlay':
      return (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 1300 + zIndex,
            pointerEvents: route.leaving ? 'none' : 'auto',
            animation: route.leaving ? `nav-fade-out ${LEAVE_MS}ms both` : undefined,
          }}
        >
          {route.element}
        </Box>
      );
  }
}

function SnackHost() {
  const snacks = currentSnacks();
  const snack = snacks[0];
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismissSnack(snack.id);
      }}
      // Under the app bar: the main action of a form or sheet sits at the bottom, and a message
      // over it would hide it. Taps go through the message to what lies below; only its own
      // action button takes them.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{
        zIndex: 5000,
        top: 'calc(64px + env(safe-area-inset-top)) !important',
        pointerEvents: 'none',
      }}
    >
      <SnackbarContent
        message={snack.message}
        // A message may carry an address or a file name with no place to break.
        sx={{
          pointerEvents: 'none',
          '& .MuiSnackbarContent-action': { pointerEvents: 'auto' },
          overflowWrap: 'anywhere',
          ...(snack.background ? { bgcolor: snack.background, color: '#fff' } : {}),
        }}
        action={
          snack.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                snack.action?.onClick();
                dismissSnack(snack.id);
              }}
            >
              {snack.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
