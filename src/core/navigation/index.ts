export { push, replace, pop, maybePop, canPop, showSnackBar } from './routeStack';
export type { RouteKind, RouteOptions, PopGuard } from './routeStack';
export { NavigationHost, useRoute, usePopGuard } from './NavigationHost';
export { showConfirmDialog, showMenu } from './dialogs';
export type { ConfirmOptions, MenuEntry } from './dialogs';
