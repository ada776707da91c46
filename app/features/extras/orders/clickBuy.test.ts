/*
 * Tests the order button's logic without rendering anything. checkOrder is called with variations
 * of one valid state, and clickBuy with fake dependencies that write to a shared log, so both the
 * outcome and the order of its side effects can be compared.
 */
import { checkOrder, clickBuy, type OrderSheetState } from './clickBuy';
import { PRODUCT_OPTIONS } from './shopContent';

const who = { uid: 'me', deviceID: 'dev-1' };
/**
 * Passes all checks; the cases override single fields. The spaces in phone and address are
 * deliberate, as neither is trimmed in the form.
 */
const base: OrderSheetState = { listVi: PRODUCT_OPTIONS, selectVi: 2, phone: '0912 345 678', address: '  12 Hàng Bông  ' };

describe('the checks run in order; the first failure is the message', () => {
  test.each<[string, Partial<OrderSheetState>, string]>([
    ['nothing chosen or typed', { selectVi: -1, phone: -1, address: '' }, 'Vui lòng chọn vị'],
    ['no option, phone and address typed', { selectVi: -1 }, 'Vui lòng chọn vị'],
    ['an index past the options', { selectVi: 10 }, 'Vui lòng chọn vị'],
    ['phone never edited', { phone: -1, address: '' }, 'Vui lòng nhập số điện thoại của bạn'],
    ['phone typed then emptied', { phone: '' }, 'Vui lòng nhập số điện thoại của bạn'],
    ['phone of spaces', { phone: '   ' }, 'Vui lòng nhập số điện thoại của bạn'],
    ['address empty', { address: '' }, 'Vui lòng nhập địa chỉ giao hàng'],
    ['address of spaces', { address: ' \t ' }, 'Vui lòng nhập địa chỉ giao hàng'],
  ])('%s', (_name, change, message) => {
    // Where several fields are bad, the expected message also proves the order: option, then
    // phone, then address. Index 10 is one past the last of ten options, so the lookup gives
    // undefined.
    expect(checkOrder({ ...base, ...change }, who)).toEqual({ ok: false, message });
  });
});

test('a valid order: phone, address (untrimmed), uid, vi, deviceID, in this order; no phone format', () => {
  const checked = checkOrder({ ...base, phone: '09l2 abc' }, who);
  expect(checked.ok).toBe(true);
  // Narrows the union so that `form` can be read; the expectation above has already failed the
  // test otherwise.
  if (!checked.ok) return;
  // Compared as entries because toEqual on plain objects ignores key order.
  expect(Object.entries(checked.form)).toEqual([
    ['phone', '09l2 abc'],
    ['address', '  12 Hàng Bông  '],
    ['uid', 'me'],
    ['vi', PRODUCT_OPTIONS[2]],
    ['deviceID', 'dev-1'],
  ]);
});

function deps() {
  const calls: string[] = [];
  return {
    calls,
    d: {
      uid: () => 'me',
      deviceID: () => 'dev-1',
      showAlert: (m: string) => calls.push(`alert ${m}`),
      submitOrder: (f: { vi: string }) => calls.push(`submit ${f.vi}`),
      hideModalBuy: () => calls.push('hide'),
    },
  };
}

test('a failed check shows its notice only; a valid one submits, then closes the sheet', () => {
  const failed = deps();
  expect(clickBuy({ ...base, address: ' ' }, failed.d)).toBe(false);
  expect(failed.calls).toEqual(['alert Vui lòng nhập địa chỉ giao hàng']);
  const ok = deps();
  expect(clickBuy(base, ok.d)).toBe(true);
  // One log for all callbacks shows that submitting comes before closing.
  expect(ok.calls).toEqual([`submit ${PRODUCT_OPTIONS[2]}`, 'hide']);
});
