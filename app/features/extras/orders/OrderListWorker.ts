import { call, put } from 'redux-saga/effects';
import { GET_ORDER } from '../../../store/ActionTypes';
import type { AnyAction } from '../../../store/createReducer';
import { isOkay } from '../../../store/workers/ResponseStatus';
import { takeEverySafe } from '../../../store/workers/sagaUtils';
import type { FormBody, HttpResult } from '../../../api/HttpClient';
import { OrderListActions } from './OrderActions';
import { OrderListApi, type OrderListApiRecord } from './OrderListApi';

/** Loads the orders: on status 200 the body's `data` list (empty without one) replaces `listOrder`. */
export function OrderListWorker(api: OrderListApiRecord = OrderListApi()) {
  function* worker(action: AnyAction): Generator<unknown, void, any> {
    const res: HttpResult = yield call(api.getOrder, action.payload as FormBody);
    if (!isOkay(res)) return;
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
