import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useAppTheme } from '../ui/theme';
import { routeTitles, slideOptions, tabStackOptions } from './AppNavigatorOptions';
import TabIcon, { type TabIconProps } from './TabIcon';
import { lazyScreen } from './AppNavigatorLazy';
import { keyedRoute } from './AppNavigatorKeys';
import { tabBackBehavior } from './AppNavigatorLinking';
import type { TabName, TabParamList, TabStackParamLists } from './routes';
import { useStrings } from '../i18n/useStrings';
import type { Texts } from '../i18n/texts';
import { isTestBrowser } from '../platform/testBrowser';

// Screens of the tab stacks; each loads when first shown (the Hot feed is the first, so it stays eager).
import HotFeedScreen from '../features/feed/HotFeedScreen';
const ConversationList = lazyScreen(() => import('../features/messaging/ConversationListScreen'));
const FriendRequests = lazyScreen(() => import('../features/people/FriendRequestsScreen'));
const Contacts = lazyScreen(() => import('../features/people/ContactsScreen'));
const Notification = lazyScreen(() => import('../features/feed/NotificationScreen'));
const Menu = lazyScreen(() => import('../features/accounts/MenuScreen'));
const Around = lazyScreen(() => import('../features/people/AroundScreen'));
const RoomList = lazyScreen(() => import('../features/messaging/RoomListScreen'));
const MoreApps = lazyScreen(() => import('../features/accounts/MoreAppsScreen'));
const BlockList = lazyScreen(() => import('../features/people/BlockListScreen'));
const UpdateUser = lazyScreen(() => import('../features/accounts/UpdateUserScreen'));
const Settings = lazyScreen(() => import('../features/accounts/SettingsScreen'));
const RoomMembers = lazyScreen(() => import('../features/messaging/RoomMembersScreen'));
const OrderList = lazyScreen(() => import('../features/extras/OrderListScreen'));
const News = lazyScreen(() => import('../features/extras/NewsScreen'));
const MostView = lazyScreen(() => import('../features/extras/MostViewScreen'));
const ReadNews = lazyScreen(() => import('../features/extras/ReadNewsScreen'));

type StackTab = keyof TabStackParamLists;

/** What a screen reader calls each tab: the tab bar shows glyphs only. */
const TAB_LABELS: Record<StackTab, keyof Texts['a11y']> = {
  Tab1: 'tabChats',
  Tab2: 'tabContacts',
  Tab3: 'tabHot',
  Tab4: 'tabMenu',
  Tab5: 'tabNews',
};

type LoadedScreen = { component: React.ComponentType<any> } | { getComponent: () => React.ComponentType<any> };

/** A route of a tab stack: its screen, the options it adds to its stack's, and its key rule if it has one. */
type TabRoute<Name extends string = string> = LoadedScreen & {
  name: Name;
  options?: StackNavigationOptions | (() => StackNavigationOptions);
  getId?: ReturnType<typeof keyedRoute>;
};

interface TabSpec<Name extends string = string> {
  glyph: TabIconProps['source'];
  /** The Hot and news stacks draw their header flat, without a shadow. */
  headerShadow: boolean;
  /** In order; the first is the screen the tab opens on. */
  routes: readonly TabRoute<Name>[];
}

const shown: StackNavigationOptions = { headerShown: true };
// titles are read when the route is shown, so they follow a language change
const shownWith = (title: () => StackNavigationOptions, extra?: StackNavigationOptions) => () => ({
  ...shown,
  ...extra,
  ...title(),
});

/**
 * Every tab with its stack. "Tab5" (news) is built like the others, but only a test browser's tab bar
 * lists it, so elsewhere none of its screens can be reached.
 */
