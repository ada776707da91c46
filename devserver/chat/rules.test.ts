/*
 * Checks the relay rules as plain function calls, with no server or socket. Each case describes
 * one event from one connection and compares the audience that `audienceOf` returns: the room's
 * others, its owner or nobody. The shared `base` supplies the administrator and the size cap,
 * while the table rows supply event, room, sender and payload. The later tests cover payloads
 * refused before any sender check, sender fields of the wrong type, and a setup without an
 * administrator.
 */
import { audienceOf, isChatRoom, type ClientEvent } from './rules';

const ADMIN = 'boss';
/**
 * The cap is in bytes of the payload's JSON text. What `line` builds stays well below 1000, so
 * size decides only in the case made to exceed it.
 */
const base = { adminUid: ADMIN, maxPayloadBytes: 1000 };
/**
 * A line that passes when `from` is also the sender: `userID` matches and `messageID` is digits
 * followed directly by the uid. Cases spread it and override one field, so that field alone causes
 * the refusal.
 */
const line = (from: string) => ({ mess: 'hi', displayName: 'A', userID: from, send: true, read: false, messageID: '1767000000000' + from });

test('rooms are told apart by the province ids; the community row and uids are personal rooms', () => {
  // The match is on the exact text of an id, so neither the prefix in 'u79' nor the leading zero
  // in '079' is forgiven.
  expect([isChatRoom('79'), isChatRoom('1'), isChatRoom('105'), isChatRoom('u79'), isChatRoom('079')]).toEqual([
    true,
    true,
    false,
    false,
    false,
  ]);
});

// room 'bob' is bob's personal room; '79' a chat room
test.each<[string, ClientEvent, string, string, unknown, string]>([
  ['a partner’s line reaches only the owner', 'new message', 'bob', 'amy', line('amy'), 'owner'],
  ['a partner’s typing reaches only the owner', 'typing', 'bob', 'amy', undefined, 'owner'],
  ['a partner’s "add user" as itself', 'add user', 'bob', 'amy', { username: 'amy', roomNo: 'bob' }, 'owner'],
  ['a block notice naming its sender', 'kick_ass', 'bob', 'amy', { user: 'amy', roomNo: 'amy_bob' }, 'owner'],
  ['the owner’s presence to everyone', 'new message', 'bob', 'bob', { type: 'join', uid: 'amy' }, 'others'],
  ['a presence signal from a non-owner', 'new message', 'bob', 'amy', { type: 'left' }, 'nobody'],
  ['the owner’s line into its own room', 'new message', 'bob', 'bob', line('bob'), 'nobody'],
  ['the owner’s typing into its own room', 'typing', 'bob', 'bob', undefined, 'nobody'],
  ['a line naming another sender', 'new message', 'bob', 'amy', line('eve'), 'nobody'],
  ['a line whose key names another sender', 'new message', 'bob', 'amy', { ...line('amy'), messageID: '1767000000000eve' }, 'nobody'],
  [
    'a recall of another’s line',
    'new message',
    'bob',
    'amy',
    { ...line('amy'), mess: 'REQUEST_MOFIFY_MESSAGE', action: 'REMOVE_MESS', messageID: '1bob' },
    'nobody',
  ],
  [
    'a reaction to the owner’s line',
    'new message',
    'bob',
    'amy',
    { ...line('amy'), mess: 'REQUEST_MOFIFY_MESSAGE', action: 'REACT', react: '❤', messageID: '1bob' },
    'owner',
  ],
  ['"add user" under another uid', 'add user', 'bob', 'amy', { username: 'eve', roomNo: 'bob' }, 'nobody'],
  ['a block notice naming another', 'kick_ass', 'bob', 'amy', { user: 'eve', roomNo: 'bob_eve' }, 'nobody'],
  [
    'a mention by courier',
    'new message',
    'bob',
    'amy',
    { mess: 'REQUEST_MOFIFY_MESSAGE', action: 'MENTION', userID: 'amy', id: 'bob' },
    'owner',
  ],
  [
    'a mention naming another',
    'new message',
    'bob',
    'amy',
    { mess: 'REQUEST_MOFIFY_MESSAGE', action: 'MENTION', userID: 'eve', id: 'bob' },
    'nobody',
  ],
  ['a room line', 'new message', '79', 'amy', { mess: 'hi', name: 'A', userID: 'amy', id: '1amy' }, 'others'],
  ['a room line naming another', 'new message', '79', 'amy', { mess: 'hi', name: 'A', userID: 'eve' }, 'nobody'],
  ['a room line naming nobody', 'new message', '79', 'amy', { mess: 'hi', name: 'A', id: '1amy' }, 'nobody'],
  ['a room line whose key names another', 'new message', '79', 'amy', { mess: 'hi', userID: 'amy', id: '1eve' }, 'nobody'],
  [
    'a room reaction to another’s line',
    'new message',
    '79',
    'amy',
    { mess: 'REQUEST_MOFIFY_MESSAGE', action: 'REACT_ROOM', react: '😂', userID: 'amy', uid: 'eve', id: '1eve' },
    'others',
  ],
  [
    'a room reaction under another reactor',
    'new message',
    '79',
    'amy',
    { mess: 'REQUEST_MOFIFY_MESSAGE', action: 'REACT_ROOM', react: '😂', userID: 'eve', uid: 'bob', id: '1bob' },
    'nobody',
  ],
  [
    'a room reaction by courier to the line’s author',
    'new message',
    'eve',
    'amy',
    { mess: 'REQUEST_MOFIFY_MESSAGE', action: 'REACT_ROOM', react: '😂', userID: 'amy', uid: 'eve', id: '1eve' },
    'owner',
  ],
  ['a room "add user" with a name', 'add user', '79', 'amy', { username: 'Amy', roomNo: '79' }, 'others'],
  ['the administrator’s empty room name', 'add user', '79', ADMIN, { username: '', roomNo: '79' }, 'others'],
  ['an empty room name from anyone else', 'add user', '79', 'amy', { username: '', roomNo: '79' }, 'nobody'],
  ['a room kick by the administrator', 'kick_ass', '79', ADMIN, { user: { _id: 'amy' }, roomNo: '79' }, 'others'],
  ['a room kick by a member', 'kick_ass', '79', 'amy', { user: { _id: 'eve' }, roomNo: '79' }, 'nobody'],
  ['presence into a chat room', 'new message', '79', 'amy', { type: 'left' }, 'nobody'],
  ['room typing', 'typing', '79', 'amy', undefined, 'others'],
])('%s', (_name, event, room, sender, payload, expected) => {
  // No row sets `adminUid`, so a row has administrator rights only when its sender is `ADMIN`. Two
  // rows worth tracing both use the key '1bob' with sender 'amy': with `REMOVE_MESS` the key must
  // end in the sender's uid, so the result is 'nobody'; with `REACT` the payload is not a line,
  // the key is not checked, and it goes to 'owner'.
  expect(audienceOf({ ...base, event, room, sender, payload })).toBe(expected);
});

