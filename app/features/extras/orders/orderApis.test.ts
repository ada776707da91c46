/** The shop's order calls of the workers: their forms on the wire, and the whole responses they hand back. */
import { OrderListApi } from './OrderListApi';
import { SubmitOrderApi } from './SubmitOrderApi';
import { orderTaken } from '../../../api/endpoints/orders';
import { expectSent, setUpApiServer, type Expected } from '../../../../test-support/api/harness';

const srv = setUpApiServer();

/**
 * Each case holds a name, a function that makes the call, and the expected requests as file name
 * plus ordered field pairs. The call is wrapped in a function so that it runs inside its test and
 * not while the table is built.
 */
const cases: [string, () => unknown, Expected][] = [
  ['order list (worker)', () => OrderListApi().getOrder({ uid: 'me' }), [['getOrder.php', [['uid', 'me']]]]],
  [
    'order submission (worker)',
    () => SubmitOrderApi().submitOrder({ phone: '090', address: ' 1 Le Loi ', uid: 'me', vi: 'Đỏ', deviceID: 'd1' }),
    [
      [
        'submitOrder.php',
        [
          ['phone', '090'],
          ['address', ' 1 Le Loi '],
          ['uid', 'me'],
          ['vi', 'Đỏ'],
          ['deviceID', 'd1'],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

test('the workers get the whole response, and the failure value after a 500', async () => {
  // The body has a `data` list of its own, so it ends up at `data.data` of the response; the order
  // list worker unwraps that second level.
  srv.server.replies.set('getOrder.php', { body: { is_success: true, data: [{ pName: 'x' }] } });
  await expect(OrderListApi().getOrder({ uid: 'me' })).resolves.toMatchObject({ ok: true, status: 200, data: { data: [{ pName: 'x' }] } });
  srv.server.replies.set('submitOrder.php', { status: 500 });
  // A 500 resolves with a failure value instead of rejecting, so callers have to look at `ok` and
  // need no catch.
  const res = await SubmitOrderApi().submitOrder({ phone: '', address: '', uid: 'me', vi: '', deviceID: '' });
  expect(res).toMatchObject({ ok: false, httpStatus: 500 });
  expect(orderTaken(res)).toMatchObject({ kind: 'problem', problem: 'server' });
});
