/*
 * Checks how an order becomes the texts of its row, including missing or wrongly typed fields, and
 * how row keys are formed. A stub replaces the date helper except in the one case that needs the
 * real format.
 */
import { returnDate } from '../../../lib/dates';
import { orderRowKey, orderRowTexts } from './orderRows';

// the date helper stubbed: it records the seconds it was given (the real one is the last case)
const seconds: number[] = [];
const fakeDate = (s: number) => {
  seconds.push(s);
  return 'D';
};

test('a full row: name - note, the configured price, status, date and contact', () => {
  const item = {
    pImage: 'p.svg',
    pName: 'Ốp',
    note: 'Dâu',
    status: 'Đang xử lý',
    dateCreate: 1700000000123,
    phone: '0912',
    address: ' Huế ',
  };
  expect(orderRowTexts(item, '199.000đ', fakeDate)).toEqual({
    image: 'p.svg',
    title: 'Ốp - Dâu',
    price: '199.000đ',
    status: 'Đang xử lý',
    date: 'Ngày đặt: D',
    contact: 'Thông tin: 0912 -  Huế ',
  });
  // The milliseconds are divided by 1000 without rounding, so 1700000000123 arrives as
  // 1700000000.123.
  expect(seconds.pop()).toBe(1700000000.123);
});

test.each<[string, Record<string, unknown>, unknown, Partial<ReturnType<typeof orderRowTexts>>]>([
  [
    'every field missing, no price',
    {},
    undefined,
    { image: '', title: ' - ', price: '0', status: '', date: 'Ngày đặt: ', contact: 'Thông tin:  - ' },
  ],
  ['an empty note keeps "Name - "', { pName: 'Ốp', note: '' }, '', { title: 'Ốp - ', price: '0' }],
  ['a numeric price', { pName: 'Ốp' }, 199000, { price: '199000' }],
  [
    'fields of another type show empty',
    { pName: { x: 1 }, status: null, dateCreate: 'abc' },
    null,
    { title: ' - ', status: '', date: 'Ngày đặt: ' },
  ],
])('%s', (_name, item, price, expected) => {
  // Only the fields named in a case are compared. The date 'abc' converts to NaN, so the helper is
  // skipped and the bare label remains.
  expect(orderRowTexts(item, price, fakeDate)).toMatchObject(expected);
});

test('the real date text is local time to the minute, seconds cut off', () => {
  // Months count from 0, so 2 is March. Built from local parts, the expected text holds in any
  // time zone.
  const at = new Date(2024, 2, 5, 9, 7, 59, 999).getTime();
  expect(orderRowTexts({ dateCreate: at }, '', returnDate).date).toBe('Ngày đặt: 05/03/2024 09:07');
});

test('rows of the same millisecond, or without a time, get keys of their own', () => {
  // The position tells them apart: the keys are "5:0", "5:1", ":2" and ":3".
  const items = [{ dateCreate: 5 }, { dateCreate: 5 }, {}, {}];
  const keys = items.map(orderRowKey);
  expect(new Set(keys).size).toBe(4);
});
