/**
 * The generic mutations on the wire.
 */
import { ApiService } from '../ApiService';
import { expectSent, setUpApiServer, type Expected } from '../../../test-support/api/harness';

/**
 * Sends one action through each of the two generic mutation files and compares the resulting form.
 */
const api = ApiService.getInstance();
const srv = setUpApiServer();

/**
 * Neither call passes a value, yet `value` must still be sent as an empty text, after `action` and
 * `id`. The two rows differ in file name, so swapping the V1 and V2 paths would fail here.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'updatePost without a value',
    () => api.updatePost('ecceptFriend', 'Ab'),
    [
      [
        'updatePost.php',
        [
          ['action', 'ecceptFriend'],
          ['id', 'Ab'],
          ['value', ''],
        ],
      ],
    ],
  ],
  [
    'updatePostV2',
    () => api.updatePostV2('updateNotiAllUnread', 'me'),
    [
      [
        'updatePostV2.php',
        [
          ['action', 'updateNotiAllUnread'],
          ['id', 'me'],
          ['value', ''],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});
