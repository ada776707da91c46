/**
 * The shop's orders: the workers' forms on the wire, and the results read from their responses.
 */
import { OrderListApi } from '../../features/extras/orders/OrderListApi';
import { SubmitOrderApi } from '../../features/extras/orders/SubmitOrderApi';
import type { HttpResult } from '../HttpClient';
import { BAD_DATA, HTML_PAGE, REJECTED, answer, expectSent, useApiServer, type Expected } from '../testing/harness';
import { orderList, orderTaken } from './orders';

const srv = useApiServer();

const cases: Array<[string, () => unknown, Expected]> = [
  ['order list (worker)', () => OrderListApi().getOrder({ uid: 'me' }), [['getOrder.php', [['uid', 'me']]]]],
  [
    'order submission (worker)',
    () => SubmitOrderApi().submitOrder({ phone: '090', address: ' 1 Le Loi ', uid: 'me', vi: 'Đỏ', deviceID: 'd1' }),
    [['submitOrder.php', [['phone', '090'], ['address', ' 1 Le Loi '], ['uid', 'me'], ['vi', 'Đỏ'], ['deviceID', 'd1']]]],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

test('the workers get the whole response, and the failure value after a 500', async () => {
  srv.server.replies.set('getOrder.php', { body: { is_success: true, data: [{ pName: 'x' }] } });
  await expect(OrderListApi().getOrder({ uid: 'me' })).resolves.toMatchObject({ ok: true, status: 200, data: { data: [{ pName: 'x' }] } });
  srv.server.replies.set('submitOrder.php', { status: 500 });
  const res = await SubmitOrderApi().submitOrder({ phone: '', address: '', uid: 'me', vi: '', deviceID: '' });
  expect(res).toMatchObject({ ok: false, httpStatus: 500 });
  expect(orderTaken(res)).toMatchObject({ kind: 'problem', problem: 'server' });
});

const failed: HttpResult = { ok: false, message: 'Network Error', attempts: 4, code: 'ERR_NETWORK' };
test.each([
  ['the order list', orderList(answer({ is_success: true, data: [{ pName: 'x' }] })), { kind: 'ok', data: [{ pName: 'x' }] }],
  ['the order list, data missing', orderList(answer({ is_success: true })), BAD_DATA],
  ['the order list, HTML instead of JSON', orderList(answer(HTML_PAGE)), BAD_DATA],
  ['the order list, refused', orderList(answer({ is_success: false, message: 'x' })), REJECTED],
  ['the order list, no connection', orderList(failed), expect.objectContaining({ problem: 'cannot-connect' })],
  ['an order taken', orderTaken(answer({ is_success: true })), { kind: 'ok', data: true }],
  ['an order refused', orderTaken(answer({ is_success: false })), { kind: 'ok', data: false }],
  ['an order answered with HTML', orderTaken(answer(HTML_PAGE)), BAD_DATA],
])('%s', (_n, got, expected) => {
  expect(got).toEqual(expected);
});
