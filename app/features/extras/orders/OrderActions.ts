/*
 * Builds the plain Redux actions that carry an order form or a list request to the sagas, and a
 * loaded list back to the store. The casts exist only for the compiler: a record or FormData
 * travels in the payload unchanged.
 */
import { GET_ORDER, GET_ORDER_OK, SUBMIT_ORDER, type FormPayload } from '../../../store/ActionTypes';
import type { OrderItem } from '../../../store/AccountReducer';
import type { OrderForm } from './SubmitOrderApi';

export { GET_ORDER, GET_ORDER_OK, SUBMIT_ORDER };

export const OrderActions = {
  submitOrder: (form: OrderForm | FormData) => ({ type: SUBMIT_ORDER, payload: form as OrderForm & FormPayload }) as const,
};

export const OrderListActions = {
  /** Loads the orders of `uid`. */
  getOrder: (form: { uid: string } | FormData) => ({ type: GET_ORDER, payload: form as FormPayload }) as const,
  getOrderSuccess: (list: OrderItem[]) => ({ type: GET_ORDER_OK, payload: list }) as const,
};

export default OrderActions;
