/*
 * Mounts the whole navigation tree with placeholders for the screens that are opened, drives it
 * mostly through `NavigationService`, and reads the result from the root state and the rendered
 * test IDs. `navigationRef` and `isReadyRef` live at module level and are shared by the tests, so
 * the ready flag is reset before each one and `mountApp` waits until the container sets it again.
 * Navigation calls on a mounted tree run inside `act`, so that React has applied the change before
 * the next check.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, render, waitFor } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import App, { ROOT_ROUTES } from './AppNavigator';
import NavigationService, { isReadyRef, navigationRef } from './NavigationService';
import { screenNameOf } from '../main/MainContainerLogic';
import { lightTheme } from '../ui/theme';

// jest runs without dynamic import(): the lazy routes load their module with require instead,
// read from the loader's own import path (relative to this folder).
jest.mock('./AppNavigatorLazy', () => ({
  // Returns a getter, as the navigator's `getComponent` expects, so a screen's module is required
  // only when its route is rendered.
  lazyScreen: (load: () => unknown) => {
    // Matches the loader's source text in either form, because the transform may have turned
    // `import()` into `require()`. For `() => import('./TabBottom')` group 1 is "./TabBottom"; in
    // the other form the path is in group 2.
    const path = /import\((?:"|')([^"']+)(?:"|')\)|require\((?:"|')([^"']+)(?:"|')\)/.exec(String(load));
    return () => require(path![1] ?? path![2]).default;
  },
}));
// The helper is required inside the factory because Jest hoists the call above the imports. The
// name passed in shows up in the test ID, here "screen-LoginScreen".
jest.mock('../features/accounts/LoginScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('LoginScreen'));
jest.mock('../features/accounts/MenuScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('MenuScreen'));
// the feed needs the store and the server; here only its place in the tabs counts
jest.mock('../features/feed/HotFeedScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('HotFeedScreen'));
jest.mock('../features/feed/NotificationScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('NotificationScreen'));
jest.mock('../features/feed/CommentsScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('CommentsScreen'));
jest.mock('../features/messaging/DirectChatScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('DirectChatScreen'));
jest.mock('../features/people/ProfileScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('ProfileScreen'));

type Route = { name: string; key: string; params?: Record<string, unknown>; state?: { index?: number; routes: Route[] } };
/**
 * Gives an empty list while no root state exists; the last entry is the screen on top.
 */
const rootRoutes = () => (navigationRef.getRootState()?.routes ?? []) as Route[];

async function mountApp() {
  const onStateChange = jest.fn();
  const r = render(<App theme={lightTheme} onStateChange={onStateChange} />);
  await waitFor(() => expect(isReadyRef.current).toBe(true));
  return { r, onStateChange };
}

beforeEach(() => {
  // Left true by an earlier test, the flag would end the wait in `mountApp` at once and let the
  // calls made before mounting through.
  isReadyRef.current = null;
});

test('the root stack holds the 22 routes in order, starting on Login, with the headers each route asks for', async () => {
  await mountApp();
  const state = navigationRef.getRootState() as unknown as { routeNames: string[] };
  expect(state.routeNames).toEqual([
    'Login',
    'Register',
    'LoginByUser',
    'ForgotPass',
    'Chat3',
    'Home',
    'Profile',
    'Comments',
    'ListSpam',
    'ListViewProfile',
    'Around',
    'Settings',
    'CreatePostScreen',
    'ChatRoom2',
    'WallPapers',
    'ListWallPapers',
    'ListFollow',
    'EnterName',
    'ListRequests',
    'AllImages',
    'Notification',
    'Order',
  ]);
  expect(rootRoutes().map((x) => x.name)).toEqual(['Login']);
  const hidden = ['Login', 'LoginByUser', 'Home'];
  for (const name of state.routeNames) {
    // Compares the route table, not a drawn header: only "Login" has been opened at this point.
    const headerShown = (ROOT_ROUTES.find((r) => r.name === name) as { header: boolean }).header;
    expect([name, headerShown]).toEqual([name, !hidden.includes(name)]);
  }
});

