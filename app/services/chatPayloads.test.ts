/*
 * Checks the chat payloads in both directions. The first table compares what each builder returns
 * with an exact list of fields, in order. The second feeds `classifyIncoming` with payloads that
 * mostly come from those same builders, some then damaged in one field, so a renamed field shows
 * up on both sides. The last test covers a payload that throws while it is being read.
 */
import {
  addUserPayload,
  adminKick,
  blockKick,
  classifyIncoming,
  directLine,
  directReaction,
  directRecall,
  lineKey,
  mentionNotice,
  presenceJoin,
  presenceLeft,
  roomLine,
  roomReactionNotice,
} from './chatPayloads';

/**
 * Spread into the one-to-one builders as their sender. The room builders take `name` and
 * `photoURL2` instead, so their rows spell the sender out.
 */
const me = { displayName: 'Lan', photoURL: 'https://img.example/lan.png', userID: 'u-lan' };

describe('builders write the fields in the protocol order and leave out what is missing', () => {
  // Each row holds a title, a built payload and its expected fields as pairs. A value of undefined
  // or null must leave no pair at all: the image line without an avatar has no `photoURL`, and the
  // mention has neither `react` nor `uid`. Empty text is kept, which is why the mention without a
  // room name still lists `nameRoom` as "". The text line also fixes the key's format:
  // 1767000000123 and "u-lan" join to "1767000000123u-lan".
  test.each<[string, Record<string, unknown>, [string, unknown][]]>([
    [
      'text line',
      directLine({ ...me, mess: 'Chào', messageID: lineKey(1767000000123, 'u-lan') }),
      [
        ['mess', 'Chào'],
        ['displayName', 'Lan'],
        ['photoURL', 'https://img.example/lan.png'],
        ['userID', 'u-lan'],
        ['send', true],
        ['read', false],
        ['messageID', '1767000000123u-lan'],
      ],
    ],
    [
      'image line without an avatar',
      directLine({ displayName: 'Lan', userID: 'u-lan', mess: '[Hình ảnh]', photoURL2: 'https://img.example/p.jpg', messageID: '5u-lan' }),
      [
        ['mess', '[Hình ảnh]'],
        ['photoURL2', 'https://img.example/p.jpg'],
        ['displayName', 'Lan'],
        ['userID', 'u-lan'],
        ['send', true],
        ['read', false],
        ['messageID', '5u-lan'],
      ],
    ],
    [
      'recall',
      directRecall({ ...me, messageID: '5u-lan' }),
      [
        ['mess', 'REQUEST_MOFIFY_MESSAGE'],
        ['action', 'REMOVE_MESS'],
        ['photoURL2', ''],
        ['displayName', 'Lan'],
        ['photoURL', 'https://img.example/lan.png'],
        ['userID', 'u-lan'],
        ['send', true],
        ['read', false],
        ['messageID', '5u-lan'],
      ],
    ],
    [
      'reaction',
      directReaction({ ...me, react: '❤️', messageID: '5u-minh' }),
      [
        ['mess', 'REQUEST_MOFIFY_MESSAGE'],
        ['action', 'REACT'],
        ['react', '❤️'],
        ['photoURL2', ''],
        ['displayName', 'Lan'],
        ['photoURL', 'https://img.example/lan.png'],
        ['userID', 'u-lan'],
        ['send', true],
        ['read', false],
        ['messageID', '5u-minh'],
      ],
    ],
    [
      'room line',
      roomLine({ mess: 'Xin chào', name: 'Lan', userID: 'u-lan', photoURL2: 'a', timestamp: 7, id: '7u-lan', deviceID: 'd1' }),
      [
        ['mess', 'Xin chào'],
        ['name', 'Lan'],
        ['userID', 'u-lan'],
        ['photoURL2', 'a'],
        ['timestamp', 7],
        ['send', true],
        ['id', '7u-lan'],
        ['deviceID', 'd1'],
      ],
    ],
    [
      'mention (no react, no uid; a room without a name gets empty text)',
      mentionNotice({ name: 'Lan', userID: 'u-lan', photoURL2: 'a', idRoom: 1, fullMess: '@Minh ơi', id: 'u-minh' }),
      [
        ['mess', 'REQUEST_MOFIFY_MESSAGE'],
        ['action', 'MENTION'],
        ['name', 'Lan'],
        ['userID', 'u-lan'],
        ['photoURL2', 'a'],
        ['idRoom', 1],
        ['nameRoom', ''],
        ['fullMess', '@Minh ơi'],
        ['id', 'u-minh'],
      ],
    ],
    [
      'room reaction',
      roomReactionNotice({
        react: '😂',
        name: 'Lan',
        userID: 'u-lan',
        uid: 'u-minh',
        photoURL2: 'a',
        idRoom: 1,
        nameRoom: 'Hà Nội',
        fullMess: 'hi',
        id: '9u-minh',
      }),
      [
        ['mess', 'REQUEST_MOFIFY_MESSAGE'],
        ['action', 'REACT_ROOM'],
        ['react', '😂'],
        ['name', 'Lan'],
        ['userID', 'u-lan'],
        ['uid', 'u-minh'],
        ['photoURL2', 'a'],
        ['idRoom', 1],
        ['nameRoom', 'Hà Nội'],
        ['fullMess', 'hi'],
        ['id', '9u-minh'],
      ],
    ],
    [
      'join',
      presenceJoin('u-minh'),
      [
        ['type', 'join'],
        ['uid', 'u-minh'],
      ],
    ],
    ['left', presenceLeft(), [['type', 'left']]],
    [
      'add user',
      addUserPayload('u-lan', 'u-minh'),
      [
        ['username', 'u-lan'],
        ['roomNo', 'u-minh'],
      ],
    ],
    [
      'block kick',
      blockKick('u-lan', 'u-lanu-minh'),
      [
        ['user', 'u-lan'],
        ['roomNo', 'u-lanu-minh'],
      ],
    ],
    [
      'administrator kick',
      adminKick({ _id: 'u-minh', name: 'Minh', deviceID: 'd2' }, 1),
      [
        ['user', { _id: 'u-minh', name: 'Minh', deviceID: 'd2' }],
        ['roomNo', 1],
      ],
    ],
  ])('%s', (_name, payload, entries) => {
    // `Object.entries` yields these keys in the order they were inserted, so comparing arrays
    // checks the order as well as the values. Comparing the objects with `toEqual` would accept
    // any order and would overlook a field present as undefined.
    expect(Object.entries(payload)).toEqual(entries);
  });
});

