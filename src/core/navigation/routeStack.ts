// The page stack: routes for pages, dialogs, sheets and overlays, each handing back a result.
// Browser history mirrors the stack so the back button and the back gesture pop the top route.

import type { ReactElement } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'overlay';

export type RouteOptions = {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap outside or a swipe closes them (as no answer). Default true. */
  dismissible?: boolean;
};

export type PopGuard = () => boolean | Promise<boolean>;

export type Route = {
  readonly id: number;
  readonly element: ReactElement;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  leaving: boolean;
  guard: PopGuard | null;
  settle: (result: unknown) => void;
};

export type Snack = {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly background?: string;
  readonly action?: { label: string; onClick: () => void };
};

type HistoryLike = {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
};

export const ENTER_MS = 220;
// A closing page, sheet or dialog gets out of the way faster than a new one comes in: a save's or a
// pick's tap is done only once the closing page is gone.
export const LEAVE_MS = 120;

let nextId = 1;
let routes: Route[] = [];
let snacks: Snack[] = [];
let version = 0;
const listeners = new Set<() => void>();
let history: HistoryLike | null = null;
/** popstate events caused by our own history.back() calls, to be ignored. */
let ownBacks = 0;
/**
 * History calls made while one of our backs is still travelling. Chromium drops an entry pushed before
 * a pending back lands (a menu closing, then a dialog opening at once), so they wait until it has.
 */
let waitingHistory: { op: 'push' | 'replace' | 'back'; state?: unknown }[] = [];

function historyCall(op: 'push' | 'replace' | 'back', state?: unknown): void {
  if (!history) return;
  if (ownBacks > 0) {
    waitingHistory.push({ op, state });
    return;
  }
  runHistoryCall(op, state);
}

function runHistoryCall(op: 'push' | 'replace' | 'back', state?: unknown): void {
  if (!history) return;
  if (op === 'push') history.pushState(state, '');
  else if (op === 'replace') history.replaceState(state, '');
  else {
    ownBacks++;
    history.back();
  }
}

/** Runs the waiting calls in order, up to and including the next back (which must land first). */
function flushWaitingHistory(): void {
  while (ownBacks === 0 && waitingHistory.length > 0) {
    const next = waitingHistory.shift()!;
    runHistoryCall(next.op, next.state);
  }
}

function changed(): void {
  version++;
  for (const l of listeners) l();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function snapshotVersion(): number {
  return version;
}

export function currentRoutes(): readonly Route[] {
  return routes;
}

export function currentSnacks(): readonly Snack[] {
  return snacks;
}

function liveRoutes(): Route[] {
  return routes.filter((r) => !r.leaving);
}

function topRoute(): Route | undefined {
  const live = liveRoutes();
  return live[live.length - 1];
}

function makeRoute(
  element: ReactElement,
  options: RouteOptions | undefined,
  settle: (v: unknown) => void,
): Route {
  return {
    id: nextId++,
    element,
    kind: options?.kind ?? 'page',
    dismissible: options?.dismissible ?? true,
    leaving: false,
    guard: null,
    settle,
  };
}

function scheduleRemoval(route: Route): void {
  setTimeout(() => {
    routes = routes.filter((r) => r !== route);
    changed();
  }, LEAVE_MS);
}

/** Ends a route: its waiter resumes with the result, and it animates out. */
function finish(route: Route, result: unknown, historyAlreadyWent: boolean): void {
  if (route.leaving) return;
  route.leaving = true;
  if (!historyAlreadyWent && history) {
    historyCall('back');
  }
  route.settle(result);
  scheduleRemoval(route);
  changed();
}

/** Installs the root route (never popped) and hooks browser history. */
/** Bumped by every reset: history entries of an earlier stack belong to no page of this one. */
let generation = 0;

function entryState(depth: number): { navDepth: number; navStack: number } {
  return { navDepth: depth, navStack: generation };
}

/** Whether a history entry was written by an earlier stack (its late events are not ours). */
function fromEarlierStack(state: unknown): boolean {
  if (typeof state !== 'object' || state === null || !('navStack' in state)) return false;
  return state.navStack !== generation;
}

export function resetStack(root: ReactElement, browserHistory: HistoryLike | null): void {
  generation++;
  for (const r of routes) r.settle(undefined);
  routes = [makeRoute(root, { kind: 'page' }, () => undefined)];
  snacks = [];
  // Backs an earlier stack sent may still be travelling (its popstate not yet fired): they stay
  // counted, so their late events are taken as ours and close nothing of the new stack.
  waitingHistory = [];
  history = browserHistory;
  history?.replaceState(entryState(0), '');
  changed();
}

export function push<T = unknown>(
  element: ReactElement,
  options?: RouteOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const route = makeRoute(element, options, (v) => resolve(v as T | undefined));
    routes = [...routes, route];
    historyCall('push', entryState(liveRoutes().length - 1));
    changed();
  });
}

