/*
 * Renders the order sheet in a test store and drives it through its test ids, as a user would.
 * Dispatched order actions are collected in one list and alerts in another, both reset before each
 * test, while the closing callback is a mock. The tests compare these three to see what a press
 * did: order sent, notice shown or sheet closed.
 */
import { fireEvent } from '@testing-library/react-native';
import { renderWithStore } from '../../../../test-support/renderWithStore';
import { freshAppState } from '../../../../test-support/appState';
import { setConfig, setUserInfo } from '../../../session/session';
import { setAlertPresenter, type AlertRequest } from '../../../ui/alerts';
import { buildTheme } from '../../../ui/theme';
import type { AnyAction } from '../../../store/createReducer';
import { ProductOrderSheet } from './ProductOrderSheet';
import { PRODUCT_OPTIONS } from './shopContent';

const theme = buildTheme(false);
let asked: AlertRequest[] = [];
let orders: AnyAction[] = [];

beforeEach(() => {
  freshAppState();
  asked = [];
  orders = [];
  // The presenter is held outside the test store, so it is set for each test and removed
  // afterwards; notices land in `asked` instead of on screen.
  setAlertPresenter((req) => asked.push(req));
  setUserInfo({ uid: 'me' });
});
afterEach(() => setAlertPresenter(null));

/**
 * Renders a fresh sheet. Since hideModalBuy is only a mock, the sheet stays mounted after an
 * order, which lets a test press the button again.
 */
function sheet() {
  const hideModalBuy = jest.fn();
  const { view } = renderWithStore(<ProductOrderSheet theme={theme} hideModalBuy={hideModalBuy} />, {
    // the order worker would post the form: keep it off the network
    apis: { submitOrder: { submitOrder: async () => ({ ok: false }) as never } },
    onAction: (a) => {
      if (a.type === 'submitOrder') orders.push(a);
    },
  });
  return { view, hideModalBuy };
}

/**
 * Leaves the sheet ready to order. Chip 3 is pressed before chip 7, so the order must carry option
 * 7, and the address has outer spaces to show that they survive.
 */
function fillValid(view: ReturnType<typeof sheet>['view']) {
  fireEvent.press(view.getByTestId('order-chip-3'));
  fireEvent.press(view.getByTestId('order-chip-7'));
  fireEvent.changeText(view.getByTestId('order-phone'), '0912345678');
  fireEvent.changeText(view.getByTestId('order-address'), '  5 Lê Lợi ');
}

test('the configured price and name, the headings, placeholders, ten chips and the button', () => {
  // The configuration is set before rendering because the sheet reads it while it renders.
  setConfig({ productPrice: '199.000đ', pName: 'Ốp lưng Lumora' });
  const { view } = sheet();
  expect(view.getByTestId('order-price')).toHaveTextContent('199.000đ');
  expect(view.getByTestId('order-name')).toHaveTextContent('Ốp lưng Lumora');
  for (const text of ['Chọn vị', 'Mô tả sản phẩm', 'Thông tin giao hàng', 'Vận chuyển (COD)', 'ĐẶT HÀNG']) view.getByText(text);
  view.getByPlaceholderText('Số điện thoại giao hàng');
  view.getByPlaceholderText('Địa chỉ giao hàng');
  expect(view.getByTestId('order-phone').props.keyboardType).toBe('numeric');
  // getByTestId throws on a missing chip, so the mapping itself proves that each option has one;
  // the length pins the number of options.
  expect(PRODUCT_OPTIONS.map((_, i) => view.getByTestId(`order-chip-${i}`))).toHaveLength(10);
  expect(view.getAllByTestId(/^order-photo-/)).toHaveLength(7);
});

test('a tap on the chosen chip keeps it; the last chip tapped is the one sent', () => {
  const { view } = sheet();
  // Serialises the whole style, so the check works whether the chip's style is a nested array or
  // one flat object.
  const border = (i: number) => JSON.stringify(view.getByTestId(`order-chip-${i}`).props.style);
  fireEvent.press(view.getByTestId('order-chip-3'));
  // The second press would clear the choice if chips toggled; it sets the same index again
  // instead.
  fireEvent.press(view.getByTestId('order-chip-3'));
  expect(border(3)).toContain('"borderColor":"red"');
  fillValid(view);
  expect(border(3)).toContain('"borderColor":"grey"');
  expect(border(7)).toContain('"borderColor":"red"');
  fireEvent.press(view.getByTestId('order-submit'));
  expect(orders).toHaveLength(1);
  expect((orders[0].payload as { vi: string }).vi).toBe(PRODUCT_OPTIONS[7]);
});

test('without a configuration the price and name are empty, and the order is still sent', () => {
  setConfig(null);
  const { view, hideModalBuy } = sheet();
  expect(view.getByTestId('order-price')).toHaveTextContent('');
  expect(view.getByTestId('order-name')).toHaveTextContent('');
  fillValid(view);
  fireEvent.press(view.getByTestId('order-submit'));
  // Key order matters here, as the fields go on the wire in the order of the form, and
  // toMatchObject below would not notice a change of it.
  expect(orders.map((a) => Object.keys(a.payload as object))).toEqual([['phone', 'address', 'uid', 'vi', 'deviceID']]);
  expect(orders[0].payload).toMatchObject({ phone: '0912345678', address: '  5 Lê Lợi ', uid: 'me' });
  expect(hideModalBuy).toHaveBeenCalledTimes(1);
});

test('one order per opening: presses after the hand-over do nothing', () => {
  const { view, hideModalBuy } = sheet();
  fillValid(view);
  // The first press sets the sheet's hand-over flag; the other two stop at it, before any check
  // could run or show a notice.
  for (let i = 0; i < 3; i++) fireEvent.press(view.getByTestId('order-submit'));
  expect(orders).toHaveLength(1);
  expect(hideModalBuy).toHaveBeenCalledTimes(1);
  expect(asked).toEqual([]);
});

test('a failed check shows its notice titled "Thông báo", sends nothing and keeps what was typed', () => {
  const { view, hideModalBuy } = sheet();
  fireEvent.press(view.getByTestId('order-chip-1'));
  fireEvent.changeText(view.getByTestId('order-phone'), '09');
  // Emptying the field leaves '' rather than the initial -1, so this takes the blank-text path of
  // the phone check.
  fireEvent.changeText(view.getByTestId('order-phone'), '');
  fireEvent.press(view.getByTestId('order-submit'));
  expect(asked.map((a) => [a.title, a.message])).toEqual([['Thông báo', 'Vui lòng nhập số điện thoại của bạn']]);
  expect(orders).toEqual([]);
  // The failed check leaves the hand-over flag false, so the press at the end is accepted. Chip 1
  // is not pressed again: its choice has to survive the notice.
  expect(hideModalBuy).not.toHaveBeenCalled();
  // still open and as it was: fixing the field is enough
  fireEvent.changeText(view.getByTestId('order-phone'), '09');
  fireEvent.changeText(view.getByTestId('order-address'), 'Huế');
  fireEvent.press(view.getByTestId('order-submit'));
  expect(orders).toHaveLength(1);
});
