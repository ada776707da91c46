import { all, fork } from 'redux-saga/effects';
import { OrderListApi, type OrderListApiRecord } from '../features/extras/orders/OrderListApi';
import { OrderListWorker } from '../features/extras/orders/OrderListWorker';
import { SubmitOrderApi, type SubmitOrderApiRecord } from '../features/extras/orders/SubmitOrderApi';
import { SubmitOrderWorker } from '../features/extras/orders/SubmitOrderWorker';
import { GeneralApi, type GeneralApiRecord } from './workers/GeneralApi';
import { GeneralWorker } from './workers/GeneralWorker';
import { SessionWorker, type SessionWorkerDeps } from './workers/SessionWorker';

export interface WorkerApis {
  orderList: OrderListApiRecord;
  general: GeneralApiRecord;
  submitOrder: SubmitOrderApiRecord;
  session: SessionWorkerDeps;
}

/** A root worker on the given API records; the watchers start in order: order list, general, order submission, session. */
export function createRootWorker(apis?: Partial<WorkerApis>) {
  return function* RootWorker(): Generator<unknown, void, any> {
    yield all([
      fork(OrderListWorker(apis?.orderList ?? OrderListApi()).watcher),
      fork(GeneralWorker(apis?.general ?? GeneralApi()).watcher),
      fork(SubmitOrderWorker(apis?.submitOrder ?? SubmitOrderApi()).watcher),
      fork(SessionWorker(apis?.session).watcher),
    ]);
  };
}

/** The app's root worker, on the real API records. */
export const RootWorker = createRootWorker();

export default RootWorker;
