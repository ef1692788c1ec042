export { push, replace, pop, maybePop, canPop, showSnackBar } from './routeStack';
export type { RouteKind, RouteOptions, PopGuard } from './routeStack';
export { NavigationHost, useRoute, usePopGuard } from './NavigationHost';
export { showConfirmDialog, UnsavedFormsScope, useUnsavedChangesGuard } from './dialogs';
export type { ConfirmOptions } from './dialogs';
// Pop-up menus anchored at a point: showActionMenu in core/components/ActionMenuButton.
export { lazyPage, prefetchLazyPages } from './lazyPage';
export type { LazyPage, LazyPageOptions } from './lazyPage';
