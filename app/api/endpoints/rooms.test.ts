/**
 * Chat rooms: the forms on the wire (the signed-in uid filled in), the ban check, and the reply
 * shapes.
 */
import { ApiService } from '../ApiService';
import type { Transport } from '../HttpClient';
import { resetMockSession } from '../../../test-support/api/mockSession';
import { BAD_DATA, HTML_PAGE, REJECTED, expectReplies, expectSent, setUpApiServer, type Expected } from '../../../test-support/api/harness';
import * as rooms from './rooms';

// The factory uses `require` because Jest runs this call before the imports have been set.
jest.mock('../../session/session', () => require('../../../test-support/api/mockSession').mockedSession());

const api = ApiService.getInstance();
const srv = setUpApiServer();
// The signed-in user comes from the shared mocked session, so each test starts again from its
// initial state; the expected forms rely on the uid 'me'.
beforeEach(resetMockSession);

/**
 * `checkBlockChat` is given only the room, and its uid 'me' comes from the session.
 * `addToBlockChat` names the user to bar instead, and adds `UniqueId` only when there is a device
 * id; the form without it is covered by `updateActiveUser` in the user tests.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'getRoomMember',
    () => api.getRoomMember({ uid: 'me', state: 24, lastSeen: 9, page: 0 }),
    [
      [
        'apiAddToRoomV2.php',
        [
          ['uid', 'me'],
          ['state', '24'],
          ['lastSeen', '9'],
          ['page', '0'],
        ],
      ],
    ],
  ],
  ['getRoomMessage', () => api.getRoomMessage({ roomID: 24 }), [['getMessageByRoom.php', [['roomID', '24']]]]],
  [
    'apiAddMessage',
    () => api.apiAddMessage({ mess: 'm', name: 'n', userID: 'me', photoURL2: 'p', id: '1me', roomID: 24, deviceID: 'd' }),
    [
      [
        'apiAddMessage.php',
        [
          ['mess', 'm'],
          ['name', 'n'],
          ['userID', 'me'],
          ['photoURL2', 'p'],
          ['id', '1me'],
          ['roomID', '24'],
          ['deviceID', 'd'],
        ],
      ],
    ],
  ],
  [
    'checkBlockChat',
    () => api.checkBlockChat(24),
    [
      [
        'checkBlockChat.php',
        [
          ['uid', 'me'],
          ['idRoom', '24'],
        ],
      ],
    ],
  ],
  [
    'addToBlockChat with a device id',
    () => api.addToBlockChat('u3', 'dev3'),
    [
      [
        'apiAddBlockChat2.php',
        [
          ['uid', 'u3'],
          ['UniqueId', 'dev3'],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

// The service method answers a plain boolean. Only a success together with the flag gives true; a
// refusal carrying `isBlock: true` and a failed request both give false, so this value cannot tell
// "not banned" from "could not ask".
test.each([
  ['checkBlockChat banned', { body: { is_success: true, isBlock: true } }, true],
  ['checkBlockChat isBlock without success', { body: { is_success: false, isBlock: true } }, false],
  ['checkBlockChat after a failure', { status: 500 }, false],
])('%s', async (_n, reply, expected) => {
  srv.server.replies.set('checkBlockChat.php', reply);
  await expect(api.checkBlockChat(1)).resolves.toEqual(expected);
});

describe('replies of another shape are bad-data', () => {
  // The endpoint function does not read the session, so the uid is passed in by hand here.
  const ban = (t: Transport) => rooms.checkBlockChat(t, 'me', 24);
  // The flag is interpreted, not tested for truth: the text 'false' would count as true in a plain
  // condition, yet it must mean no ban. An unknown word such as 'yes', or no flag at all, is bad
  // data and not a quiet no. Without success the flag is not used, and the result is REJECTED.
  expectReplies([
    ['checkBlockChat, isBlock as the text "false" is not a ban', ban, { is_success: true, isBlock: 'false' }, { kind: 'ok', data: false }],
    ['checkBlockChat, isBlock missing', ban, { is_success: true }, BAD_DATA],
    ['checkBlockChat, isBlock "yes"', ban, { is_success: true, isBlock: 'yes' }, BAD_DATA],
    ['checkBlockChat, HTML instead of JSON', ban, HTML_PAGE, BAD_DATA],
    ['checkBlockChat, isBlock without success', ban, { is_success: false, isBlock: true }, REJECTED],
    ['getRoomMessage, the lines missing', (t) => rooms.getRoomMessage(t, { roomID: 24 }), { is_success: true }, BAD_DATA],
    ['getRoomMember, the members as a record', (t) => rooms.getRoomMember(t, {}), { is_success: true, data: { u1: {} } }, BAD_DATA],
  ]);
});
