/**
 * Posts of the shared feed: the forms on the wire, deletion's callback, and the reply shapes.
 */
import { ApiService } from '../ApiService';
import {
  BAD_DATA,
  HTML_PAGE,
  expectDoneTellsOutcome,
  expectReplies,
  expectSent,
  setUpApiServer,
  type Expected,
} from '../../../test-support/api/harness';
import * as posts from './posts';

const api = ApiService.getInstance();
const srv = setUpApiServer();

/**
 * Numbers and booleans reach the wire as texts. In `addPost` the lists are joined with a comma, so
 * ['1:2', '3:4'] becomes '1:2,3:4'. The two booleans differ: `clickUuTien` passes through `flag01`
 * and becomes '1' or '0', but `requestNewFeed` stays 'true' or 'false'. The text ' t ' keeps its
 * spaces. `removePost` sends an empty `value` as well, because it uses the common form of
 * "updatePost.php".
 */
const cases: [string, () => unknown, Expected][] = [
  ['apiRemoveAllPost', () => api.apiRemoveAllPost({ uid: 'me' }), [['apiRemoveAllPost.php', [['uid', 'me']]]]],
  ['getAllImages', () => api.getAllImages({ uid: 'u2' }), [['getAllImages.php', [['uid', 'u2']]]]],
  [
    'getHotFeed',
    () => api.getHotFeed({ page: 0, uid: 'me' }),
    [
      [
        'getHotFeed.php',
        [
          ['page', '0'],
          ['uid', 'me'],
        ],
      ],
    ],
  ],
  [
    'getMyPost2',
    () => api.getMyPost2('u2', 3),
    [
      [
        'getPostByUserV4.php',
        [
          ['uid', 'u2'],
          ['page', '3'],
        ],
      ],
    ],
  ],
  ['getPostByID2', () => api.getPostByID2(77), [['getPostByID.php', [['postID', '77']]]]],
  [
    'addPost (priority as 1/0, lists joined)',
    () =>
      api.addPost({
        uid: 'me',
        requestNewFeed: true,
        listImage: ['a', 'b'],
        text: ' t ',
        timePost: 5,
        listDimen: ['1:2', '3:4'],
        clickUuTien: true,
      }),
    [
      [
        'apiAddPostV3.php',
        [
          ['uid', 'me'],
          ['requestNewFeed', 'true'],
          ['listImage', 'a,b'],
          ['text', ' t '],
          ['timePost', '5'],
          ['listDimen', '1:2,3:4'],
          ['clickUuTien', '1'],
        ],
      ],
    ],
  ],
  [
    'addPost without priority',
    () => api.addPost({ uid: 'me', requestNewFeed: false, listImage: '', text: '', timePost: 6, listDimen: '', clickUuTien: false }),
    [
      [
        'apiAddPostV3.php',
        [
          ['uid', 'me'],
          ['requestNewFeed', 'false'],
          ['listImage', ''],
          ['text', ''],
          ['timePost', '6'],
          ['listDimen', ''],
          ['clickUuTien', '0'],
        ],
      ],
    ],
  ],
  [
    'removePost without a callback',
    () => api.removePost(12),
    [
      [
        'updatePost.php',
        [
          ['action', '1'],
          ['id', '12'],
          ['value', ''],
        ],
      ],
    ],
  ],
  [
    'report',
    () => api.report({ uid: 'me', userBlock: 'u2', displayName: 'B', photoURL: 'p', id: 12, text: 'Spam' }),
    [
      [
        'reportPost.php',
        [
          ['uid', 'me'],
          ['userBlock', 'u2'],
          ['displayName', 'B'],
          ['photoURL', 'p'],
          ['id', '12'],
          ['text', 'Spam'],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

test('postForm after a 500 hands back nothing', async () => {
  // The body has a proper `list_data`, so only the status can be the reason why nothing is handed
  // back.
  srv.server.replies.set('getHotFeed.php', { status: 500, body: { list_data: [1] } });
  // The service method answers undefined where `posts.getHotFeed` would answer a result naming the
  // problem; callers of the service cannot learn the cause from the value.
  await expect(api.getHotFeed({ page: 0 })).resolves.toEqual(undefined);
});

// The helper supplies the callback `d`, which the service method takes as its second argument; the
// endpoint function itself knows no callback.
test('removePost calls done after the reply, telling success from failure', () =>
  expectDoneTellsOutcome(srv, 'updatePost.php', (d) => api.removePost(5, d)));

describe('replies of another shape are bad-data; a refusal is handed on for its message', () => {
  // One refusal serves as reply and as expected data, so the server's message must come through
  // unchanged.
  const refusal = { is_success: false, message: 'Bài viết không có nội dung' };
  // These rows call the endpoint functions directly, below the service, to see the result itself.
  // `readPostsPage` checks `data` first, so a good `num_rows` of 3 does not save a reply without
  // rows. It then looks at `num_rows` only if the key is there: 'many' is no count and spoils the
  // whole reply, while '11' is accepted and stays a text. An empty list is valid, which is how a
  // missing post is told from a malformed reply.
  expectReplies([
    ['getHotFeed, HTML instead of JSON', (t) => posts.getHotFeed(t, {}), HTML_PAGE, BAD_DATA],
    ['getHotFeed, list_data missing', (t) => posts.getHotFeed(t, {}), { is_success: true }, BAD_DATA],
    ['getHotFeed, list_data an object', (t) => posts.getHotFeed(t, {}), { is_success: true, list_data: { 0: {} } }, BAD_DATA],
    ['getMyPost2, data missing', (t) => posts.getMyPost2(t, 'u2', 0), { is_success: true, num_rows: 3 }, BAD_DATA],
    ['getMyPost2, num_rows not a count', (t) => posts.getMyPost2(t, 'u2', 0), { data: [], num_rows: 'many' }, BAD_DATA],
    [
      'getMyPost2, a page with its total',
      (t) => posts.getMyPost2(t, 'u2', 0),
      { data: [{ id: 1 }], num_rows: '11' },
      { kind: 'ok', data: { data: [{ id: 1 }], num_rows: '11' } },
    ],
    ['getPostByID2, data a record instead of a list', (t) => posts.getPostByID2(t, 7), { is_success: true, data: { id: 7 } }, BAD_DATA],
    [
      'getPostByID2, no such post',
      (t) => posts.getPostByID2(t, 7),
      { is_success: false, data: [] },
      { kind: 'ok', data: { is_success: false, data: [] } },
    ],
    ['getAllImages, a list instead of the text', (t) => posts.getAllImages(t, {}), { is_success: true, data: ['a'] }, BAD_DATA],
    ['addPost, refused with the text for the user', (t) => posts.addPost(t, {}), refusal, { kind: 'ok', data: refusal }],
    ['addPost, a message that is no text', (t) => posts.addPost(t, {}), { is_success: false, message: { vi: 'x' } }, BAD_DATA],
    ['removePost, HTML instead of JSON', (t) => posts.removePost(t, 5), HTML_PAGE, BAD_DATA],
  ]);
});

// `posts.report` gives ok with true, ok with false, or a problem, and the service turns these into
// three words. A plain boolean would merge a refusal with a request that failed.
test.each<[string, { status: number; body?: unknown }, string]>([
  ['taken', { status: 200, body: { is_success: true } }, 'taken'],
  ['an answer that says no', { status: 200, body: { is_success: false } }, 'refused'],
  ['a server error (the client showed its banner)', { status: 500 }, 'failed'],
])('report ends %s', async (_name, reply, outcome) => {
  srv.server.replies.set('reportPost.php', reply);
  expect(await api.report({ uid: 'me', id: 1, text: 'Spam' })).toBe(outcome);
});

describe("a post's removal the profile waits on: whether the server took it, with exactly one banner otherwise", () => {
  // The last column counts banners. For the error status the client shows one itself, so
  // `deletePost` must not add another; the refusal and the HTML page arrive with no error status
  // set and still need theirs.
  test.each<[string, { status?: number; body?: unknown }, boolean, number]>([
    ['a yes', { body: { is_success: true } }, true, 0],
    ['a refusal in the reply', { body: { is_success: false, message: 'no' } }, false, 1],
    ['a reply of another shape', { body: '<html>' }, false, 1],
    ['an error status', { status: 500, body: {} }, false, 1],
  ])('after %s', async (_what, reply, taken, banners) => {
    srv.server.replies.set('updatePost.php', reply);
    await expect(ApiService.getInstance().deletePost(42)).resolves.toBe(taken);
    // The list must hold exactly one form, so a deletion that is sent again after a failure breaks
    // this too. The form is the one `removePost` sends, with action 1.
    expect(srv.server.requests.map((r) => r.fields)).toEqual([
      [
        ['action', '1'],
        ['id', '42'],
        ['value', ''],
      ],
    ]);
    expect(srv.flashes).toHaveLength(banners);
  });
});
