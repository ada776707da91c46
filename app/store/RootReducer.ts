import { AccountReducer, type AccountState } from './AccountReducer';
import { AuthReducer, type AuthState } from './AuthReducer';
import type { AnyAction } from './createReducer';
import { GeneralReducer, type GeneralState } from './GeneralReducer';
import { ProductReducer, type ProductState } from './ProductReducer';

export interface RootState {
  auth: AuthState;
  general: GeneralState;
  product: ProductState;
  account: AccountState;
}

/** Offers every action to all four slices; a root with no changed slice is the same object. */
export function RootReducer(state: RootState | undefined, action: AnyAction): RootState {
  const auth = AuthReducer(state?.auth, action);
  const general = GeneralReducer(state?.general, action);
  const product = ProductReducer(state?.product, action);
  const account = AccountReducer(state?.account, action);
  if (state && auth === state.auth && general === state.general && product === state.product && account === state.account) {
    return state;
  }
  return { auth, general, product, account };
}

export default RootReducer;
