/**
 * The offline relay: the forms on the wire and the shape of the relayed lines.
 */
import { ApiService } from '../ApiService';
import { BAD_DATA, HTML_PAGE, expectReplies, expectSent, setUpApiServer, type Expected } from '../../../test-support/api/harness';
import * as messages from './messages';

/**
 * Checks the relay's two calls, first the form each one puts on the wire, then how the endpoint
 * functions judge a reply body.
 */
const api = ApiService.getInstance();
const srv = setUpApiServer();

/**
 * The caller's form is passed on as it is, so its key order decides the field order on the wire.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'addLastMessage2',
    () => api.addLastMessage2({ roomID: 'u2', content: 'c' }),
    [
      [
        'addLastMessage2.php',
        [
          ['roomID', 'u2'],
          ['content', 'c'],
        ],
      ],
    ],
  ],
  ['getLastMessage', () => api.getLastMessage({ roomID: 'me' }), [['getLastMessage.php', [['roomID', 'me']]]]],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

describe('replies of another shape are bad-data', () => {
  // Serves as both the reply and the expected data, because `getLastMessage` hands back the whole
  // reply and not just its rows. The empty forms below are enough, as the outcome depends only on
  // the body. `addLastMessage2` accepts any reply object, yet an HTML page still fails.
  const relayed = { is_success: true, data: [{ uid: 'u2', id: 'm1', content: 'c' }] };
  expectReplies([
    ['getLastMessage, the relayed lines', (t) => messages.getLastMessage(t, {}), relayed, { kind: 'ok', data: relayed }],
    ['getLastMessage, data missing', (t) => messages.getLastMessage(t, {}), { is_success: true }, BAD_DATA],
    ['getLastMessage, HTML instead of JSON', (t) => messages.getLastMessage(t, {}), HTML_PAGE, BAD_DATA],
    ['addLastMessage2, HTML instead of JSON', (t) => messages.addLastMessage2(t, {}), HTML_PAGE, BAD_DATA],
  ]);
});
