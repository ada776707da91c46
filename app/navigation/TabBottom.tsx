import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { useAppTheme } from '../ui/theme';
import { routeTitles, slideOptions, tabStackOptions } from './AppNavigatorOptions';
import TabIcon, { type TabIconProps } from './TabIcon';
import { lazyScreen } from './AppNavigatorLazy';
import { keyedRoute } from './AppNavigatorKeys';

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

const Stack1 = createStackNavigator();
export function Tab1Stack() {
  const theme = useAppTheme();
  return (
    <Stack1.Navigator screenOptions={tabStackOptions(theme)}>
      <Stack1.Screen name="ListChat" getComponent={ConversationList} />
      <Stack1.Screen name="ListRequests" getComponent={FriendRequests} />
    </Stack1.Navigator>
  );
}

const Stack2 = createStackNavigator();
export function Tab2Stack() {
  const theme = useAppTheme();
  return (
    <Stack2.Navigator screenOptions={tabStackOptions(theme)}>
      <Stack2.Screen name="Contact" getComponent={Contacts} />
      <Stack2.Screen name="ListRequests" getComponent={FriendRequests} />
    </Stack2.Navigator>
  );
}

const Stack3 = createStackNavigator();
export function Tab3Stack() {
  const theme = useAppTheme();
  return (
    <Stack3.Navigator screenOptions={tabStackOptions(theme, false)}>
      <Stack3.Screen name="Hot" component={HotFeedScreen} />
      <Stack3.Screen name="Notification" getComponent={Notification} options={{ headerShown: true }} />
    </Stack3.Navigator>
  );
}

const Stack4 = createStackNavigator();
export function Tab4Stack() {
  const theme = useAppTheme();
  return (
    <Stack4.Navigator screenOptions={tabStackOptions(theme)}>
      <Stack4.Screen name="Menu" getComponent={Menu} />
      <Stack4.Screen
        name="Around"
        getComponent={Around}
        options={() => ({ headerShown: true, ...slideOptions, ...routeTitles.Around() })}
      />
      <Stack4.Screen name="ListRoomChat" getComponent={RoomList} options={{ headerShown: true }} />
      <Stack4.Screen name="ListApp" getComponent={MoreApps} options={{ headerShown: true }} />
      <Stack4.Screen
        name="BlockList"
        getComponent={BlockList}
        options={() => ({ headerShown: true, ...routeTitles.BlockList() })}
      />
      <Stack4.Screen name="UpdateUser" getComponent={UpdateUser} options={{ headerShown: true }} />
      <Stack4.Screen name="Settings" getComponent={Settings} options={{ headerShown: true }} />
      <Stack4.Screen
        name="RoomMembers"
        getComponent={RoomMembers}
        options={{ headerShown: true }}
        getId={keyedRoute()}
      />
      <Stack4.Screen name="Order" getComponent={OrderList} options={() => ({ headerShown: true, ...routeTitles.Order() })} />
    </Stack4.Navigator>
  );
}

/**
 * The news stack. It is built with the Hot stack's options, but the tab bar does not list it,
 * so none of its screens can be reached.
 */
const Stack5 = createStackNavigator();
export function Tab5Stack() {
  const theme = useAppTheme();
  return (
    <Stack5.Navigator screenOptions={tabStackOptions(theme, false)}>
      <Stack5.Screen name="News" getComponent={News} />
      <Stack5.Screen name="MostView" getComponent={MostView} />
      <Stack5.Screen name="ReadNews" getComponent={ReadNews} options={{ headerShown: true }} />
    </Stack5.Navigator>
  );
}

/** The tabs in order, with their glyphs. "Tab5" (news, glyph "newspaper") is not among them. */
export const TABS: ReadonlyArray<{ name: string; glyph: TabIconProps['source']; component: React.ComponentType }> = [
  { name: 'Tab1', glyph: 'message-reply-text', component: Tab1Stack },
  { name: 'Tab2', glyph: 'account-box', component: Tab2Stack },
  { name: 'Tab3', glyph: 'fire', component: Tab3Stack },
  { name: 'Tab4', glyph: 'apps', component: Tab4Stack },
];
export const NEWS_TAB = { name: 'Tab5', glyph: 'newspaper' as const, component: Tab5Stack };

const Tabs = createBottomTabNavigator();

/** The route "Home": four tabs, no labels, no badges, starting on "Tab3". */
export default function TabBottom() {
  const theme = useAppTheme();
  return (
    <Tabs.Navigator
      initialRouteName="Tab3"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: theme.colors.text,
        tabBarItemStyle: { backgroundColor: theme.colors.background, paddingHorizontal: 10 },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color, focused, size }) => (
              <TabIcon source={tab.glyph} color={color} focused={focused} size={size} />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}
