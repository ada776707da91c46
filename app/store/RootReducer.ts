import { combineReducers } from '@reduxjs/toolkit';
import { AccountReducer, type AccountState } from './AccountReducer';
import { AuthReducer, type AuthState } from './AuthReducer';
import { GeneralReducer, type GeneralState } from './GeneralReducer';
import { sessionReducer, type SessionState } from '../session/sessionSlice';

export interface RootState {
  auth: AuthState;
  general: GeneralState;
  account: AccountState;
  session: SessionState;
}

/** Offers every action to every slice; a root with no changed slice is the same object. */
export const RootReducer = combineReducers({
  auth: AuthReducer,
  general: GeneralReducer,
  account: AccountReducer,
  session: sessionReducer,
});

export default RootReducer;
