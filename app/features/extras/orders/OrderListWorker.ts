import { call, put } from 'redux-saga/effects';
import { GET_ORDER } from '../../../store/ActionTypes';
import { select } from '../../../store/select';
import type { RootState } from '../../../store/RootReducer';
import type { AnyAction } from '../../../store/createReducer';
import { isOkay } from '../../../store/workers/ResponseStatus';
import { takeEverySafe } from '../../../store/workers/sagaUtils';
import type { FormBody, HttpResult } from '../../../api/HttpClient';
import { OrderListActions } from './OrderActions';
import { OrderListApi, type OrderListApiRecord } from './OrderListApi';

/** The uid a "getOrder" form asks for, from a plain record or a FormData. */
export function askedUid(payload: unknown): string {
  if (!payload || typeof payload !== 'object') return '';
  const field = typeof (payload as FormData).get === 'function' ? (payload as FormData).get('uid') : (payload as { uid?: unknown }).uid;
  return typeof field === 'string' ? field : '';
}

const signedIn = (state: RootState): string => {
  const uid = state.session.user?.uid;
  return typeof uid === 'string' ? uid : '';
};

/**
 * Loads the orders: on status 200 the body's `data` list (empty without one) replaces `listOrder`.
 * Orders hold phone numbers and addresses, so a reply that comes back after the signed-in user is no
 * longer the one it was asked for is dropped.
 */
export function OrderListWorker(api: OrderListApiRecord = OrderListApi()) {
  function* worker(action: AnyAction): Generator<unknown, void, any> {
    const res: HttpResult = yield call(api.getOrder, action.payload as FormBody);
    if (!isOkay(res)) return;
    const now: string = yield select(signedIn);
    if (now !== askedUid(action.payload)) return;
    const body = (res as { data?: unknown }).data;
    const list =
      body && typeof body === 'object' && Array.isArray((body as { data?: unknown }).data) ? (body as { data: unknown[] }).data : [];
    yield put(OrderListActions.getOrderSuccess(list as never[]));
  }

  function* orderListWatcher(): Generator<unknown, void, any> {
    yield takeEverySafe(GET_ORDER, worker);
  }

  return { worker, watcher: orderListWatcher };
}

export default OrderListWorker;
