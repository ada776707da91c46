import HttpClient, { type FormBody, type HttpResult } from '../../../api/HttpClient';
import { submitOrder } from '../../../api/endpoints/orders';

/** The shop order: phone, address, uid, vi (the chosen option's label), deviceID - in this order. */
export interface OrderForm {
  phone: string;
  address: string;
  uid: string;
  vi: string;
  deviceID: string;
}

export interface SubmitOrderApiRecord {
  /** Posts "submitOrder.php"; resolves with the whole response or the client's failure value. */
  submitOrder(form: OrderForm | FormBody): Promise<HttpResult>;
}

export function SubmitOrderApi(): SubmitOrderApiRecord {
  return { submitOrder: (form) => submitOrder(HttpClient, form as FormBody) };
}

export default SubmitOrderApi;