// The first four are not plain objects. The last is one, but its 1000 characters of text use up
// the cap by themselves and the other fields take it over.
test.each<[string, unknown]>([
  ['null', null],
  ['text', 'hello'],
  ['a number', 7],
  ['an array', [line('amy')]],
  ['a payload over the cap', { ...line('amy'), mess: 'x'.repeat(1000) }],
])('%s reaches nobody, in either kind of room', (_name, payload) => {
  expect(audienceOf({ ...base, event: 'new message', room: 'bob', sender: 'amy', payload })).toBe('nobody');
  expect(audienceOf({ ...base, event: 'new message', room: '79', sender: 'amy', payload })).toBe('nobody');
  // Sent as the administrator, who may kick in a chat room, so the refusal can come only from the
  // payload and not from missing rights.
  expect(audienceOf({ ...base, event: 'kick_ass', room: '79', sender: ADMIN, payload })).toBe('nobody');
});

test('a sender field of the wrong type names nobody, so the line goes nowhere', () => {
  for (const room of ['bob', '79']) {
    // The comparison is strict, so the number 42 equals no uid.
    expect(audienceOf({ ...base, event: 'new message', room, sender: 'amy', payload: { ...line('amy'), userID: 42 } })).toBe('nobody');
    // `userID` is right here, but a payload with `send` and `messageID` and no `action` counts as
    // a line, and a line's key must be text. That check runs in both kinds of room.
    expect(audienceOf({ ...base, event: 'new message', room, sender: 'amy', payload: { ...line('amy'), messageID: 1767 } })).toBe('nobody');
  }
});

test('without a configured administrator nobody may kick or join a room nameless', () => {
  // Sender and `adminUid` are equal here, so comparing them would be enough to grant the kick; the
  // separate test that an administrator is configured is what refuses it.
  expect(audienceOf({ ...base, adminUid: '', event: 'kick_ass', room: '79', sender: '', payload: { user: {} } })).toBe('nobody');
  // In a chat room a join without a name is left to the administrator check, which amy cannot
  // pass; with a name the same join would go to the others.
  expect(audienceOf({ ...base, adminUid: '', event: 'add user', room: '79', sender: 'amy', payload: { username: '' } })).toBe('nobody');
});
