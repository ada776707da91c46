/*
 * Renders the order list over a store whose order API gives a fixed reply, then checks the request
 * action and the row texts. User and configuration are set before `screen` is called, because the
 * mount sends the uid it finds at that moment and the rows read the price while rendering.
 * `screen` hands back the store too, so a test can change the list without another request.
 */
import { act } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { lightTheme } from '../../ui/theme';
import { renderWithStore } from '../../../test-support/renderWithStore';
import { freshAppState } from '../../../test-support/appState';
import { setConfig, setUserInfo } from '../../session/session';
import type { AnyAction } from '../../store/createReducer';
import type { HttpResult } from '../../api/HttpClient';
import { OrderListActions } from './orders/OrderActions';
import { OrderListScreen } from './OrderListScreen';

beforeEach(() => freshAppState());

function screen(reply: HttpResult) {
  const asked: AnyAction[] = [];
  const setOptions = jest.fn();
  const getOrder = jest.fn(async () => reply);
  const { view, store } = renderWithStore(
    <ThemeProvider value={lightTheme}>
      <OrderListScreen navigation={{ setOptions }} />
    </ThemeProvider>,
    {
      apis: { orderList: { getOrder } },
      // Keeps the request actions only, so the length of `asked` is the number of times the screen
      // asked.
      onAction: (a) => {
        if (a.type === 'getOrder') asked.push(a);
      },
    },
  );
  return { view, store, asked, setOptions, getOrder };
}

test('a mount asks once for the signed-in user; the title; the empty text before and after an empty reply', async () => {
  setUserInfo({ uid: 'me' });
  const { view, asked, setOptions } = screen({ ok: true, status: 200, data: { data: [] } } as HttpResult);
  // This runs before the reply is handled, so it covers the first render, when the list is still
  // empty.
  expect(view.getByText('Không có đơn hàng')).toBeTruthy();
  // An empty async act gives the pending reply time to reach the store and the screen.
  await act(async () => undefined);
  expect(asked.map((a) => a.payload)).toEqual([{ uid: 'me' }]);
  expect(setOptions).toHaveBeenCalledWith({ title: 'Đơn hàng' });
  expect(view.getByText('Không có đơn hàng')).toBeTruthy();
});

test('the rows in server order, with the configured price, and all of them for equal times', async () => {
  setUserInfo({ uid: 'me' });
  setConfig({ productPrice: '199.000đ' });
  // Two orders share name and time, and the third has only a name, so rows that look alike must
  // still all appear. A missing note reads like an empty one: both give "Ốp - ".
  const rows = [
    { pName: 'Ốp', note: 'Dâu', status: 'Mới', dateCreate: 1000, phone: '0912', address: 'Huế' },
    { pName: 'Ốp', note: '', status: 'Đã giao', dateCreate: 1000, phone: '0913', address: 'Vinh' },
    { pName: 'Ốp' },
  ];
  const { view, store } = screen({ ok: true, status: 200, data: { data: rows } } as HttpResult);
  await act(async () => undefined);
  expect(view.queryByText('Không có đơn hàng')).toBeNull();
  expect([0, 1, 2].map((i) => view.getByTestId(`order-row-${i}-title`).props.children)).toEqual(['Ốp - Dâu', 'Ốp - ', 'Ốp - ']);
  // None of the rows carries a price; the text comes from the configuration set above.
  expect(view.getByTestId('order-row-1-price')).toHaveTextContent('199.000đ');
  expect(view.getByTestId('order-row-1-contact')).toHaveTextContent('Thông tin: 0913 - Vinh');
  expect(view.getByTestId('order-row-2-date')).toHaveTextContent('Ngày đặt:');
  // the store's list is what shows: a later reply replaces it whole
  act(() => {
    store.dispatch(OrderListActions.getOrderSuccess([]));
  });
  expect(view.getByText('Không có đơn hàng')).toBeTruthy();
});
