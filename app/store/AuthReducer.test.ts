/*
 * Pins how the auth slice is assembled from its parts: which part owns a field, what happens when
 * two handle one type, and how "setParams" reaches across them. The reducer is called directly
 * with plain states, so no store or worker runs.
 */
import { composeParts } from './createReducer';
import { AuthReducer, initialAuthState, type AuthState } from './AuthReducer';
import { initialAdsPacingState } from './auth/adsPacing';
import { initialChatLiveState } from './auth/chatState';
import { initialConversationsState } from './auth/conversations';
import { initialMediaListsState } from './auth/mediaLists';
import { initialScreenState } from './auth/screenState';
import { initialSocialCountsState } from './auth/socialCounts';
import { initialPostPublishedState } from './auth/postPublished';
import { makeAction, POST_PUBLISHED } from './ActionTypes';

test('each field of the slice belongs to exactly one part', () => {
  const parts = [
    initialScreenState,
    initialConversationsState,
    initialChatLiveState,
    initialSocialCountsState,
    initialMediaListsState,
    initialAdsPacingState,
    initialPostPublishedState,
  ];
  const owned = parts.flatMap((p) => Object.keys(p));
  // A field with two owners makes the list longer than the set. Comparing with the initial state
  // alone would not name the cause, since spreading keeps one copy of a repeated key.
  expect(new Set(owned).size).toBe(owned.length);
  expect(owned.sort()).toEqual(Object.keys(initialAuthState).sort());
});

test('each published post moves the sequence the own profile reloads on', () => {
  const one = AuthReducer(initialAuthState, makeAction(POST_PUBLISHED, { uid: 'u1' }));
  // The second post starts from the first result: the uid stays u1 while seq goes from 1 to 2, so
  // a repeat by the same author still shows as a change.
  const two = AuthReducer(one, makeAction(POST_PUBLISHED, { uid: 'u1' }));
  expect([one.postPublished, two.postPublished]).toEqual([
    { uid: 'u1', seq: 1 },
    { uid: 'u1', seq: 2 },
  ]);
});

test('two parts handling one type is refused when the table is built', () => {
  const a = { show_loading: () => ({}) };
  expect(() => composeParts(a, { ...a })).toThrow('show_loading');
});

test('"setParams" merges its payload and leaves every other field as it was', () => {
  const before: AuthState = { ...initialAuthState, chatStateOnline: { a: { isOnline: true } }, listContacts: [{ uid: 'x' }] as never };
  const listReact = [{ react: 1, id: 'm1', count: 2 }] as never;
  const after = AuthReducer(before, { type: 'setParams', payload: { listReact } });
  expect(after.listReact).toBe(listReact);
  // Identity, not equality: the merge is shallow, so untouched fields must keep their very
  // references.
  for (const k of Object.keys(before) as (keyof AuthState)[]) if (k !== 'listReact') expect(after[k]).toBe(before[k]);
  expect(AuthReducer(before, { type: 'setParams', payload: null })).toEqual(before);
});
