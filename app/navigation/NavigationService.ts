import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NavigableParamList, NavigableRoute, ParamsArg, RootStackParamList } from './routes';

/**
 * Navigation from code that is not a screen (push taps, the socket listener, workers, the sign-out wipe).
 * Every call is dropped - not queued - until the container has reported that it is ready.
 * Names and params are checked against the route lists of `routes.ts`; the news stack's routes cannot
 * be named at all.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Holds true once the navigation container is ready; empty (null) before. */
export const isReadyRef: { current: boolean | null } = { current: null };

/**
 * Param under which `navigate2` stores its route key. Routes of the navigator read it in `getId`,
 * so a second navigation under the same key finds the open screen instead of opening another.
 */
export const NAV_KEY_PARAM = 'navKey';

/** The route key of `navigate2`: one open screen per key. Empty or absent means none. */
export type RouteKey = string | number | null;

function ready(): boolean {
  return isReadyRef.current === true && navigationRef.current != null;
}

/**
 * Go to `name`. With a `key`, an open screen under that key comes back to the front (the screens above it
 * close) and takes `params` in place of its old ones; otherwise a new screen opens under that key.
 * Without a key, goes to the route by name in the nearest stack that has it.
 */
export function navigate2<N extends NavigableRoute>(name: N, ...args: [...ParamsArg<NavigableParamList, N>, key?: RouteKey]): void;
export function navigate2(name: string, params?: object, key?: RouteKey): void {
  if (!ready()) return;
  const withKey = key === undefined || key === null || key === '' ? params : { ...(params ?? {}), [NAV_KEY_PARAM]: String(key) };
  navigationRef.current!.dispatch(CommonActions.navigate(name, withKey, { pop: true }));
}

/** Push a new screen of `name` onto the stack in front that has the route, even if one is open already. */
export function push<N extends NavigableRoute>(name: N, ...params: ParamsArg<NavigableParamList, N>): void;
export function push(name: string, params?: object): void {
  if (!ready()) return;
  navigationRef.current!.dispatch(StackActions.push(name, params));
}

/** Close the screen in front. */
export function back(): void {
  if (!ready()) return;
  if (navigationRef.current!.canGoBack()) navigationRef.current!.dispatch(CommonActions.goBack());
}

type StateNode = { key?: string; type?: string; index?: number; routes: { key: string; name: string; params?: object; state?: unknown }[] };

/**
 * Closes every screen of `name` opened under `key` (the key given to `navigate2`, or the one `keyOf`
 * reads from a screen's params), wherever it lies in the stacks, whether or not it is in front; the
 * other screens stay. Returns how many were closed.
 */
export function removeKeyedRoute(name: string, key: string, keyOf?: (params: object | undefined) => string | undefined): number {
  if (!ready() || !key) return 0;
  const ref = navigationRef.current!;
  const routeKey = (params: object | undefined) => {
    const given = (params as Record<string, unknown> | undefined)?.[NAV_KEY_PARAM];
    return given !== undefined && given !== null && given !== '' ? String(given) : keyOf?.(params);
  };
  let removed = 0;
  const visit = (state: StateNode | undefined) => {
    if (!state || !Array.isArray(state.routes)) return;
    const keep = state.routes.filter((r) => !(r.name === name && routeKey(r.params) === key));
    const gone = state.routes.length - keep.length;
    // a stack keeps at least one screen; its screen in front is always the last
    if (gone > 0 && keep.length > 0 && state.type === 'stack' && state.key) {
      removed += gone;
      ref.dispatch({ ...CommonActions.reset({ ...(state as object), routes: keep, index: keep.length - 1 } as never), target: state.key });
    }
    for (const r of keep) visit(r.state as StateNode | undefined);
  };
  visit(ref.getRootState() as unknown as StateNode);
  return removed;
}

export type RootResetTarget = keyof RootStackParamList;

/**
 * Replace the whole root stack with the single route `name` ("Home" after sign-in, "Login" after sign-out).
 * Acts on the root stack whichever nested stack the caller sits in.
 */
export function resetRoot<N extends RootResetTarget>(name: N, ...params: ParamsArg<RootStackParamList, N>): void;
export function resetRoot(name: RootResetTarget, params?: object): void {
  if (!ready()) return;
  navigationRef.current!.resetRoot({ index: 0, routes: [{ name, params }] });
}

/** Name of the focused leaf route, or undefined before the navigator is ready. */
export function currentRouteName(): string | undefined {
  if (!ready()) return undefined;
  return navigationRef.current!.getCurrentRoute()?.name;
}

const NavigationService = { navigationRef, isReadyRef, navigate2, push, back, resetRoot, currentRouteName, removeKeyedRoute };
export default NavigationService;