test('calls made before the navigator is ready are dropped, not queued', async () => {
  NavigationService.navigate2('Chat3', { user: { uid: 'early' } }, 'early');
  NavigationService.push('Comments', { id: 1 });
  NavigationService.resetRoot('Home');
  const { r } = await mountApp();
  expect(rootRoutes().map((x) => x.name)).toEqual(['Login']);
  expect(await r.findByTestId('screen-LoginScreen')).toBeTruthy();
});

test('navigate2 under one key keeps one chat screen, with the new params; push stacks', async () => {
  await mountApp();
  act(() => NavigationService.navigate2('Chat3', { user: { uid: 'u1' }, title: 'A' }, 'u1'));
  act(() => NavigationService.push('Comments', { id: 7 }));
  act(() => NavigationService.navigate2('Chat3', { user: { uid: 'u1' }, title: 'B' }, 'u1'));
  // back to the open chat: the screen above it closed, the params were replaced
  expect(rootRoutes().map((x) => x.name)).toEqual(['Login', 'Chat3']);
  expect(rootRoutes()[1].params).toMatchObject({ title: 'B' });
  // Another key means another chat, so a second Chat3 goes on top instead of the first being
  // reused.
  act(() => NavigationService.navigate2('Chat3', { user: { uid: 'u2' } }, 'u2'));
  act(() => NavigationService.push('Comments', { id: 7 }));
  // Pushing ignores equal params: the second Comments makes five routes, and going back leaves
  // four.
  act(() => NavigationService.push('Comments', { id: 7 }));
  expect(rootRoutes().map((x) => x.name)).toEqual(['Login', 'Chat3', 'Chat3', 'Comments', 'Comments']);
  act(() => NavigationService.back());
  expect(rootRoutes()).toHaveLength(4);
});

test('a screen opening the chat with its own handle finds the chat opened under the partner’s key', async () => {
  await mountApp();
  act(() => NavigationService.navigate2('Chat3', { user: { uid: 'u9' } }, 'u9'));
  act(() => NavigationService.push('Profile', { userID: 'u9' }));
  // The action names no key, so the match with the open chat has to come from the route's `getId`.
  act(() => navigationRef.dispatch(CommonActions.navigate('Chat3', { user: { uid: 'u9' }, title: 'again' })));
  expect(rootRoutes().filter((x) => x.name === 'Chat3')).toHaveLength(1);
});

test('resetting the root to Home shows four tabs, on Tab3; the news stack is out of reach', async () => {
  const { r, onStateChange } = await mountApp();
  // Gives the reset something to discard: the stack goes from Login and ListSpam to Home alone.
  act(() => NavigationService.push('ListSpam'));
  act(() => NavigationService.resetRoot('Home'));
  expect(rootRoutes().map((x) => x.name)).toEqual(['Home']);
  expect(await r.findByTestId('screen-HotFeedScreen')).toBeTruthy();
  for (const tab of ['Tab1', 'Tab2', 'Tab3', 'Tab4']) expect(r.getByTestId(`tab-${tab}`)).toBeTruthy();
  expect(r.queryByTestId('tab-Tab5')).toBeNull();
  expect(screenNameOf(navigationRef.getRootState() as never)).toBe('Tab3');
  // no typed caller can name these; an untyped one (a push payload, the browser hook) still could
  const navigateUntyped = NavigationService.navigate2 as (name: string, params?: object) => void;
  for (const name of ['News', 'MostView', 'ReadNews', 'Tab5']) {
    // No mounted navigator has a route of these names, so the action goes unhandled and the state
    // stays as it was.
    act(() => navigateUntyped(name, { articleId: 1 }));
  }
  expect(r.queryByTestId('screen-NewsScreen')).toBeNull();
  // `getCurrentRoute` gives the innermost focused route, here the first screen inside Tab3, while
  // `screenNameOf` reports the tab.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Hot');
  // a screen pushed inside the Hot tab still reports the tab
  act(() => NavigationService.navigate2('Notification'));
  // The root stack has a Notification route too. The focused inner stack gets the action first,
  // which is why the tab below is still Tab3.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Notification');
  expect(screenNameOf(onStateChange.mock.calls.at(-1)[0])).toBe('Tab3');
  // back to Login and into Home again: it starts on Tab3 again
  act(() => NavigationService.resetRoot('Login'));
  act(() => NavigationService.resetRoot('Home'));
  expect(screenNameOf(navigationRef.getRootState() as never)).toBe('Tab3');
});
