/*
 * Builds the root stack from a table of routes and wraps it in the container that `navigationRef`
 * is bound to. Each route takes its header, options and identity from `ROOT_ROUTES` and its
 * component from `screens`; Login alone is passed in as an already loaded component. Code outside
 * React navigates through the shared ref, and `isReadyRef` tells it when the container can take
 * calls. A new route needs an entry in both tables under the same name; the type check on
 * `screens` catches a missing loader, but not a missing row in `ROOT_ROUTES`.
 */
import { useEffect } from 'react';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { navigationRef, isReadyRef } from './NavigationService';
import { lazyScreen } from './AppNavigatorLazy';
import { chatKey, keyedRoute, roomKey } from './AppNavigatorKeys';
import { rootStackOptions, routeTitles, slideOptions } from './AppNavigatorOptions';
import { guardHistory, linking } from './AppNavigatorLinking';
import type { RootStackParamList } from './routes';
import type { AppTheme } from '../ui/theme';
import LoginScreen from '../features/accounts/LoginScreen';

// "Login" is the first screen and loads eagerly; every other route loads when it first opens.
const screens = {
  Register: lazyScreen(() => import('../features/accounts/RegisterScreen')),
  LoginByUser: lazyScreen(() => import('../features/accounts/LoginByUserScreen')),
  ForgotPass: lazyScreen(() => import('../features/accounts/ForgotPassScreen')),
  Chat3: lazyScreen(() => import('../features/messaging/DirectChatScreen')),
  Home: lazyScreen(() => import('./TabBottom')),
  Profile: lazyScreen(() => import('../features/people/ProfileScreen')),
  Comments: lazyScreen(() => import('../features/feed/CommentsScreen')),
  ListSpam: lazyScreen(() => import('../features/messaging/SpamListScreen')),
  ListViewProfile: lazyScreen(() => import('../features/people/ProfileViewersScreen')),
  Around: lazyScreen(() => import('../features/people/AroundScreen')),
  Settings: lazyScreen(() => import('../features/accounts/SettingsScreen')),
  CreatePostScreen: lazyScreen(() => import('../features/feed/CreatePostScreen')),
  ChatRoom2: lazyScreen(() => import('../features/messaging/ChatRoomScreen')),
  WallPapers: lazyScreen(() => import('../features/extras/WallpaperCategoryScreen')),
  ListWallPapers: lazyScreen(() => import('../features/extras/WallpaperGridScreen')),
  ListFollow: lazyScreen(() => import('../features/people/FollowListScreen')),
  EnterName: lazyScreen(() => import('../features/accounts/EnterNameScreen')),
  ListRequests: lazyScreen(() => import('../features/people/FriendRequestsScreen')),
  AllImages: lazyScreen(() => import('../features/people/AllImagesScreen')),
  Notification: lazyScreen(() => import('../features/feed/NotificationScreen')),
  Order: lazyScreen(() => import('../features/extras/OrderListScreen')),
} satisfies Record<Exclude<keyof RootStackParamList, 'Login'>, unknown>;

/**
 * One row of the route table. `options` is a fixed object, while `title` is a function, so its
 * result is worked out when the navigator asks for the options and not when the module loads.
 */
type RouteSpec = {
  name: keyof RootStackParamList;
  header: boolean;
  options?: StackNavigationOptions;
  title?: () => StackNavigationOptions;
  /**
   * Works out the route's identity: navigating to an identity already in the stack reuses that
   * screen. Rows without it get the shared `anyKey`.
   */
  getId?: ReturnType<typeof keyedRoute>;
};

/** The root stack, in order; "Login" is the initial route. */
export const ROOT_ROUTES: readonly RouteSpec[] = [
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
 * Created once at module level; creating it during a render would yield new component types each
 * time and remount the stack, losing its state.
 */
const Root = createStackNavigator<RootStackParamList>();
const anyKey = keyedRoute();

/**
 * Has to be rendered inside a NavigationContainer, as `App` does; the theme goes only into the
 * options shared by all screens.
 */
export function AppNavigator({ theme }: { theme: AppTheme }) {
  return (
    <Root.Navigator initialRouteName="Login" screenOptions={rootStackOptions(theme)}>
      {ROOT_ROUTES.map((r) => {
        const common = {
          name: r.name,
          // Later spreads win: `title` overrides `options`, and both could override `headerShown`.
          // Around gets its header flag, then the slide options, then its title. A row without the
          // optional parts spreads undefined, which adds nothing.
          options: () => ({ headerShown: r.header, ...r.options, ...r.title?.() }),
          getId: r.getId ?? anyKey,
        };
        // The comparison also narrows the name's type, so `screens[r.name]` compiles although
        // `screens` has no Login key. `getComponent` is called only when the route is rendered,
        // which keeps the other modules unloaded until then.
        return r.name === 'Login' ? (
          <Root.Screen key={r.name} {...common} component={LoginScreen} />
        ) : (
          <Root.Screen key={r.name} {...common} getComponent={screens[r.name]} />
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
  // Runs once per mount, and whatever `guardHistory` returns serves as the effect's cleanup.
  useEffect(() => guardHistory(navigationRef), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      onReady={() => {
        // Set only once the container and its first navigator are mounted; `NavigationService`
        // drops calls made earlier.
        isReadyRef.current = true;
      }}
      onStateChange={onStateChange}
    >
      <AppNavigator theme={theme} />
    </NavigationContainer>
  );
}
