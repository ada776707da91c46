/**
 * Likes: the forms on the wire and the shape of the likers' page.
 */
import { ApiService } from '../ApiService';
import { BAD_DATA, HTML_PAGE, REJECTED, expectReplies, expectSent, setUpApiServer, type Expected } from '../../../test-support/api/harness';
import * as likes from './likes';

/**
 * Checks the two like calls from both sides: through `ApiService` for the form that reaches the
 * test server, and through the endpoint functions for how a reply body is classified.
 */
const api = ApiService.getInstance();
const srv = setUpApiServer();

/**
 * The numeric post id is expected as text, and `updateLike2` sends no field for the liker.
 */
const cases: [string, () => unknown, Expected][] = [
  ['updateLike2', () => api.updateLike2(12), [['updateLike_v2.php', [['postID', '12']]]]],
  [
    'getLikes',
    () => api.getLikes(12, 0),
    [
      [
        'getLikes.php',
        [
          ['postID', '12'],
          ['page', '0'],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

// `updateLike2` reduces an accepted reply to true and keeps a refusal apart from a malformed body.
// `getLikes` needs `data` to be a list, so a bare count of 3 is bad data even though `is_success`
// is true.
describe('replies of another shape are bad-data', () => {
  expectReplies([
    ['updateLike2, taken', (t) => likes.updateLike2(t, 12), { is_success: true }, { kind: 'ok', data: true }],
    ['updateLike2, refused', (t) => likes.updateLike2(t, 12), { is_success: false, message: 'gone' }, REJECTED],
    ['updateLike2, HTML instead of JSON', (t) => likes.updateLike2(t, 12), HTML_PAGE, BAD_DATA],
    ['getLikes, HTML instead of JSON', (t) => likes.getLikes(t, 12, 0), HTML_PAGE, BAD_DATA],
    ['getLikes, the likers as a count', (t) => likes.getLikes(t, 12, 0), { is_success: true, data: 3 }, BAD_DATA],
  ]);
});
