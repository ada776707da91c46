/*
 * Checks the chat's rules by feeding plain values to pure functions and comparing what comes back,
 * with no screen, store or server involved. Most cases are tables whose first column names the
 * rule and whose last holds the expected answer. Two helpers keep state between calls, the typing
 * notices and the register of open chats, so their tests are sequences in which the order of calls
 * matters.
 */
import type { ChatMessage } from '../../lib/Records';
import {
  cachedProfile,
  createTypingNotices,
  friendCheckStep,
  lookupOutcome,
  profileSource,
  strangerGateOpen,
  withConversation,
  withoutGreeting,
  wordFilterHit,
  type GateInput,
} from './chatRules';
import { createOpenChats } from './openChats';

/**
 * The default id derives from the sender, so `line('p')` has the id `p-1` and two default lines of
 * one sender share it. `line(-1, -1)` builds the greeting, with -1 as both sender and id.
 */
const line = (from: string | number, id: string | number = `${from}-1`): ChatMessage => ({ _id: id, text: 'x', user: { _id: from } });

// Only the text is lower-cased, never the stored word: "BẠNxấu" becomes "bạnxấu" and contains the
// stored word, while a stored "Spam" can never be found in lower-cased text.
describe('the word filter', () => {
  test.each([
    ['a stored word inside a longer word', 'Xin chào BẠNxấu', ['bạnxấu'], true],
    ['any letter case of the text', 'SPAM here', ['spam'], true],
    ['a word stored with capitals never matches', 'spam', ['Spam'], false],
    ['no word found', 'chào', ['spam'], false],
    ['the empty text of a thumbs-up', '', ['spam'], false],
    ['a blank word refuses nothing', 'chào', ['', '  '], false],
    ['words that are not text are skipped', 'chào', [null, 3, { w: 'chào' }], false],
    ['a list that is not a list', 'spam', 'spam', false],
    ['no list', 'spam', undefined, false],
  ])('%s', (_name, text, words, hit) => {
    expect(wordFilterHit(text, words)).toBe(hit);
  });
});

describe('the stranger gate', () => {
  // With no setting on either side the value is undefined, and only an explicit false refuses, so
  // this base is open. Each row has to close it or reopen it through its own patch.
  const base: GateInput = { lines: [], partner: 'p', profile: null, routeUser: {}, statusAddfriend: 0 };
  test.each([
    ['nothing known: a missing setting accepts', {}, true],
    ['the route says false, no profile yet', { routeUser: { receiverPushStranger: false } }, false],
    [
      'the route says false, the loaded profile accepts',
      { routeUser: { receiverPushStranger: false }, profile: { receiverPushStranger: true } },
      true,
    ],
    ['from the conversation list (no route value), the profile refuses', { profile: { receiverPushStranger: false } }, false],
    ['a loaded profile without the setting accepts', { routeUser: { receiverPushStranger: false }, profile: {} }, true],
    [
      'refusing, but the partner wrote among the loaded lines',
      { profile: { receiverPushStranger: false }, lines: [line('me'), line('p')] },
      true,
    ],
    ['refusing; the greeting is not the partner', { profile: { receiverPushStranger: false }, lines: [line(-1, -1)] }, false],
    ['refusing, but friends', { profile: { receiverPushStranger: false }, statusAddfriend: 3 }, true],
    ['refusing; a request sent is no friendship', { profile: { receiverPushStranger: false }, statusAddfriend: 1 }, false],
    ['only false refuses, not a falsy text', { routeUser: { receiverPushStranger: 0 } }, true],
  ])('%s', (_name, patch, open) => {
    // The spread is shallow: a patch's `profile` or `routeUser` replaces the base value whole.
    expect(strangerGateOpen({ ...base, ...(patch as Partial<GateInput>) })).toBe(open);
  });
});

// Characters are counted by code point, so "😀" is one character although its string length is 2,
// and it sends "typing". "ab" and the pasted line send nothing and leave the last notice as it
// was.
test('typing: "typing" at one character (again after deleting back), "stop typing" at none, nothing for a paste; leaving after "typing" stops it', () => {
  const sent: string[] = [];
  const t = createTypingNotices((n) => sent.push(n));
  for (const text of ['a', 'ab', 'a', '', 'a pasted line', '😀']) t.onText(text);
  expect(sent).toEqual(['typing', 'typing', 'stop typing', 'typing']);
  // The last notice was "typing", from the emoji, so leaving has to send the closing notice
  // itself.
  t.leave();
  expect(sent.at(-1)).toBe('stop typing');
  const quiet: string[] = [];
  const u = createTypingNotices((n) => quiet.push(n));
  u.onText('a');
  u.onText('');
  // The emptied composer has already sent "stop typing", so leaving adds no second one.
  u.leave();
  expect(quiet).toEqual(['typing', 'stop typing']);
});