describe('classifyIncoming', () => {
  // The valid base for the damaged rows below: each spreads it and overrides or adds one field, so
  // that field alone decides the outcome.
  const line = directLine({ ...me, mess: 'Chào', messageID: '5u-lan' });
  // The rows follow the order of the checks: the modify mark first, then the presence of `type`,
  // then the fields of a line. A line with `type` added is therefore presence even though its
  // sender and key are intact, and a payload with the mark but no known action is ignored rather
  // than shown as a line. Missing optional fields read as "", while a missing required one, or any
  // field read with the wrong kind, gives `ignore`. Room ids may be numbers, so 1 becomes "1", but
  // the key 5 of a recall is refused.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['a line', line, { kind: 'line', userID: 'u-lan', messageID: '5u-lan', mess: 'Chào', photoURL2: '' }],
    [
      'a line without a name or avatar reads them as empty',
      { mess: 'x', userID: 'u', messageID: '1u' },
      { kind: 'line', displayName: '', photoURL: '' },
    ],
    [
      'a recall',
      directRecall({ ...me, messageID: '5u-lan' }),
      { kind: 'modify', action: 'REMOVE_MESS', userID: 'u-lan', messageID: '5u-lan' },
    ],
    [
      'a reaction',
      directReaction({ ...me, react: '❤️', messageID: '5u-minh' }),
      { kind: 'modify', action: 'REACT', react: '❤️', displayName: 'Lan' },
    ],
    [
      'a mention with a numeric room id',
      mentionNotice({ name: 'Lan', userID: 'u-lan', idRoom: 1, nameRoom: 'Hà Nội', fullMess: '@Minh', id: 'u-minh' }),
      { kind: 'modify', action: 'MENTION', idRoom: '1', nameRoom: 'Hà Nội', name: 'Lan', fullMess: '@Minh' },
    ],
    [
      'a room reaction',
      roomReactionNotice({ react: '😂', name: 'Lan', userID: 'u-lan', uid: 'u-minh', idRoom: '', fullMess: 'hi', id: '9u-minh' }),
      { kind: 'modify', action: 'REACT_ROOM', react: '😂', id: '9u-minh', idRoom: '' },
    ],
    ['a join signal', presenceJoin('u-minh'), { kind: 'presence', type: 'join', uid: 'u-minh' }],
    ['a left signal', presenceLeft(), { kind: 'presence', type: 'left' }],
    ['a line that also has a type is presence, never a line', { ...line, type: 'left' }, { kind: 'presence' }],
    ['a line made only of the modify mark', { mess: 'REQUEST_MOFIFY_MESSAGE', userID: 'u', messageID: '1u' }, { kind: 'ignore' }],
    [
      'a modify payload with an unknown action',
      { mess: 'REQUEST_MOFIFY_MESSAGE', action: 'EDIT', userID: 'u', messageID: '1u' },
      { kind: 'ignore' },
    ],
    ['null', null, { kind: 'ignore' }],
    ['undefined', undefined, { kind: 'ignore' }],
    ['text', 'hello', { kind: 'ignore' }],
    ['a number', 42, { kind: 'ignore' }],
    ['an array', [line], { kind: 'ignore' }],
    ['a line without a sender', { mess: 'x', messageID: '1u' }, { kind: 'ignore' }],
    ['a line without a key', { mess: 'x', userID: 'u' }, { kind: 'ignore' }],
    ['a line whose sender is a number', { ...line, userID: 7 }, { kind: 'ignore' }],
    ['a line whose text is a record', { ...line, mess: { toString: 1 } }, { kind: 'ignore' }],
    ['a line whose name is a list', { ...line, displayName: ['x'] }, { kind: 'ignore' }],
    ['a reaction without its emoji', { ...directReaction({ ...me, react: '❤️', messageID: '5u' }), react: undefined }, { kind: 'ignore' }],
    ['a recall whose key is a number', { ...directRecall({ ...me, messageID: '5u-lan' }), messageID: 5 }, { kind: 'ignore' }],
    [
      'a room reaction whose room id is a record',
      { ...roomReactionNotice({ react: '😂', userID: 'u', uid: 'v', id: '1v' }), idRoom: {} },
      { kind: 'ignore' },
    ],
  ])('%s', (_name, payload, expected) => {
    // `toMatchObject` compares only the fields a row names, so rows can leave out what they don't
    // care about; the `reason` of an ignored payload is not checked here.
    expect(classifyIncoming(payload)).toMatchObject(expected);
  });

  test('a payload whose getters throw is ignored, not thrown', () => {
    // The object passes the first check, being neither null nor an array, so the getter runs at
    // the comparison with the modify mark, inside the `try`. What it throws is a plain `Error` and
    // not `Malformed`, which takes the other branch of the `catch`. Moving that read out of the
    // `try` would let the error reach the caller.
    const hostile = Object.defineProperty({}, 'mess', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    expect(classifyIncoming(hostile)).toMatchObject({ kind: 'ignore' });
  });
});
