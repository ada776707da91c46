/**
 * People around and profile views: the forms on the wire and the reply shapes.
 */
import { ApiService } from '../ApiService';
import { BAD_DATA, HTML_PAGE, expectReplies, expectSent, setUpApiServer, type Expected } from '../../../test-support/api/harness';
import * as people from './people';

const api = ApiService.getInstance();
const srv = setUpApiServer();

/**
 * Each row holds a function, so nothing is sent before its own test runs. The forms are lists of
 * pairs because, unlike an object compared by its keys, a list also pins the order of the fields.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'getAround (a ready multipart form goes out unchanged)',
    () => {
      const f = new FormData();
      // The order of these appends is the order expected on the wire. The values are texts
      // already, since a ready form is passed through and not rebuilt.
      for (const [k, v] of [
        ['uid', 'me'],
        ['displayName', 'An'],
        ['introduceText', ''],
        ['myGender', '1'],
        ['photoURL', 'p'],
        ['lat', '1.5'],
        ['lng', '2'],
        ['page', '0'],
        ['isMale', '-1'],
      ])
        f.append(k, v);
      return api.getAround(f);
    },
    [
      [
        'apiAddLatLngV5.php',
        [
          ['uid', 'me'],
          ['displayName', 'An'],
          ['introduceText', ''],
          ['myGender', '1'],
          ['photoURL', 'p'],
          ['lat', '1.5'],
          ['lng', '2'],
          ['page', '0'],
          ['isMale', '-1'],
        ],
      ],
    ],
  ],
  [
    'addViewProfile',
    () => api.addViewProfile({ uid: 'u2', uidView: 'me' }),
    [
      [
        'addViewProfile.php',
        [
          ['uid', 'u2'],
          ['uidView', 'me'],
        ],
      ],
    ],
  ],
  ['getViewProfile', () => api.getViewProfile({ uid: 'me' }), [['getViewProfile.php', [['uid', 'me']]]]],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

describe('replies of another shape are bad-data', () => {
  // The same object is the reply and the expected data, so the whole reply must be handed on, not
  // just its rows.
  const viewers = { is_success: true, data: [{ uid: 'u3', viewedAt: 1 }] };
  // The empty form is enough because these rows test only the reply. `replyWithList` judges the
  // list and not `is_success`: a refusal with `data: []` still ends as ok, so a caller has to look
  // at `is_success` itself, while a success without the list is bad data.
  expectReplies([
    ['getAround, HTML instead of JSON', (t) => people.getAround(t, {}), HTML_PAGE, BAD_DATA],
    ['getAround, the nearby users missing', (t) => people.getAround(t, {}), { is_success: true }, BAD_DATA],
    [
      'getAround, signed out: refused with an empty list',
      (t) => people.getAround(t, {}),
      { is_success: false, data: [] },
      { kind: 'ok', data: { is_success: false, data: [] } },
    ],
    ['getViewProfile, the viewers as a text', (t) => people.getViewProfile(t, {}), { is_success: true, data: 'u3' }, BAD_DATA],
    ['getViewProfile, the viewers', (t) => people.getViewProfile(t, {}), viewers, { kind: 'ok', data: viewers }],
  ]);
});
