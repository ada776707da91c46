import { GET_ORDER_OK, SIGN_OUT } from './ActionTypes';
import { createReducer, type HandlerTable } from './createReducer';

export interface OrderItem {
  dateCreate?: number;
  [field: string]: unknown;
}

export interface AccountState {
  listOrder: OrderItem[];
}

export const initialAccountState: AccountState = { listOrder: [] };

const handlers: HandlerTable<AccountState> = {
  [GET_ORDER_OK]: (s, a) => ({ ...s, listOrder: Array.isArray(a.payload) ? (a.payload as OrderItem[]) : [] }),
  // another account's phone numbers and addresses must never show to the next user of the phone
  [SIGN_OUT]: (s) => ({ ...s, listOrder: [] }),
};

export const AccountReducer = createReducer<AccountState>(initialAccountState, handlers);
export default AccountReducer;
