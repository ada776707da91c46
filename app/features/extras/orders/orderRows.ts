/**
 * The texts of one row of the order list. A missing field shows as empty text; the price is the one
 * configured now (0 without one), not the order's; the time is local, to the minute.
 */
import type { OrderItem } from '../../../store/AccountReducer';

export const ORDER_LIST_TEXTS = {
  empty: 'Không có đơn hàng',
  placedAt: 'Ngày đặt: ',
  contact: 'Thông tin: ',
} as const;

export interface OrderRowTexts {
  image: string;
  title: string;
  price: string;
  status: string;
  date: string;
  contact: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function orderRowTexts(item: OrderItem, productPrice: unknown, returnDate: (seconds: number) => string): OrderRowTexts {
  const created = Number(item.dateCreate);
  const price = text(productPrice);
  return {
    image: text(item.pImage),
    title: `${text(item.pName)} - ${text(item.note)}`,
    price: price === '' ? '0' : price,
    status: text(item.status),
    date:
      ORDER_LIST_TEXTS.placedAt +
      (item.dateCreate !== undefined && item.dateCreate !== null && Number.isFinite(created) ? returnDate(created / 1000) : ''),
    contact: `${ORDER_LIST_TEXTS.contact}${text(item.phone)} - ${text(item.address)}`,
  };
}

/** Row keys: the creation time together with the position, so equal or missing times all show. */
export const orderRowKey = (item: OrderItem, index: number): string => `${text(item.dateCreate)}:${index}`;
