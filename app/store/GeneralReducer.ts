import { FETCH_APP_VERSION_FAILED, SET_APP_DEL_REQUEST } from './ActionTypes';
import { createReducer, type HandlerTable } from './createReducer';

export interface GeneralState {
  appVersion: Record<string, unknown>;
  /** True while an account deletion waits for a fresh sign-in. */
  isRequestDelAccount: boolean;
  /**
   * The uid of the account that asked for the deletion. A pending deletion resumes only when
   * this same account signs in again; another account's sign-in clears the request.
   */
  delAccountUid: string | null;
}

export const initialGeneralState: GeneralState = {
  appVersion: {},
  isRequestDelAccount: false,
  delAccountUid: null,
};

/**
 * `SET_APP_DEL_REQUEST` takes `payload` (the flag) and, with true, `uid` (the asking account).
 * Without a uid the flag is not set: a deletion that names no account could resume for anyone.
 */
const handlers: HandlerTable<GeneralState> = {
  [FETCH_APP_VERSION_FAILED]: (s) => ({ ...s, appVersion: {} }),
  [SET_APP_DEL_REQUEST]: (s, a) => {
    const uid = typeof a.uid === 'string' && a.uid !== '' ? a.uid : null;
    if (a.payload === true && uid) return { ...s, isRequestDelAccount: true, delAccountUid: uid };
    return { ...s, isRequestDelAccount: false, delAccountUid: null };
  },
};

export const GeneralReducer = createReducer<GeneralState>(initialGeneralState, handlers);
export default GeneralReducer;
