/*
 * Feeds hand-built navigation states to the path builder and compares the address it gives, then
 * checks how a route name becomes a segment and what an address opens. The states are nested the
 * way a navigator nests them, each route's `state` holding the level below, so no navigator has to
 * be mounted.
 */
import { pathFromState, segmentOf, stateFromPath } from './linking';

/**
 * Focuses the last route given, as a stack does: two routes give index 1. The cast to `never` lets
 * these partial objects pass as any parameter type.
 */
const stack = (...routes: { name: string; params?: object; state?: object }[]) => ({ index: routes.length - 1, routes }) as never;

test.each([
  ['the start screen', stack({ name: 'Login' }), '/'],
  ['a sign-in screen over it', stack({ name: 'Login' }, { name: 'ForgotPass' }), '/forgot-pass'],
  ['a tab', stack({ name: 'Home', state: stack({ name: 'Tab3', state: stack({ name: 'Hot' }) }) }), '/home/tab3/hot'],
  [
    'a screen stacked in a tab',
    stack({ name: 'Home', state: stack({ name: 'Tab4', state: stack({ name: 'Menu' }, { name: 'ListApp' }) }) }),
    '/home/tab4/list-app',
  ],
  [
    'a tab added later',
    stack({ name: 'Home', state: stack({ name: 'Tab5', state: stack({ name: 'ReadNews' }) }) }),
    '/home/tab5/read-news',
  ],
  [
    'a nested screen asked for before its navigator mounted',
    stack({ name: 'Home', params: { screen: 'Tab4', params: { screen: 'RoomMembers', params: { id: 3, name: 'Hà Nội' } } } }),
    '/home/tab4/room-members',
  ],
  ['the focused route, not the last one', { index: 0, routes: [{ name: 'Login' }, { name: 'Register' }] } as never, '/'],
  ['no state yet', undefined, '/'],
])('%s', (_label, state, path) => {
  expect(pathFromState(state)).toBe(path);
});

test('params never reach the address, whatever they hold', () => {
  const partner = { uid: 'u-42', displayName: 'Lan', email: 'lan@example.com', fcmToken: 'secret-token' };
  // Home and Chat3 are on one level, so only the focused Chat3 is named and no "/home" precedes
  // it.
  const path = pathFromState(stack({ name: 'Home' }, { name: 'Chat3', params: { user: partner, fullUser: partner, title: 'Lan' } }));
  expect(path).toBe('/chat3');
  const account = pathFromState(stack({ name: 'Login' }, { name: 'EnterName', params: { user: { uid: 'u1', email: 'a@b.c' } } }));
  expect(account).toBe('/enter-name');
});

test.each([
  ['CreatePostScreen', 'create-post-screen'],
  ['ChatRoom2', 'chat-room2'],
  ['LoginByUser', 'login-by-user'],
  ['Tab1', 'tab1'],
])('segment of %s is %s', (name, segment) => {
  // A digit never starts a segment word of its own: "ChatRoom2" is split between "t" and "R" only.
  expect(segmentOf(name)).toBe(segment);
});

test.each(['/', '/home/tab4/settings', '/chat3?user=x', '/nothing/here'])(
  'an address the history does not hold (%s) opens the start screen',
  (p) => {
    expect(stateFromPath(p)).toBeUndefined();
  },
);
