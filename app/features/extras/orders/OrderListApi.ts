import HttpClient, { type FormBody, type HttpResult } from '../../../api/HttpClient';

export interface OrderListApiRecord {
  /** Posts "getOrder.php"; resolves with the whole response or the client's failure value. */
  getOrder(form: FormBody): Promise<HttpResult>;
}

export function OrderListApi(): OrderListApiRecord {
  return { getOrder: (form) => HttpClient.post('getOrder.php', form) };
}

export default OrderListApi;
