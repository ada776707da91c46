import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { getUserInfo } from '../session/session';
import { pathFromState, START_ROUTE, stateFromPath } from './linking';
import type { RootStackParamList } from './routes';

/**
 * In a browser each screen has its own address and Back and Forward walk the screens as they were
 * left, their params kept in memory; an address the history does not hold opens the start screen.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path),
};

/** Every tab chosen is a step in the browser's history, as every page opened is on the web. */
export const tabBackBehavior = 'fullHistory' as const;

const win = globalThis as { addEventListener?: Window['addEventListener'] };

/**
 * Set while the browser walks its history. Listened for from the start, before the navigator's own
 * listener, which brings the screen of that step back within the same event.
 */
let walking = false;
if (typeof win.addEventListener === 'function') {
  win.addEventListener('popstate', () => {
    walking = true;
    setTimeout(() => {
      walking = false;
    }, 0);
  });
}

/**
 * After a sign-out the browser's history still holds the signed-in screens. One that Back or Forward
 * brings back while nobody is signed in gives way to the start screen at once.
 */
export function guardHistory(ref: NavigationContainerRefWithCurrent<RootStackParamList>): () => void {
  return ref.addListener('state', () => {
    if (!walking) return;
    const root = ref.isReady() ? ref.getRootState() : undefined;
    if (getUserInfo() === null && root?.routes.some((r) => r.name === 'Home')) {
      walking = false;
      ref.resetRoot({ index: 0, routes: [{ name: START_ROUTE }] });
    }
  });
}
