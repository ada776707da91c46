/**
 * Comments: the forms on the wire, the callbacks, and the reply shapes.
 */
import { ApiService } from '../ApiService';
import type { Transport } from '../HttpClient';
import {
  BAD_DATA,
  HTML_PAGE,
  REJECTED,
  expectDoneTellsOutcome,
  expectReplies,
  expectSent,
  setUpApiServer,
  type Expected,
} from '../../../test-support/api/harness';
import * as comments from './comments';
import { setFlashSink } from '../../lib/flash';

const api = ApiService.getInstance();
const srv = setUpApiServer();

/**
 * Rows of title, call and expected requests. The order of the field pairs is part of the
 * expectation, and numbers such as 12 are compared as the text '12' that a form carries.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'insertComment2 (only its four fields)',
    () => {
      // Set inside the row's own call, so it is ready before the request goes out. The reader
      // needs `insertID`; a reply without it counts as bad data even when `is_success` is true.
      srv.server.replies.set('insertComment.php', { body: { is_success: true, insertID: 1 } });
      // `timePost` is given because a missing one becomes `Date.now()`, which a fixed expectation
      // could not match. The name, photo, token and `os` are passed in to show that they are
      // dropped.
      return api.insertComment2(
        { content: 'c', uid: 'me', postID: 12, timePost: 8, displayName: 'A', photoURL: 'p', fcmToken: 't', os: 'ios' },
        null,
      );
    },
    [
      [
        'insertComment.php',
        [
          ['content', 'c'],
          ['uid', 'me'],
          ['postID', '12'],
          ['timePost', '8'],
        ],
      ],
    ],
  ],
  [
    'getComments2',
    () => api.getComments2(12, 1),
    [
      [
        'getCommentV2.php',
        [
          ['postID', '12'],
          ['page', '1'],
        ],
      ],
    ],
  ],
  ['deleteComment2', () => api.deleteComment2(99, null), [['updateComment.php', [['id', '99']]]]],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

// The first reply has an `insertID` but no `is_success`, and still counts as taken.
test('insertComment2 hands the new id to done, nothing after a failure', async () => {
  const done = jest.fn();
  srv.server.replies.set('insertComment.php', { body: { insertID: 31 } });
  await api.insertComment2({ content: 'c', uid: 'me', postID: 1, timePost: 1 }, done);
  srv.server.replies.set('insertComment.php', { status: 500 });
  await api.insertComment2({ content: 'c', uid: 'me', postID: 1, timePost: 1 }, done);
  // The empty second entry means `done` was called with no arguments, which differs from not being
  // called: the caller still learns that the send has ended.
  expect(done.mock.calls).toEqual([[31], []]);
});

test('insertComment2 hands a refusal in the server’s words to done, for the caller to show', async () => {
  const done = jest.fn();
  srv.server.replies.set('insertComment.php', { body: { is_success: false, message: 'Bình luận trống' } });
  await api.insertComment2({ content: 'c', uid: 'me', postID: 1, timePost: 1 }, done);
  // The id slot stays undefined and the text comes second, so a caller can tell a refusal with
  // words from a new id and from the bare call of other failures.
  expect(done.mock.calls).toEqual([[undefined, 'Bình luận trống']]);
});

test.each([
  ['an error status (the client’s banner)', { status: 500 }],
  ['a refusal without words', { body: { is_success: false } }],
  ['a reply of another shape', { body: HTML_PAGE }],
])('a send that fails otherwise shows exactly one banner and hands done nothing: %s', async (_name, reply) => {
  const flashes: string[] = [];
  const done = jest.fn();
  // The sink collects banner texts in this test's own array, which makes them countable.
  setFlashSink((f) => flashes.push(f.message));
  try {
    srv.server.replies.set('insertComment.php', reply);
    await api.insertComment2({ content: 'c', uid: 'me', postID: 1, timePost: 1 }, done);
    expect(flashes).toHaveLength(1);
    // Together with the single banner this fixes who speaks: when `done` gets nothing, the user
    // has already been told and the caller must not show a second message.
    expect(done.mock.calls).toEqual([[]]);
  } finally {
    // In `finally`, so a failed expectation cannot leave this test's array receiving the banners
    // of later tests.
    setFlashSink(null);
  }
});

// Unlike a refused comment, a refused removal shows its banner even when the server sent a text;
// the second row covers that case.
test.each([
  ['an error status (the client’s banner)', { status: 500 }],
  ['an answer that says no', { body: { is_success: false, message: 'Bạn không thể xoá bình luận này' } }],
  ['a reply of another shape', { body: HTML_PAGE }],
])('a removal that fails shows exactly one banner: %s', async (_name, reply) => {
  const flashes: string[] = [];
  setFlashSink((f) => flashes.push(f.message));
  try {
    srv.server.replies.set('updateComment.php', reply);
    // A failure resolves to false instead of rejecting, so callers have to look at the value. No
    // callback is passed, which must be accepted as well.
    await expect(api.deleteComment2(5)).resolves.toBe(false);
    expect(flashes).toHaveLength(1);
  } finally {
    setFlashSink(null);
  }
});

// The helper supplies `d` as the callback and needs the file name to set the replies for it.
test('deleteComment2 calls done after the reply, telling success from failure', () =>
  expectDoneTellsOutcome(srv, 'updateComment.php', (d) => api.deleteComment2(5, d)));

describe('replies of another shape are bad-data', () => {
  // `timePost` is left to its default here, since these rows judge the reply and not the form. An
  // id sent as the text '31' comes back as text, not turned into a number.
  const insert = (t: Transport) => comments.insertComment2(t, { content: 'c', uid: 'me', postID: 1 });
  expectReplies([
    ['insertComment2, the id as its text', insert, { is_success: true, insertID: '31' }, { kind: 'ok', data: '31' }],
    ['insertComment2, refused with the text', insert, { is_success: false, message: 'Bình luận trống' }, REJECTED],
    ['insertComment2, insertID missing', insert, { is_success: true }, BAD_DATA],
    ['insertComment2, insertID a record', insert, { is_success: true, insertID: { id: 31 } }, BAD_DATA],
    ['insertComment2, HTML instead of JSON', insert, HTML_PAGE, BAD_DATA],
    ['getComments2, data a text', (t) => comments.getComments2(t, 1, 0), { is_success: true, data: 'none' }, BAD_DATA],
    ['deleteComment2, HTML instead of JSON', (t) => comments.deleteComment2(t, 5), HTML_PAGE, BAD_DATA],
  ]);
});
