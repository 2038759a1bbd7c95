// The navigation operations every screen uses. Screens get a navigation object
// from the stack; these functions are the only moves the app makes with it.
import {
  CommonActions,
  DrawerActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

import { ROUTE_PARAM_DEFAULTS, SIGNED_OUT_ROUTES, type RouteName, type RouteParamDefaults, type StackParamList } from './routes';

export type AppNavigation = NavigationProp<ParamListBase>;
export type Params<R extends RouteName> = Partial<RouteParamDefaults[R]>;

/**
 * Go back to the topmost entry of `route` when it is in the stack (entries above it
 * leave and `params` merge into its own), else add it on top.
 */
export function open<R extends RouteName>(navigation: AppNavigation, route: R, params: Params<R> = {}): void {
  navigation.dispatch(CommonActions.navigate(route, params, { merge: true, pop: true }));
}

/** A new entry on top, even when the route is already in the stack. */
export function push<R extends RouteName>(navigation: AppNavigation, route: R, params: Params<R> = {}): void {
  navigation.dispatch(StackActions.push(route, params));
}

/** The current entry leaves the stack and `route` takes its place. */
export function replace<R extends RouteName>(navigation: AppNavigation, route: R, params: Params<R> = {}): void {
  navigation.dispatch(StackActions.replace(route, params));
}

/** Where a move to `route` may go: with no one signed in, a signed-in screen gives way to the account choice. */
export function allowedRoute(route: RouteName, signedIn: boolean): RouteName {
  return signedIn || SIGNED_OUT_ROUTES.includes(route) ? route : 'SelectionScreen';
}

export function goBack(navigation: AppNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}

export function toggleDrawer(navigation: AppNavigation): void {
  navigation.dispatch(DrawerActions.toggleDrawer());
}

/** Subscribe to the route becoming the visible one; returns the unsubscribe. */
export function onFocus(navigation: AppNavigation, listener: () => void): () => void {
  return navigation.addListener('focus', listener);
}

/**
 * Runs `load` at every focus of the route, and once by itself when no focus came
 * within `fallbackMs` (a screen can be shown before its focus is reported).
 * Returns the teardown.
 */
export function loadOnFocus(navigation: AppNavigation, load: () => void, fallbackMs: number): () => void {
  let focused = false;
  const offFocus = onFocus(navigation, () => {
    focused = true;
    load();
  });
  const fallback = setTimeout(() => {
    if (!focused) load();
  }, fallbackMs);
  return () => {
    offFocus();
    clearTimeout(fallback);
  };
}

type AnyRoute = Pick<RouteProp<StackParamList, RouteName>, 'name' | 'params'>;

/** A route parameter by key, or `fallback` when the caller didn't pass it. */
export function getParam<T>(route: AnyRoute, key: string, fallback: T): T {
  const params = route.params as Record<string, unknown> | undefined;
  if (!params || params[key] === undefined) return fallback;
  return params[key] as T;
}

/** A route parameter by key with the route table's default. */
export function routeParam<R extends RouteName, K extends keyof RouteParamDefaults[R]>(
  route: { name: R; params?: Partial<RouteParamDefaults[R]> },
  key: K,
): RouteParamDefaults[R][K] {
  return getParam(route as AnyRoute, key as string, ROUTE_PARAM_DEFAULTS[route.name][key]);
}
