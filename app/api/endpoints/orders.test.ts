/** The shop's orders: the results read from their responses. */
import type { HttpResult } from '../HttpClient';
import { BAD_DATA, HTML_PAGE, REJECTED, answer } from '../../../test-support/api/harness';
import { orderList, orderTaken } from './orders';

/**
 * A failure value carries no body, so the list reader has nothing to check and the problem comes
 * from the failure itself.
 */
const failed: HttpResult = { ok: false, message: 'Network Error', attempts: 4, code: 'ERR_NETWORK' };
// The readers run while this table is built, so one that throws stops the whole file, not a single
// row. A refusal differs by reader: `orderList` gives REJECTED, while `orderTaken` gives ok with
// false, because there the no is itself the answer.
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
