/*
 * Pins down, as tables of input and expected result, which texts httpTarget opens and which
 * address firstWebAddress lifts out of a sentence.
 */
import { firstWebAddress, httpTarget } from './webAddress';

test.each([
  ['https://lumora.example/a?b=1', 'https://lumora.example/a?b=1'],
  ['http://x.vn', 'http://x.vn'],
  ['www.x.vn/tin', 'http://www.x.vn/tin'],
  ['lumora.example', 'http://lumora.example'],
  ['HTTPS://X.VN', 'HTTPS://X.VN'],
  ['javascript:alert(1)', null],
  ['JavaScript:alert(1)', null],
  ['file:///etc/passwd', null],
  ['intent://scan#Intent;end', null],
  ['data:text/html,<b>x</b>', null],
  ['mailto:a@b.vn', null],
  ['http://', null],
  ['', null],
  [42, null],
])('%j opens %j', (raw, expected) => {
  expect(httpTarget(raw)).toBe(expected);
});

test.each([
  ['Đọc bài này https://tin.example/bai-1. Hay lắm', 'https://tin.example/bai-1'],
  ['xem www.tin.example/a, rồi https://b.example', 'www.tin.example/a'],
  ['(https://tin.example/x)', 'https://tin.example/x'],
  ['không có địa chỉ nào', null],
  ['javascript:alert(1) và không gì khác', null],
  [undefined, null],
])('the first web address of %j is %j', (text, expected) => {
  expect(firstWebAddress(text)).toBe(expected);
});
