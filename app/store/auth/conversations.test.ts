/*
 * Checks the conversation handlers: well-formed values are stored, malformed collections become
 * empty ones, and contacts are sorted without touching the caller's array.
 */
import { ACTIONS_TYPE } from '../ActionTypes';
import { AuthReducer, initialAuthState } from '../AuthReducer';
import { expectSets, withValue, type AuthCase } from '../../../test-support/authSlice';

test.each<AuthCase>([
  [ACTIONS_TYPE.SET_USER_CHAT_ID, { user_chat_uid: '' }, 'user_chat_uid', ''],
  [ACTIONS_TYPE.SET_USER_CHAT_ID, { user_chat_uid: 'u2' }, 'user_chat_uid', 'u2'],
  ['SET_CHAT_BG', { chatBG: 'file://bg.jpg' }, 'chatBG', 'file://bg.jpg'],
  ['messageList', { messageList: [{ room: 'a' }] }, 'messageList', [{ room: 'a' }]],
  ['setMessages', { messages: { a: [] } }, 'messages', { a: [] }],
])('%s %j sets %s', (...c) => {
  expectSets(c);
});

test.each<AuthCase>([
  ['messageList', { messageList: 'rows' }, 'messageList', []],
  ['setMessages', {}, 'messages', {}],
  ['setMessages', { messages: [[]] }, 'messages', {}],
])('%s with a missing or malformed %j stores an empty %s, never undefined', (...c) => {
  // The field is seeded with a filled value of its own shape, so an empty result proves that the
  // action overwrote it.
  expectSets(c, withValue(c[2], c[2] === 'messageList' ? [9] : { a: 1 }));
});

test('"SET_ORDER_ADDRESS" stores a sorted copy by display name; a missing list empties it', () => {
  const list = [{ uid: '1', displayName: 'Bình' }, { uid: '2' }, { uid: '3', displayName: 'An' }, { uid: '4', displayName: 'bảo' }];
  const after = AuthReducer(initialAuthState, { type: 'SET_ORDER_ADDRESS', list });
  // uid 2 has no name and sorts as the empty string, so it comes first. Locale comparison puts
  // "bảo" before "Bình", while a plain code-unit sort would put the capital B first.
  expect(after.listContacts.map((c) => c.uid)).toEqual(['2', '3', '4', '1']);
  expect(list.map((c) => c.uid)).toEqual(['1', '2', '3', '4']);
  expect(AuthReducer(after, { type: 'SET_ORDER_ADDRESS' }).listContacts).toEqual([]);
});
