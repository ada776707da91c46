/*
 * Checks the wiring of the tab stacks and the tab bar: route order, lazy loading, header options,
 * titles, route keys and which tabs are listed. The `STACKS` table states what is expected of each
 * stack, and `mountStack` renders one navigator alone under a fresh container reference. Tests
 * drive it by dispatching actions on that reference and read the result from its state, its
 * current options and `mockLoaded`. The record and the language are shared between tests, so both
 * are reset before each one.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { CommonActions, NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import TabBottom, { NEWS_TAB, TABS, Tab1Stack, Tab2Stack, Tab3Stack, Tab4Stack, Tab5Stack } from './TabBottom';
import { NAV_KEY_PARAM } from './NavigationService';
import { setLocationID } from '../session/session';
import { strings } from '../i18n/StringTable';
import { lightTheme } from '../ui/theme';

// Lazy routes load their module with require (jest has no dynamic import()); each load is recorded, so a
// test sees which module a route shows and that nothing loads before its route is shown.
const mockLoaded = new Set<string>();
// Jest lifts this call above the imports, and a factory may refer to an outer variable only if its
// name starts with `mock`. `mockLoaded` is read only when a getter runs, by which time it has been
// initialised.
jest.mock('./AppNavigatorLazy', () => ({
  lazyScreen: (load: () => unknown) => {
    // The module path is read from the loader's own source text, since the loader is never run.
    // Both spellings are matched because the transform may turn `import()` into `require()`; one
    // group or the other holds the path.
    const m = /import\((?:"|')([^"']+)(?:"|')\)|require\((?:"|')([^"']+)(?:"|')\)/.exec(String(load));
    const path = m![1] ?? m![2];
    return () => {
      // Recorded on each call of the getter, not just at the first load, so a cleared set fills
      // again although jest keeps the module cached. `../features/people/ContactsScreen` is stored
      // as `people/ContactsScreen`, the form used in `STACKS`.
      mockLoaded.add(path.replace('../features/', ''));
      return require(path).default;
    };
  },
}));
// screens that need the store stand in as placeholders; the navigator's wiring is what is under test
jest.mock('../features/accounts/MenuScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('MenuScreen'));
jest.mock('../features/accounts/MoreAppsScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('MoreAppsScreen'));
jest.mock('../features/accounts/UpdateUserScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('UpdateUserScreen'));
jest.mock('../features/accounts/SettingsScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('SettingsScreen'));
jest.mock('../features/people/ContactsScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('ContactsScreen'));
jest.mock('../features/people/FriendRequestsScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('FriendRequestsScreen'));
jest.mock('../features/people/BlockListScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('BlockListScreen'));
jest.mock('../features/people/AroundScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('AroundScreen'));
jest.mock('../features/feed/HotFeedScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('HotFeedScreen'));
jest.mock('../features/feed/NotificationScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('NotificationScreen'));
// the news screens ask the news service when they mount
jest.mock('../features/extras/NewsScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('NewsScreen'));
jest.mock('../features/extras/MostViewScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('MostViewScreen'));
jest.mock('../features/extras/ReadNewsScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('ReadNewsScreen'));
jest.mock('../features/extras/OrderListScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('OrderListScreen'));
jest.mock('../features/messaging/ConversationListScreen', () =>
  require('../ui/PlaceholderScreen').makePlaceholder('ConversationListScreen'),
);
jest.mock('../features/messaging/RoomListScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('RoomListScreen'));
jest.mock('../features/messaging/RoomMembersScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('RoomMembersScreen'));

const c = lightTheme.colors;
/** What every tab stack draws, route options aside. */
const tabHeader = {
  headerShown: true,
  headerTintColor: '#fff',
  headerTitleStyle: { fontWeight: 'bold', fontFamily: 'Ubuntu' },
  headerBackButtonDisplayMode: 'minimal',
  animation: 'none',
};
/**
 * The header options are written out here instead of taken from `tabStackOptions`, so a change
 * there makes the comparison fail.
 */
