import HttpClient, { type FormBody, type HttpResult } from '../../../api/HttpClient';
import { getOrder } from '../../../api/endpoints/orders';

export interface OrderListApiRecord {
  /** Posts "getOrder.php"; resolves with the whole response or the client's failure value. */
  getOrder(form: FormBody): Promise<HttpResult>;
}

export function OrderListApi(): OrderListApiRecord {
  return { getOrder: (form) => getOrder(HttpClient, form) };
}

export default OrderListApi;
