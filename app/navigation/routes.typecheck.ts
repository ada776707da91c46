/**
 * Compile-time checks of the route contract, run by `tsc` (nothing imports or runs this module): each
 * line under `@ts-expect-error` must fail to compile, each other line must compile.
 */
import NavigationService from './NavigationService';
import type { RootScreenProps, TabStackScreenProps } from './routes';

export function routeContract(): void {
  NavigationService.navigate2('Chat3', { user: { uid: 'u1' }, title: 'A' }, 'u1');
  NavigationService.navigate2('Notification');
  NavigationService.navigate2('Order');
  NavigationService.navigate2('Home', { screen: 'Tab4', params: { screen: 'RoomMembers', params: { id: 1, name: 'r' } } });
  NavigationService.push('Profile', { userID: 'u1' });
  NavigationService.resetRoot('Home');
  NavigationService.resetRoot('Login');

  // @ts-expect-error "Chat3" needs its partner
  NavigationService.navigate2('Chat3');
  // @ts-expect-error the partner needs a uid
  NavigationService.navigate2('Chat3', { user: { displayName: 'A' } }, 'u1');
  // @ts-expect-error the news stack is out of reach by name
  NavigationService.navigate2('ReadNews', { articleId: 1 });
  // @ts-expect-error params carry data only
  NavigationService.push('Profile', { userID: 'u1', onNavigateBack: () => undefined });
  // @ts-expect-error "UpdateUser" takes no params
  NavigationService.navigate2('UpdateUser', { onNavigateBack: () => undefined });
  // @ts-expect-error only a root route can make the whole root stack
  NavigationService.resetRoot('Hot');
}

export function screenProps(chat: RootScreenProps<'Chat3'>, members: TabStackScreenProps<'Tab4', 'RoomMembers'>): string {
  // a screen of a tab's stack reaches the root routes through its parents
  members.navigation.navigate('ChatRoom2', { id: members.route.params.id, name: members.route.params.name });
  // @ts-expect-error a root screen cannot name a tab's route that the root stack lacks
  chat.navigation.navigate('RoomMembers', { id: 1, name: 'r' });
  return chat.route.params.user.uid;
}

// @ts-expect-error "RoomMembers" is in the Tab4 stack only
export type NotInTab3 = TabStackScreenProps<'Tab3', 'RoomMembers'>;
