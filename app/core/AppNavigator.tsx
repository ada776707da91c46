/*
 * Draws the root stack inside a navigation container. `ROOT_ROUTES` fixes the order and per-route
 * settings, while `screens` supplies the loaders of every route but "Login"; the two are joined by
 * route name when `AppNavigator` maps over the list. `App` binds the container to `navigationRef`
 * and raises `isReadyRef` once the container is ready, so code outside React can tell when that
 * ref may be used.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { navigationRef, isReadyRef } from './NavigationService';
import { lazyScreen } from './AppNavigatorLazy';
import { chatKey, keyedRoute, roomKey } from './AppNavigatorKeys';
import { rootStackOptions, routeTitles, slideOptions } from './AppNavigatorOptions';
import type { AppTheme } from './theme';
import LoginScreen from '../screens/accounts/LoginScreen';

// "Login" is the first screen and loads eagerly; every other route loads when it first opens.
const screens = {
  Register: lazyScreen(() => import('../screens/accounts/RegisterScreen')),
  LoginByUser: lazyScreen(() => import('../screens/accounts/LoginByUserScreen')),
  ForgotPass: lazyScreen(() => import('../screens/accounts/ForgotPassScreen')),
  Chat3: lazyScreen(() => import('../screens/messaging/DirectChatScreen')),
  Home: lazyScreen(() => import('./TabBottom')),
  Profile: lazyScreen(() => import('../screens/people/ProfileScreen')),
  Comments: lazyScreen(() => import('../screens/feed/CommentsScreen')),
  ListSpam: lazyScreen(() => import('../screens/messaging/SpamListScreen')),
  ListViewProfile: lazyScreen(() => import('../screens/people/ProfileViewersScreen')),
  Around: lazyScreen(() => import('../screens/people/AroundScreen')),
  Settings: lazyScreen(() => import('../screens/accounts/SettingsScreen')),
  CreatePostScreen: lazyScreen(() => import('../screens/feed/CreatePostScreen')),
  ChatRoom2: lazyScreen(() => import('../screens/messaging/ChatRoomScreen')),
  WallPapers: lazyScreen(() => import('../screens/extras/WallpaperCategoryScreen')),
  ListWallPapers: lazyScreen(() => import('../screens/extras/WallpaperGridScreen')),
  ListFollow: lazyScreen(() => import('../screens/people/FollowListScreen')),
  EnterName: lazyScreen(() => import('../screens/accounts/EnterNameScreen')),
  ListRequests: lazyScreen(() => import('../screens/people/FriendRequestsScreen')),
  AllImages: lazyScreen(() => import('../screens/people/AllImagesScreen')),
  Notification: lazyScreen(() => import('../screens/feed/NotificationScreen')),
  Order: lazyScreen(() => import('../screens/extras/OrderListScreen')),
};

/**
 * One row of the route table. Apart from "Login", `name` must also be a key of `screens`: the
 * lookup in `AppNavigator` casts the name, so the compiler does not report a row without a loader.
 */
type RouteSpec = {
  name: string;
  header: boolean;
  options?: StackNavigationOptions;
  /**
   * A function, not a value, so the title is worked out each time the options are evaluated rather
   * than once at module load.
   */
  title?: () => StackNavigationOptions;
  /**
   * Tells two visits to the same route apart by their params; a row without it falls back to
   * `anyKey`.
   */
  getId?: ReturnType<typeof keyedRoute>;
};

/** The root stack, in order; "Login" is the initial route. */
export const ROOT_ROUTES: ReadonlyArray<RouteSpec> = [
  { name: 'Login', header: false },
  { name: 'Register', header: true },
  { name: 'LoginByUser', header: false },
  { name: 'ForgotPass', header: true },
  { name: 'Chat3', header: true, options: { title: '' }, getId: chatKey },
  { name: 'Home', header: false },
  { name: 'Profile', header: true },
  { name: 'Comments', header: true },
  { name: 'ListSpam', header: true },
  { name: 'ListViewProfile', header: true },
  { name: 'Around', header: true, options: slideOptions, title: routeTitles.Around },
  { name: 'Settings', header: true },
  { name: 'CreatePostScreen', header: true },
  { name: 'ChatRoom2', header: true, getId: roomKey },
  { name: 'WallPapers', header: true },
  { name: 'ListWallPapers', header: true },
  { name: 'ListFollow', header: true },
  { name: 'EnterName', header: true },
  { name: 'ListRequests', header: true },
  { name: 'AllImages', header: true },
  { name: 'Notification', header: true },
  { name: 'Order', header: true, title: routeTitles.Order },
];

/**
 * Created once at module level. Creating it during a render would give a new component type each
 * time, and React would remount the whole stack and lose its history.
 */
const Root = createStackNavigator();
const anyKey = keyedRoute();

export function AppNavigator({ theme }: { theme: AppTheme }) {
  return (
    <Root.Navigator initialRouteName="Login" screenOptions={rootStackOptions(theme)}>
      {ROOT_ROUTES.map((r) => {
        const common = {
          name: r.name,
          // Later spreads win: the row's `options` can override `headerShown`, and `title`
          // overrides both. "Chat3" ends up as `{ headerShown: true, title: '' }`, a header bar
          // with no text.
          options: () => ({ headerShown: r.header, ...r.options, ...r.title?.() }),
          getId: r.getId ?? anyKey,
        };
        // "Login" is already imported, so it is passed as `component`; the others go through
        // `getComponent`, which the navigator calls only when the route is about to be drawn.
        return r.name === 'Login' ? (
          <Root.Screen key={r.name} {...common} component={LoginScreen} />
        ) : (
          <Root.Screen key={r.name} {...common} getComponent={screens[r.name as keyof typeof screens]} />
        );
      })}
    </Root.Navigator>
  );
}

export interface AppProps {
  theme: AppTheme;
  onStateChange?: (state: NavigationState | undefined) => void;
}

/** The navigator's root: the container (bound to `navigationRef`) around the root stack. */
export default function App({ theme, onStateChange }: AppProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={() => {
        // Set from `onReady`, not during render, because the ref cannot take navigation calls
        // before the container has mounted its navigator.
        isReadyRef.current = true;
      }}
      onStateChange={onStateChange}
    >
      <AppNavigator theme={theme} />
    </NavigationContainer>
  );
}
