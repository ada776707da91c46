/** Creators of the worker actions. Each returns the action; the caller dispatches it. */
import AppUtils from '../services/AppUtils';
import {
  ADD_USER,
  DEL_ACCOUNT_REQUEST_SEEN,
  FETCH_APP_VERSION,
  FETCH_APP_VERSION_FAILED,
  GET_CONTACT,
  REQUEST_PUSH_PERMISSTION,
  SET_APP_DEL_REQUEST,
  SYNC_SCRIPT_UPDATE,
  UPDATE_POST,
} from './ActionTypes';

export {
  ADD_USER,
  DEL_ACCOUNT_REQUEST_SEEN,
  FETCH_APP_VERSION,
  FETCH_APP_VERSION_FAILED,
  REQUEST_PUSH_PERMISSTION,
  SET_APP_DEL_REQUEST,
  SYNC_SCRIPT_UPDATE,
};

export type FormPayload = FormData | Record<string, unknown>;

function signedInUid(): string | null {
  try {
    const uid = AppUtils.getUserInfo()?.uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

export const AppActions = {
  addUser: (form: FormPayload) => ({ type: ADD_USER, payload: form }),
  getUserContact: (form: FormPayload) => ({ type: GET_CONTACT, payload: form }),
  updatePost: (form: FormPayload) => ({ type: UPDATE_POST, payload: form }),
  fetchAppVersion: () => ({ type: FETCH_APP_VERSION }),
  fetchAppVersionFailed: () => ({ type: FETCH_APP_VERSION_FAILED }),
  requestPushPermisstion: () => ({ type: REQUEST_PUSH_PERMISSTION }),
  syncScriptUpdate: () => ({ type: SYNC_SCRIPT_UPDATE }),
  /**
   * Sets or clears the pending account deletion. With true the request records the account that
   * asked (`uid`, by default the signed-in user at the time of the call), so that it resumes only
   * for that account. Dispatch it BEFORE signing the user out.
   */
  setAppDelRequest: (flag: boolean, uid?: string | null) => ({
    type: SET_APP_DEL_REQUEST,
    payload: !!flag,
    uid: flag ? (uid ?? signedInUid()) : null,
  }),
  /** The settings screen dispatches this once it has read a pending deletion on mount. */
  delAccountRequestSeen: () => ({ type: DEL_ACCOUNT_REQUEST_SEEN }),
};

export default AppActions;
