/**
 * Blocks: the form on the wire, the administrator who cannot be blocked, the 500 ms callback, and
 * the reply shapes.
 */
import { setAdminUid } from '../../lib/AppConfig';
import { ApiService } from '../ApiService';
import type { Transport } from '../HttpClient';
import {
  BAD_DATA,
  HTML_PAGE,
  REJECTED,
  expectNothingSent,
  expectReplies,
  expectSent,
  setUpApiServer,
  type Expected,
} from '../../../test-support/api/harness';
import * as blocks from './blocks';

const api = ApiService.getInstance();
const srv = setUpApiServer();
// Set again before each test, so the refusals below compare against the same uid, 'ADMIN',
// whatever an earlier test did.
beforeEach(() => setAdminUid('ADMIN'));
afterAll(() => setAdminUid(null));

/**
 * Each row holds a title, the call, and the expected requests as file name plus ordered field
 * pairs. Values are text because they are read back from a form: `isRemove` is left out of the
 * first call, so the endpoint's default 0 arrives as '0'. `friendID` is the pair key of 'me' and
 * 'x', here 'mex'. The name and photo given to that call must not turn up among the fields.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    "insertBlock2 (the target's name and photo are not sent)",
    () => api.insertBlock2({ uid: 'me', userBlock: 'x', displayName: 'X', photoURL: 'p' }, null, 0),
    [
      [
        'addBlockV2.php',
        [
          ['uid', 'me'],
          ['userBlock', 'x'],
          ['friendID', 'mex'],
          ['isRemove', '0'],
        ],
      ],
    ],
  ],
  ['getBlock2', () => api.getBlock2('me'), [['getBlockV3.php', [['uid', 'me']]]]],
  [
    'checkBlockV2',
    () => api.checkBlockV2('me', 'u2'),
    [
      [
        'checkBlock.php',
        [
          ['uid1', 'me'],
          ['uid2', 'u2'],
        ],
      ],
    ],
  ],
];

// `%s` prints just the title; the call and the expected requests go to `expectSent`.
describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

test.each([
  ['insertBlock2 of the administrator', () => api.insertBlock2({ uid: 'me', userBlock: 'ADMIN' }, null, 0)],
  ['insertBlock2 without a target', () => api.insertBlock2({ uid: 'me', userBlock: '' }, null, 0)],
])('%s sends nothing', async (_n, run) => {
  // The call is awaited first, so a request it made would already be on its way when the check for
  // silence starts. The callback is null in both rows, so a refusal must also cope with having
  // nobody to tell.
  await run();
  await expectNothingSent(srv);
});

test('insertBlock2 refuses the administrator with a callback, and calls done 500 ms after a reply', async () => {
  const refused = jest.fn();
  // Checked right after the await, with no pause: a refusal made before sending does not wait the
  // 500 ms that an answered request does.
  await api.insertBlock2({ uid: 'me', userBlock: 'ADMIN' }, refused, 0);
  expect(refused).toHaveBeenCalledWith(false, 'admin');
  const noTarget = jest.fn();
  // `userBlock` is absent here, not empty as in the table above; both end as 'failed', which is
  // kept apart from 'admin'.
  await api.insertBlock2({ uid: 'me' }, noTarget, 0);
  expect(noTarget).toHaveBeenCalledWith(false, 'failed');

  const done = jest.fn();
  // The clock starts before the request, so the measured time covers the round trip as well as the
  // delay. The lower bound of 480 leaves 20 ms for timer inaccuracy.
  const t0 = performance.now();
  await api.insertBlock2({ uid: 'me', userBlock: 'x' }, (...a) => done(performance.now() - t0, ...a), 0);
  // The promise settles before the callback runs, so a caller that awaits it cannot assume `done`
  // has been called.
  expect(done).not.toHaveBeenCalled();
  await new Promise((r) => setTimeout(r, 650));
  expect(done).toHaveBeenCalledTimes(1);
  expect(done.mock.calls[0][0]).toBeGreaterThanOrEqual(480);
  // The first recorded argument is the elapsed time added by the wrapper; cutting it off leaves
  // what the API itself passed.
  expect(done.mock.calls[0].slice(1)).toEqual([true, undefined]);

  srv.server.replies.set('addBlockV2.php', { status: 500 });
  const failed = jest.fn();
  await api.insertBlock2({ uid: 'me', userBlock: 'x' }, failed, 0);
  // 600 ms outlasts the 500 ms delay, which therefore applies, at the latest, within this wait to
  // a failed request too.
  await new Promise((r) => setTimeout(r, 600));
  expect(failed).toHaveBeenCalledWith(false, 'failed');
});

test.each<[string, { status: number; body?: unknown }, unknown[]]>([
  ['taken', { status: 200, body: { is_success: true } }, [true, undefined]],
  [
    'an answer that says no: refused with its text (no banner has shown)',
    { status: 200, body: { is_success: false, message: 'no' } },
    [false, 'refused', 'no'],
  ],
  ['a "no" without a text: refused', { status: 200, body: { is_success: false } }, [false, 'refused']],
  ['a refusal by status: failed (the client showed its banner)', { status: 403, body: { is_success: false } }, [false, 'failed']],
  ['a page of another shape: refused', { status: 200, body: '<html></html>' }, [false, 'refused']],
])('insertBlock2 calls back with how it ended: %s', async (_name, reply, expected) => {
  // The reply is stored under the file name, so it has to be in place before the call that fetches
  // it.
  srv.server.replies.set('addBlockV2.php', reply);
  const done = jest.fn();
  await api.insertBlock2({ uid: 'me', userBlock: 'x' }, done, 0);
  await new Promise((r) => setTimeout(r, 600));
  // Comparing the whole call list checks the number of calls as well as the arguments. Array
  // length counts: `[false, 'refused']` fails if an empty text is passed as a third argument.
  expect(done.mock.calls).toEqual([expected]);
});

describe('replies', () => {
  // These two go straight to the endpoint functions, without `ApiService`, so the rows see the
  // plain `ApiResult` before it is turned into callbacks or banners.
  const block = (t: Transport) => blocks.insertBlock2(t, { uid: 'me', userBlock: 'x' });
  const check = (t: Transport) => blocks.checkBlockV2(t, 'me', 'u2');
  expectReplies([
    ['insertBlock2, HTML instead of JSON is not a taken block', block, HTML_PAGE, BAD_DATA],
    [
      'insertBlock2, refused: the text stays for the user',
      block,
      { is_success: false, message: 'Không thể chặn quản trị viên' },
      { kind: 'problem', problem: 'rejected', message: 'Không thể chặn quản trị viên' },
    ],
    ['checkBlockV2, isLock as 1', check, { is_success: true, isLock: 1 }, { kind: 'ok', data: true }],
    ['checkBlockV2, isLock as the text "false"', check, { is_success: true, isLock: 'false' }, { kind: 'ok', data: false }],
    ['checkBlockV2, isLock missing', check, { is_success: true }, BAD_DATA],
    ['checkBlockV2, isLock a record', check, { is_success: true, isLock: { uid: 'u2' } }, BAD_DATA],
    ['getBlock2, data a text', (t) => blocks.getBlock2(t, 'me'), { is_success: true, data: 'x' }, BAD_DATA],
    ['getBlock2, refused', (t) => blocks.getBlock2(t, 'me'), { is_success: false }, REJECTED],
  ]);

  test.each([
    ['the administrator', 'ADMIN', 'ADMIN', 'admin'],
    ['no target', '', 'ADMIN', 'failed'],
    ['anyone else', 'x', 'ADMIN', null],
    ['anyone, when no administrator is set', 'ADMIN', '', null],
  ])('blockRefusal of %s', (_n, target, admin, expected) => {
    // An empty target is tested before the administrator, so it gives 'failed' whoever the
    // administrator is. With no administrator set, 'ADMIN' is an ordinary uid and the answer is
    // null, meaning the block may be sent.
    expect(blocks.blockRefusal(target, admin)).toBe(expected);
  });
});