describe('the partner’s profile', () => {
  const active = { uid: 'p', active: true, lastSeen: 5 };
  // `false` and `null` must stay apart: null says there is no such account, false says nothing
  // about the account.
  test.each([
    ['an active record', active, 'active'],
    ['no record', null, 'missing'],
    ['an inactive record', { uid: 'p', active: false }, 'missing'],
    ['a record without the flag', { uid: 'p' }, 'missing'],
    ['no usable answer', false, 'failed'],
  ])('lookup: %s is %s', (_name, reply, kind) => {
    expect(lookupOutcome(reply).kind).toBe(kind);
  });

  // In the first row the cache also holds a valid record of the same partner, with another
  // `lastSeen`, so it shows precedence and not just a fallback.
  test.each([
    ['the route’s full profile first', active, { uid: 'p', active: true, lastSeen: 9 }, 'route'],
    ['then the cache of the same partner', undefined, active, 'cache'],
    ['another partner in the cache is a miss', undefined, { ...active, uid: 'q' }, 'fetch'],
    ['an inactive cache is a miss', undefined, { uid: 'p', active: false }, 'fetch'],
    ['the bare uid a failed lookup once left is a miss', undefined, { uid: 'p' }, 'fetch'],
    ['nothing cached', undefined, null, 'fetch'],
  ])('source: %s', (_name, fullUser, stored, kind) => {
    expect(profileSource(fullUser, stored, 'p').kind).toBe(kind);
  });

  // `toBe` compares identity, so returning a copy would fail here.
  test('the cache hands back the stored record itself', () => {
    expect(cachedProfile(active, 'p')).toBe(active);
  });
});

test.each([
  ['friends, missing from a non-empty list', 3, [{ uid: 'x' }], 'addContact'],
  ['friends, already listed', 3, [{ uid: 'p' }], 'none'],
  ['friends, an empty list stays empty', 3, [], 'none'],
  ['no reply allowed', 5, [], 'close:kick'],
  ['blocked on this side', 4, [], 'close:kickRemove'],
  ['a request received', 2, [], 'none'],
])('friend check, %s', (_name, status, contacts, expected) => {
  const step = friendCheckStep(status, contacts, 'p');
  // Flattens the step to one string, so that a closing step's text is compared along with its
  // kind: status 5 gives "close:kick", status 4 "close:kickRemove".
  expect(step.kind === 'close' ? `close:${step.text}` : step.kind).toBe(expected);
});

test('a conversation write replaces only its partner’s entry; the greeting leaves', () => {
  const other = [line('q')];
  const map = withConversation({ q: other, p: [line('old')] }, 'p', [line('p'), line(-1, -1)]);
  // Identity again: the other partner's list must be the same array, not an equal copy.
  expect(map.q).toBe(other);
  expect(withoutGreeting(map.p).map((l) => l._id)).toEqual(['p-1']);
});

// Closing takes the handle that `opened` returned. Closing `a` while `b2` lies on top leaves "b"
// current, and closing `b2` a second time changes nothing.
test('the open chats: closing the top hands the open chat to the one beneath; "" when none is left', () => {
  const chats = createOpenChats();
  const a = chats.opened('a');
  const b = chats.opened('b');
  expect(chats.current()).toBe('b');
  expect(chats.closed(b)).toBe('a');
  const b2 = chats.opened('b');
  expect(chats.closed(a)).toBe('b');
  expect(chats.closed(b2)).toBe('');
  expect(chats.closed(b2)).toBe('');
});

// Both entries carry the same partner, so removing by partner instead of by handle would take the
// arriving chat too and return "" at the first close.
test('a chat leaving while its successor for the same partner arrives takes only its own entry', () => {
  const chats = createOpenChats();
  const leaving = chats.opened('p');
  const arriving = chats.opened('p');
  expect(chats.closed(leaving)).toBe('p');
  expect(chats.closed(arriving)).toBe('');
});