const TAB_SPECS = {
  Tab1: {
    glyph: 'message-reply-text',
    headerShadow: true,
    routes: [
      { name: 'ListChat', getComponent: ConversationList },
      { name: 'ListRequests', getComponent: FriendRequests },
    ],
  },
  Tab2: {
    glyph: 'account-box',
    headerShadow: true,
    routes: [
      { name: 'Contact', getComponent: Contacts },
      { name: 'ListRequests', getComponent: FriendRequests },
    ],
  },
  Tab3: {
    glyph: 'fire',
    headerShadow: false,
    routes: [
      { name: 'Hot', component: HotFeedScreen },
      { name: 'Notification', getComponent: Notification, options: shown },
    ],
  },
  Tab4: {
    glyph: 'apps',
    headerShadow: true,
    routes: [
      { name: 'Menu', getComponent: Menu },
      { name: 'Around', getComponent: Around, options: shownWith(routeTitles.Around, slideOptions) },
      { name: 'ListRoomChat', getComponent: RoomList, options: shown },
      { name: 'ListApp', getComponent: MoreApps, options: shown },
      { name: 'BlockList', getComponent: BlockList, options: shownWith(routeTitles.BlockList) },
      { name: 'UpdateUser', getComponent: UpdateUser, options: shown },
      { name: 'Settings', getComponent: Settings, options: shown },
      { name: 'RoomMembers', getComponent: RoomMembers, options: shown, getId: keyedRoute() },
      { name: 'Order', getComponent: OrderList, options: shownWith(routeTitles.Order) },
    ],
  },
  Tab5: {
    glyph: 'newspaper',
    headerShadow: false,
    routes: [
      { name: 'News', getComponent: News },
      { name: 'MostView', getComponent: MostView },
      { name: 'ReadNews', getComponent: ReadNews, options: shown },
    ],
  },
} satisfies { [T in StackTab]: TabSpec<keyof TabStackParamLists[T] & string> };

function createTabStack(tab: StackTab): React.ComponentType {
  const { headerShadow, routes }: TabSpec = TAB_SPECS[tab];
  const Stack = createStackNavigator();
  function TabStack() {
    const theme = useAppTheme();
    return (
      <Stack.Navigator screenOptions={tabStackOptions(theme, headerShadow)}>
        {routes.map(({ name, ...route }) => (
          <Stack.Screen key={name} name={name} {...route} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

export const Tab1Stack = createTabStack('Tab1');
export const Tab2Stack = createTabStack('Tab2');
export const Tab3Stack = createTabStack('Tab3');
export const Tab4Stack = createTabStack('Tab4');
export const Tab5Stack = createTabStack('Tab5');

type TabEntry<T extends StackTab> = { name: T; glyph: TabIconProps['source']; component: React.ComponentType };
const tabEntry = <T extends StackTab>(name: T, component: React.ComponentType): TabEntry<T> => ({
  name,
  glyph: TAB_SPECS[name].glyph,
  component,
});

/** The tabs of the tab bar, in order. The news tab is not among them. */
export const TABS: readonly TabEntry<TabName>[] = [
  tabEntry('Tab1', Tab1Stack),
  tabEntry('Tab2', Tab2Stack),
  tabEntry('Tab3', Tab3Stack),
  tabEntry('Tab4', Tab4Stack),
];
export const NEWS_TAB = tabEntry('Tab5', Tab5Stack);

/** The tabs the bar lists: the four, and in a test browser the news tab last, the tests' way in. */
export function listedTabs(testBrowser: boolean = isTestBrowser()): readonly TabEntry<TabName>[] {
  return testBrowser ? [...TABS, NEWS_TAB] : TABS;
}

const Tabs = createBottomTabNavigator<TabParamList>();

/** The route "Home": four tabs (five in a test browser), no labels, no badges, starting on "Tab3". */
export default function TabBottom() {
  const theme = useAppTheme();
  const { texts } = useStrings();
  return (
    <Tabs.Navigator
      initialRouteName="Tab3"
      backBehavior={tabBackBehavior}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: theme.colors.text,
        tabBarItemStyle: { backgroundColor: theme.colors.background, paddingHorizontal: 10 },
      }}
    >
      {listedTabs().map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarAccessibilityLabel: texts.a11y[TAB_LABELS[tab.name]],
            tabBarIcon: ({ color, focused, size }) => <TabIcon source={tab.glyph} color={color} focused={focused} size={size} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}