/** Swaps the top route for a new one; the replaced route's waiter resumes with undefined. */
export function replace<T = unknown>(
  element: ReactElement,
  options?: RouteOptions,
): Promise<T | undefined> {
  const top = topRoute();
  return new Promise<T | undefined>((resolve) => {
    const route = makeRoute(element, options, (v) => resolve(v as T | undefined));
    if (top && liveRoutes().length > 1) {
      top.leaving = true;
      top.settle(undefined);
      scheduleRemoval(top);
    } else if (top) {
      // The root page is replaced in place: there is nothing under it to return to.
      routes = routes.filter((r) => r !== top);
      top.settle(undefined);
    }
    routes = [...routes, route];
    historyCall('replace', entryState(liveRoutes().length - 1));
    changed();
  });
}

/**
 * Swaps a page that is not on top (a form under the page it opened) for another in its place; the
 * swapped route's waiter resumes with undefined. History keeps its entries: the depth is the same.
 */
export function replaceRoute<T = unknown>(
  routeId: number,
  element: ReactElement,
  options?: RouteOptions,
): Promise<T | undefined> {
  const old = routes.find((r) => r.id === routeId);
  // A page already closing has no place left to give.
  if (!old || old.leaving) return Promise.resolve(undefined);
  if (old === topRoute()) return replace<T>(element, options);
  return new Promise<T | undefined>((resolve) => {
    const route = makeRoute(element, options, (v) => resolve(v as T | undefined));
    routes = routes.map((r) => (r === old ? route : r));
    old.settle(undefined);
    changed();
  });
}

export function canPop(): boolean {
  return liveRoutes().length > 1;
}

/** Closes the top route without asking its guard. */
export function pop(result?: unknown): void {
  const top = topRoute();
  if (top && canPop()) finish(top, result, false);
}

/** Closes a given route (a page that pops itself while a dialog above it is closing). */
export function popRoute(routeId: number, result?: unknown): void {
  const route = routes.find((r) => r.id === routeId);
  if (route && liveRoutes()[0] !== route) finish(route, result, false);
}

/** Asks the top route's guard, then closes it; resolves whether it closed. */
export async function maybePop(result?: unknown): Promise<boolean> {
  const top = topRoute();
  if (!top || !canPop()) return false;
  if (top.guard && !(await top.guard())) return false;
  if (top.leaving) return false;
  finish(top, result, false);
  return true;
}

export function setGuard(routeId: number, guard: PopGuard | null): void {
  const route = routes.find((r) => r.id === routeId);
  if (route) route.guard = guard;
}

export function isTopRoute(routeId: number): boolean {
  return topRoute()?.id === routeId;
}

export function isLiveRoute(routeId: number): boolean {
  return liveRoutes().some((r) => r.id === routeId);
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !('navDepth' in state)) return null;
  return typeof state.navDepth === 'number' ? state.navDepth : null;
}

/**
 * The browser moved in its history (back button, back gesture, or Forward). Going forward lands on
 * the entry of a page already closed: nothing reopens, and the browser is sent back where it was.
 */
export async function onHistoryBack(state?: unknown): Promise<void> {
  if (ownBacks > 0) {
    ownBacks--;
    flushWaitingHistory();
    return;
  }
  if (fromEarlierStack(state)) return;
  const depth = depthOf(state);
  if (depth !== null && depth >= liveRoutes().length - 1) {
    historyCall('back');
    return;
  }
  const top = topRoute();
  if (!top || !canPop()) return;
  if (top.guard) {
    // Keep the history entry while the guard decides; it is given back if the page refuses.
    historyCall('push', entryState(liveRoutes().length - 1));
    if (!(await top.guard()) || top.leaving) return;
    finish(top, undefined, false);
    return;
  }
  finish(top, undefined, true);
}

let nextSnackId = 1;

export function showSnackBar(
  message: string,
  options?: {
    durationMs?: number;
    background?: string;
    action?: { label: string; onClick: () => void };
  },
): void {
  snacks = [
    ...snacks,
    {
      id: nextSnackId++,
      message,
      durationMs: options?.durationMs ?? 4000,
      background: options?.background,
      action: options?.action,
    },
  ];
  changed();
}

export function dismissSnack(id: number): void {
  snacks = snacks.filter((s) => s.id !== id);
  changed();
}
