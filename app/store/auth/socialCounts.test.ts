/*
 * Checks the counts handlers, first one action at a time and then as sequences folded through the
 * reducer. The sequences follow `notificationUid`, the tag that says whose list and unread count
 * are stored: session actions and stored lists set it, and later ones are compared with it.
 */
import { ACTIONS_TYPE } from '../ActionTypes';
import { AuthReducer, initialAuthState } from '../AuthReducer';
import { expectSets, withValue, type AuthCase } from '../../../test-support/authSlice';

test.each<AuthCase>([
  [ACTIONS_TYPE.UNREAD_BADGE, { unReadBadge: 4 }, 'unReadBadge', 4],
  [ACTIONS_TYPE.UNREAD_BADGE, {}, 'unReadBadge', 0],
  [ACTIONS_TYPE.UNREAD_BADGE, { unReadBadge: NaN }, 'unReadBadge', 0],
  [ACTIONS_TYPE.UNREAD_BADGE, { unReadBadge: '7' }, 'unReadBadge', 7],
  ['friendRequestCount', { friendRequestCount: 2 }, 'friendRequestCount', 2],
  ['friendRequestCount', { friendRequestCount: undefined }, 'friendRequestCount', 0],
  ['friendRequestCount', { friendRequestCount: -1 }, 'friendRequestCount', 0],
  [ACTIONS_TYPE.SET_LIST_NOTIFICATION, { listNotification: [{ id: 1 }] }, 'listNotification', [{ id: 1 }]],
])('%s %j sets %s', (...c) => {
  // The badge starts at 1, so the rows that expect 0 for a missing or NaN badge show a real write.
  expectSets(c, withValue('unReadBadge', 1));
});

test('a missing notification list stores an empty list, never undefined', () => {
  expectSets([ACTIONS_TYPE.SET_LIST_NOTIFICATION, {}, 'listNotification', []], withValue('listNotification', [9]));
});

describe('the notification list belongs to one account', () => {
  const signIn = (uid: string | null) => ({ type: 'SET_USER_INFO', user: uid ? { uid } : null });
  const listOf = (uid: string, rows: unknown[]) => ({ type: ACTIONS_TYPE.SET_LIST_NOTIFICATION, listNotification: rows, uid });
  const badge = (n: number) => ({ type: ACTIONS_TYPE.UNREAD_BADGE, unReadBadge: n });
  // Folds the actions from left to right, each one meeting the state the previous one left, as
  // successive dispatches would.
  const run = (...actions: { type: string; [k: string]: unknown }[]) => actions.reduce(AuthReducer, initialAuthState);

  test.each([
    ['a sign-in as another uid', [signIn('b')]],
    ['the sign-out', [{ type: 'SIGN_OUT', uid: 'a' }]],
    ['the sign-out, then the same uid again', [{ type: 'SIGN_OUT', uid: 'a' }, signIn('a')]],
    ['a restored session of another uid', [{ type: 'SESSION_RESTORED', user: { uid: 'b' }, language: 'vi', config: null }]],
  ])('%s clears the list and the count', (_n, after) => {
    // The first sign-in tags the state with "a", so the list and the count of 3 have an owner
    // before `after` runs.
    const s = run(signIn('a'), listOf('a', [{ id: 1 }]), badge(3), ...after);
    expect(s.listNotification).toEqual([]);
    expect(s.unReadBadge).toBe(0);
  });

  test('the same account signing in again (a profile update) keeps them, tagged with its uid', () => {
    const s = run(signIn('a'), listOf('a', [{ id: 1 }]), badge(3), signIn('a'));
    expect(s).toMatchObject({ listNotification: [{ id: 1 }], unReadBadge: 3, notificationUid: 'a' });
  });

  test('a count set before the first list stays when the session names the same user', () => {
    const s = run(badge(5), signIn('a'));
    // The tag is still '' when "a" signs in, so the handler only fills it in and leaves the 5
    // alone.
    expect(s).toMatchObject({ unReadBadge: 5, notificationUid: 'a' });
  });

  test('a page loaded for the previous account is not stored once another one signed in', () => {
    // By now the tag is "b", so the late list for "a" changes nothing; the next run shows that a
    // list for "b" is still taken.
    const s = run(signIn('a'), signIn('b'), listOf('a', [{ id: 1 }]));
    expect(s.listNotification).toEqual([]);
    expect(run(signIn('a'), signIn('b'), listOf('b', [{ id: 2 }])).listNotification).toEqual([{ id: 2 }]);
  });
});
