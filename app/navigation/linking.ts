/**
 * The browser's address for each screen, worked out from the navigation state itself: one segment per
 * navigator level, named after the focused route, so a route or a tab added to any table gets its own
 * path without a list to keep. Params never go into an address: they may hold records (a partner's
 * profile, an account just signed in with) and stay in memory, where Back and Forward find them.
 */

type RouteLike = {
  name: string;
  params?: object;
  state?: StateLike;
};
type StateLike = { index?: number; routes: readonly RouteLike[] };

/** The screen a path cannot name: the root stack's start, drawn at "/". */
export const START_ROUTE = 'Login';

/** "ListViewProfile" → "list-view-profile", "Chat3" → "chat3". */
export function segmentOf(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase();
}

/** A route's pending child, as `navigate('Home', { screen, params })` leaves it before the child mounts. */
function pendingChild(route: RouteLike): RouteLike | null {
  const p = route.params as { screen?: unknown; params?: object } | undefined;
  return p && typeof p.screen === 'string' ? { name: p.screen, params: p.params } : null;
}

/** The path of the focused screen: "/" for the start screen, else the focused route at every level. */
export function pathFromState(state: StateLike | undefined): string {
  const names: string[] = [];
  let level: StateLike | undefined = state;
  let route: RouteLike | null | undefined = null;
  for (let depth = 0; level && depth < 10; depth++) {
    const routes = level.routes ?? [];
    route = routes[level.index ?? routes.length - 1];
    if (!route) break;
    names.push(route.name);
    level = route.state;
    // a navigator that has not mounted yet: the screen it was asked to show
    for (let child = level ? null : pendingChild(route); child && depth < 10; child = pendingChild(child), depth++) {
      names.push(child.name);
    }
  }
  if (names.length === 0 || (names.length === 1 && names[0] === START_ROUTE)) return '/';
  return '/' + names.map(segmentOf).join('/');
}

/**
 * The state to open for an address the history does not hold (a reload, an address typed in): none, so
 * the start screen opens, as on every start. It signs the stored user back in and goes on from there;
 * every other screen needs that session or the params kept in memory.
 */
export function stateFromPath(_path: string): undefined {
  return undefined;
}
