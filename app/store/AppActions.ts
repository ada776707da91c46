/** Action creators. Each returns the action; the caller dispatches it. */
import type { ContactRecord, ConversationSummary } from '../storage/MessageDb';
import type { ChatMessage } from '../lib/Records';
import AppUtils from '../services/AppUtils';
import type { AuthState } from './AuthReducer';
import {
  ACTIONS_TYPE,
  ADD_USER,
  DEL_ACCOUNT_REQUEST_SEEN,
  FETCH_APP_VERSION,
  FETCH_APP_VERSION_FAILED,
  FRIEND_REQUEST_COUNT,
  GET_CONTACT,
  makeAction,
  MESSAGE_LIST,
  POST_PUBLISHED,
  REQUEST_PUSH_PERMISSTION,
  SET_APP_DEL_REQUEST,
  SET_APP_STATE,
  SET_CHAT_BG,
  SET_CHAT_STATE,
  SET_MESSAGES,
  SET_PARAMS,
  SOCKET_DISCONNECT,
  SYNC_SCRIPT_UPDATE,
  UPDATE_POST,
  type FormPayload,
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
export type { FormPayload };

function signedInUid(): string | null {
  try {
    const uid = AppUtils.getUserInfo()?.uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

/** The worker actions. */
export const AppActions = {
  addUser: (form: FormPayload) => makeAction(ADD_USER, { payload: form }),
  getUserContact: (form: FormPayload) => makeAction(GET_CONTACT, { payload: form }),
  updatePost: (form: FormPayload) => makeAction(UPDATE_POST, { payload: form }),
  fetchAppVersion: () => makeAction(FETCH_APP_VERSION),
  fetchAppVersionFailed: () => makeAction(FETCH_APP_VERSION_FAILED),
  requestPushPermisstion: () => makeAction(REQUEST_PUSH_PERMISSTION),
  syncScriptUpdate: () => makeAction(SYNC_SCRIPT_UPDATE),
  /**
   * Sets or clears the pending account deletion. With true the request records the account that
   * asked (`uid`, by default the signed-in user at the time of the call), so that it resumes only
   * for that account. Dispatch it BEFORE signing the user out.
   */
  setAppDelRequest: (flag: boolean, uid?: string | null) =>
    makeAction(SET_APP_DEL_REQUEST, { payload: !!flag, uid: flag ? (uid ?? signedInUid()) : null }),
  /** The settings screen dispatches this once it has read a pending deletion on mount. */
  delAccountRequestSeen: () => makeAction(DEL_ACCOUNT_REQUEST_SEEN),
  // the auth slice's actions under the names the socket listener knows them by
  lastShowAdmod: (time: number) => AuthActions.setLastInterstitial(time),
  setListContacts: (list: ContactRecord[]) => AuthActions.setContacts(list),
  setListMessage: (rows: ConversationSummary[]) => AuthActions.setMessageList(rows),
  setMessages: (messages: Record<string, ChatMessage[]>) => AuthActions.setMessages(messages),
  setChatState: (chatState: AuthState['chatState']) => AuthActions.setChatState(chatState),
  setParams: (payload: Partial<AuthState>) => AuthActions.setParams(payload),
  /** The composer's post was accepted; the author's post lists reload. */
  postPublished: (uid: string) => makeAction(POST_PUBLISHED, { uid }),
};

/** The `auth` slice's actions, under the fields its handlers read. */
export const AuthActions = {
  showLoading: (showLoad: boolean) => makeAction(ACTIONS_TYPE.SHOW_LOADING, { showLoad }),
  setContacts: (list: ContactRecord[]) => makeAction(ACTIONS_TYPE.SET_ORDER_ADDRESS, { list }),
  setCurrentScreen: (current: string) => makeAction(ACTIONS_TYPE.SET_CURRENT_SCREEN, { current }),
  setDeviceToken: (token: string) => makeAction(ACTIONS_TYPE.DEVICE_TOKEN, { token }),
  setLastInterstitial: (time: number) => makeAction(ACTIONS_TYPE.LAST_SHOWAD_INTER, { time }),
  setUserChatId: (uid: string | null) => makeAction(ACTIONS_TYPE.SET_USER_CHAT_ID, { user_chat_uid: uid }),
  setViewProfileCount: (count: number) => makeAction(ACTIONS_TYPE.VIEW_PROFILE_COUNT, { view_profile_count: count }),
  setUnreadBadge: (count: number) => makeAction(ACTIONS_TYPE.UNREAD_BADGE, { unReadBadge: count }),
  setNotificationList: (list: unknown[], uid?: string) =>
    makeAction(ACTIONS_TYPE.SET_LIST_NOTIFICATION, uid === undefined ? { listNotification: list } : { listNotification: list, uid }),
  requestFullScreen: (fullScreen: boolean) => makeAction(ACTIONS_TYPE.REQUEST_FULL_SCREEN, { fullScreen }),
  setViewPages: (list: unknown[]) => makeAction(ACTIONS_TYPE.SETLIST_VIEWPAGE_HOME, { list }),
  resetImageList: () => makeAction(ACTIONS_TYPE.RESET_IMAGE_LIST),
  setImageList: (list: unknown[]) => makeAction(ACTIONS_TYPE.GET_IMAGE_LIST_FINISH, { list }),
  setAppState: (appState: string) => makeAction(SET_APP_STATE, { appState }),
  setChatBackground: (chatBG: string | null) => makeAction(SET_CHAT_BG, { chatBG }),
  setFriendRequestCount: (count: number) => makeAction(FRIEND_REQUEST_COUNT, { friendRequestCount: count }),
  setMessageList: (rows: ConversationSummary[]) => makeAction(MESSAGE_LIST, { messageList: rows }),
  socketDisconnect: () => makeAction(SOCKET_DISCONNECT),
  setMessages: (messages: Record<string, ChatMessage[]>) => makeAction(SET_MESSAGES, { messages }),
  setChatState: (chatState: AuthState['chatState']) => makeAction(SET_CHAT_STATE, { chatState }),
  /** Merges `payload` over the slice, shallowly. */
  setParams: (payload: Partial<AuthState>) => makeAction(SET_PARAMS, { payload }),
};

export default AppActions;