const withShadow = { ...tabHeader, headerShadowVisible: true, headerStyle: { backgroundColor: c.bgAppCustom } };
const noShadow = {
  ...tabHeader,
  headerShadowVisible: false,
  headerStyle: { backgroundColor: c.bgAppCustom, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
};
const slide = { gestureEnabled: true, gestureDirection: 'horizontal', animation: 'slide_from_right' };

/**
 * `module` is the path as `mockLoaded` records it, or `eager` for a screen that is imported
 * directly and so never recorded. `options` lists only what the route changes from its stack's
 * header; a route that merely repeats `headerShown: true` needs none.
 */
type RouteCase = [route: string, module: string | 'eager', options?: Record<string, unknown>];
const STACKS: [tab: string, Stack: React.ComponentType, header: object, routes: RouteCase[]][] = [
  [
    'Tab1',
    Tab1Stack,
    withShadow,
    [
      ['ListChat', 'messaging/ConversationListScreen'],
      ['ListRequests', 'people/FriendRequestsScreen'],
    ],
  ],
  [
    'Tab2',
    Tab2Stack,
    withShadow,
    [
      ['Contact', 'people/ContactsScreen'],
      ['ListRequests', 'people/FriendRequestsScreen'],
    ],
  ],
  [
    'Tab3',
    Tab3Stack,
    noShadow,
    [
      ['Hot', 'eager'],
      ['Notification', 'feed/NotificationScreen'],
    ],
  ],
  [
    'Tab4',
    Tab4Stack,
    withShadow,
    [
      ['Menu', 'accounts/MenuScreen'],
      ['Around', 'people/AroundScreen', { ...slide, title: 'Tìm xung quanh' }],
      ['ListRoomChat', 'messaging/RoomListScreen'],
      ['ListApp', 'accounts/MoreAppsScreen'],
      ['BlockList', 'people/BlockListScreen', { title: 'Danh sách chặn' }],
      ['UpdateUser', 'accounts/UpdateUserScreen'],
      ['Settings', 'accounts/SettingsScreen'],
      ['RoomMembers', 'messaging/RoomMembersScreen'],
      ['Order', 'extras/OrderListScreen', { title: strings.myOrder }],
    ],
  ],
  [
    'Tab5',
    Tab5Stack,
    noShadow,
    [
      ['News', 'extras/NewsScreen'],
      ['MostView', 'extras/MostViewScreen'],
      ['ReadNews', 'extras/ReadNewsScreen'],
    ],
  ],
];

/**
 * Waits until the container is ready, since the root state is not available before. `routes` is a
 * function because each dispatch yields a new state; an array taken once would go stale.
 */
async function mountStack(Stack: React.ComponentType) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const r = render(
    <NavigationContainer ref={ref} theme={lightTheme}>
      <Stack />
    </NavigationContainer>,
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  const routes = () => ref.getRootState()!.routes;
  return { r, ref, routes };
}

// The titles in `STACKS` are Vietnamese, so the language is set back here after the test that
// switches to English.
beforeEach(() => {
  mockLoaded.clear();
  setLocationID('vi');
});

describe.each(STACKS)('the %s stack', (_tab, Stack, header, routes) => {
  test('holds its routes in order and starts on the first; only that route has loaded', async () => {
    const { ref } = await mountStack(Stack);
    const state = ref.getRootState()!;
    expect(state.routeNames).toEqual(routes.map(([name]) => name));
    expect(state.routes.map((x) => x.name)).toEqual([routes[0][0]]);
    // An empty list is expected for Tab3, whose first screen does not come through `lazyScreen`.
    expect([...mockLoaded]).toEqual(routes[0][1] === 'eager' ? [] : [routes[0][1]]);
  });

  test('each route shows its own screen, loaded when first shown, under the stack header and its own options', async () => {
    const { ref } = await mountStack(Stack);
    for (const [name, module, options] of routes) {
      // The first route is already in front after mounting, so it is checked without a push. The
      // others pile up on the same stack in table order.
      if (ref.getCurrentRoute()?.name !== name) {
        // The route name is paired with the result so that a failure says which route it was.
        if (module !== 'eager') expect([name, mockLoaded.has(module)]).toEqual([name, false]);
        act(() => ref.dispatch(StackActions.push(name)));
      }
      expect(ref.getCurrentRoute()?.name).toBe(name);
      if (module !== 'eager') expect([name, mockLoaded.has(module)]).toEqual([name, true]);
      // Route options are spread last, as they win over the stack's: `Around` ends with
      // `slide_from_right` in place of `none`.
      expect([name, ref.getCurrentOptions()]).toEqual([name, { ...header, ...options }]);
    }
  });
});

// The language is changed before mounting, and the titles are functions called when the options
// are worked out, so English is expected although the module was loaded earlier.
test('the titles the navigator gives follow the language in use when the route is shown', async () => {
  setLocationID('en');
  const { ref } = await mountStack(Tab4Stack);
  const titles: Record<string, unknown> = {};
  for (const name of ['Around', 'BlockList', 'Order']) {
    act(() => ref.dispatch(StackActions.push(name)));
    titles[name] = (ref.getCurrentOptions() as { title?: string } | undefined)?.title;
  }
  expect(titles).toEqual({ Around: 'Nearby', BlockList: 'Block lists', Order: strings.myOrder });
});

test('"RoomMembers" opens one screen per key given with the navigation', async () => {
  const { ref, routes } = await mountStack(Tab4Stack);
  // The key is put into the params by hand, as a string, just as `navigate2` does, because that
  // function dispatches on its own container reference and not on this one.
  const open = (id: number) =>
    act(() => ref.dispatch(CommonActions.navigate('RoomMembers', { id, name: `room ${id}`, [NAV_KEY_PARAM]: String(id) }, { pop: true })));
  open(1);
  open(2);
  // Room 2 lies above room 1 here, so going back to key 1 with `pop` closes it and leaves [1].
  // Opening 2 again then adds a new screen, giving [1, 2]. Without `getId` the second navigation
  // would reuse the open screen by its name.
  open(1);
  const members = () => routes().filter((x) => x.name === 'RoomMembers');
  expect(members().map((x) => (x.params as { id: number }).id)).toEqual([1]);
  open(2);
  expect(members().map((x) => (x.params as { id: number }).id)).toEqual([1, 2]);
});

const FOUR = ['message-reply-text', 'account-box', 'fire', 'apps'];
// The middle case shows that a merely truthy value such as '1' must not bring in the news tab;
// only `true` does.
test.each<[string, unknown, string[]]>([
  ['an ordinary build', undefined, FOUR],
  ['a page that sets the switch to something else', '1', FOUR],
  ['a test browser', true, [...FOUR, 'newspaper']],
])('in %s the bar draws these glyphs in order and opens on Tab3', async (_where, flag, glyphs) => {
  const g = globalThis as { __LUMORA_E2E__?: unknown };
  // Set before mounting, because `TabBottom` asks for the listed tabs while it renders.
  g.__LUMORA_E2E__ = flag;
  try {
    const { r, ref } = await mountStack(TabBottom);
    // each tab item draws its glyph twice, in the active and the inactive colour
    const drawn = r.UNSAFE_getAllByType(MaterialCommunityIcons).map((i) => i.props.name);
    // A set keeps first-seen order, so the doubled glyphs collapse to one per tab and the order of
    // the bar is still checked.
    expect([...new Set(drawn)]).toEqual(glyphs);
    expect(r.queryByTestId('tab-Tab5') !== null).toBe(glyphs.length === 5);
    // The focused leaf is the first route of the Tab3 stack, which also proves the starting tab.
    expect(ref.getCurrentRoute()?.name).toBe('Hot');
  } finally {
    // Removed even when an assertion fails, so the switch does not leak into the next case.
    delete g.__LUMORA_E2E__;
  }
  // `TABS` must stay at four in the test browser too: `listedTabs` adds the news tab to a copy.
  expect(TABS.map((t) => t.name)).toEqual(['Tab1', 'Tab2', 'Tab3', 'Tab4']);
  expect(NEWS_TAB).toMatchObject({ name: 'Tab5', glyph: 'newspaper', component: Tab5Stack });
});
