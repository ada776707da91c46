/*
 * Runs the live chat actions through the auth reducer, from stored maps and `setParams` payload
 * fields to the disconnect flip.
 */
import { AuthReducer, initialAuthState } from '../AuthReducer';
import { expectSets, withValue, type AuthCase } from '../../../test-support/authSlice';

test.each<AuthCase>([
  ['setChatState', { chatState: { a: { typingText: '...' } } }, 'chatState', { a: { typingText: '...' } }],
  ['setParams', { payload: { chatStateOnline: { a: { isOnline: false } } } }, 'chatStateOnline', { a: { isOnline: false } }],
  ['setParams', { payload: { isUpdateReact: true } }, 'isUpdateReact', true],
])('%s %j sets %s', (...c) => {
  expectSets(c);
});

test('"setChatState" with a list instead of a map stores an empty map', () => {
  // The seeded typing entry shows that a malformed value replaces the old map with {} and does not
  // leave it standing.
  expectSets(['setChatState', { chatState: [1] }, 'chatState', {}], withValue('chatState', { a: { typingText: 'x' } }));
});

test('"socketDisconnect" flips on each dispatch, so two dispatches are two changes back to the start', () => {
  const s0 = initialAuthState;
  const s1 = AuthReducer(s0, { type: 'socketDisconnect' });
  const s2 = AuthReducer(s1, { type: 'socketDisconnect' });
  expect([s0.socketDisconnect, s1.socketDisconnect, s2.socketDisconnect]).toEqual([false, true, false]);
  // The flag is back at false, but the reducer built a new slice object on each dispatch.
  expect(s2).not.toBe(s0);
});
