/**
 * The shop's orders. Their workers branch on the whole response (its status), so the calls hand it
 * back as it came; the readers turn one into a result.
 */
import type { FormBody, HttpResult, Transport } from '../HttpClient';
import { acknowledged, listIn } from '../replies';
import { fromHttp, type ApiResult } from '../result';

export const ORDER_LIST_FILE = 'getOrder.php';
export const SUBMIT_ORDER_FILE = 'submitOrder.php';

/** The signed-in user's orders; the whole response, or the client's failure value. */
export function getOrder(t: Transport, form: FormBody): Promise<HttpResult> {
  return t.post(ORDER_LIST_FILE, form);
}

/** Sends an order (phone, address, uid, vi, deviceID, in this order); the whole response, or the failure value. */
export function submitOrder(t: Transport, form: FormBody): Promise<HttpResult> {
  return t.post(SUBMIT_ORDER_FILE, form);
}

/** The order rows of a `getOrder` response (its `data`). */
export function orderList(res: HttpResult<unknown>): ApiResult<unknown[]> {
  return fromHttp(res, listIn('data'), ORDER_LIST_FILE);
}

/** Whether a `submitOrder` response says the order was taken. */
export function orderTaken(res: HttpResult<unknown>): ApiResult<boolean> {
  return fromHttp(res, acknowledged, SUBMIT_ORDER_FILE);
}
