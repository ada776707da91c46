import HttpClient, { type FormBody, type HttpResult } from '../../../api/HttpClient';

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
  return { submitOrder: (form) => HttpClient.post('submitOrder.php', form as FormBody) };
}

export default SubmitOrderApi;
