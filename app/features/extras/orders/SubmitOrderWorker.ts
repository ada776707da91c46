/*
 * Runs the order submission as a saga: the watcher passes each submit action to the worker, which
 * posts the payload through the injected API. Only an okay response leads on to the confirm
 * dialog.
 */
import { call } from 'redux-saga/effects';
import * as NavigationService from '../../../navigation/NavigationService';
import { SUBMIT_ORDER } from '../../../store/ActionTypes';
import type { AnyAction } from '../../../store/createReducer';
import { isOkay } from '../../../store/workers/ResponseStatus';
import { takeEverySafe } from '../../../store/workers/sagaUtils';
import { OK } from '../../../services/AppConstants';
import AppUtils from '../../../services/AppUtils';
import type { HttpResult } from '../../../api/HttpClient';
import { currentTexts } from '../../../i18n/texts';
import { SubmitOrderApi, type OrderForm, type SubmitOrderApiRecord } from './SubmitOrderApi';

/** Sends an order; on status 200 offers to open the order list. Any other outcome shows nothing here. */
export function SubmitOrderWorker(api: SubmitOrderApiRecord = SubmitOrderApi()) {
  function* worker(action: AnyAction): Generator<unknown, void, any> {
    const res: HttpResult = yield call(api.submitOrder, action.payload as OrderForm);
    if (!isOkay(res)) return;
    // Looked up after the reply, so the dialog uses the texts current at that moment, not those at
    // the press.
    const { orders } = currentTexts();
    AppUtils.showAlertConfirm2(
      orders.placed,
      (result: number) => {
        // The callback runs after the worker has ended, so it navigates directly instead of
        // yielding an effect.
        if (result === OK) NavigationService.navigate2('Order');
      },
      orders.cancel,
      orders.viewOrders,
    );
  }

  function* submitOrderWatcher(): Generator<unknown, void, any> {
    yield takeEverySafe(SUBMIT_ORDER, worker);
  }

  return { worker, watcher: submitOrderWatcher };
}

export default SubmitOrderWorker;
