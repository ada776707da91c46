/**
 * Action types of the store, from one place. Reducers and workers match the text, which for a few
 * `ACTIONS_TYPE` constants differs from the name. `ActionFields` gives each type the fields its action
 * carries, so that a handler table, a creator or a typed dispatch naming an unknown type fails to compile.
 */
import type { ChatMessage, ReactionEntry, ServerConfig, UserInfo } from '../lib/Records';
import type { ContactRecord, ConversationSummary } from '../storage/MessageDb';

export const ACTIONS_TYPE = {
  SHOW_LOADING: 'show_loading',
  SET_ORDER_ADDRESS: 'SET_ORDER_ADDRESS',
  SET_CURRENT_SCREEN: 'SET_SERVICES',
  DEVICE_TOKEN: 'CURRENT_TABS',
  LAST_SHOWAD_INTER: 'LAST_SHOWAD_INTER',
  SET_USER_CHAT_ID: 'SET_USER_CHAT_ID',
  VIEW_PROFILE_COUNT: 'VIEW_PROFILE_COUNT',
  UNREAD_BADGE: 'UNREAD_BADGE',
  SET_LIST_NOTIFICATION: 'SET_LIST_NOTIFICATION',
  REQUEST_FULL_SCREEN: 'REQUEST_FULL_SCREEN',
  SETLIST_VIEWPAGE_HOME: 'SETLIST_VIEWPAGE_HOME',
  RESET_IMAGE_LIST: 'RESET_IMAGE_LIST',
  GET_IMAGE_LIST_FINISH: 'GET_IMAGE_LIST_FINISH',
  GET_CATEGORY: 'GET_CATEGORY',
  IS_OPEN_APP: 'LAST5CATEID',
} as const;

export type ActionTypeName = keyof typeof ACTIONS_TYPE;

// taken by the general worker
export const ADD_USER = 'ADD_USER';
export const FETCH_APP_VERSION = 'FETCH_APP_VERSION';
export const FETCH_APP_VERSION_FAILED = 'FETCH_APP_VERSION_FAILED';
export const REQUEST_PUSH_PERMISSTION = 'REQUEST_PUSH_PERMISSTION';
export const SET_APP_DEL_REQUEST = 'SET_APP_DEL_REQUEST';
export const SYNC_SCRIPT_UPDATE = 'SYNC_SCRIPT_UPDATE';
/** The settings screen has read a pending account deletion (the worker may clear the flag). */
export const DEL_ACCOUNT_REQUEST_SEEN = 'DEL_ACCOUNT_REQUEST_SEEN';
export const GET_CONTACT = 'getContact';
export const UPDATE_POST = 'updatePost';

// auth slice types without an ACTIONS_TYPE constant
export const SET_APP_STATE = 'SET_APP_STATE';
export const SET_CHAT_BG = 'SET_CHAT_BG';
export const FRIEND_REQUEST_COUNT = 'friendRequestCount';
export const MESSAGE_LIST = 'messageList';
export const SOCKET_DISCONNECT = 'socketDisconnect';
export const SET_MESSAGES = 'setMessages';
export const SET_CHAT_STATE = 'setChatState';
export const SET_PARAMS = 'setParams';

// the session slice: the signed-in user, the language, dark mode and the server configuration
export const DARK_MODE = 'darkMode';
export const SET_USER_INFO = 'SET_USER_INFO';
export const SET_LOCATION_ID = 'SET_LOCATION_ID';
export const SET_CONFIG = 'SET_CONFIG';
/** Asks the session worker to read what the device keeps (once per store). */
export const RESTORE_SESSION = 'RESTORE_SESSION';
/** The stored dark-mode flag has been read: the main container may draw. */
export const DARK_MODE_RESTORED = 'DARK_MODE_RESTORED';
/** The stored language, user and configuration have been read. */
export const SESSION_RESTORED = 'SESSION_RESTORED';
/** Signing out: the held user becomes null and the session worker wipes the device's copy. */
export const SIGN_OUT = 'SIGN_OUT';
/** Back to a fresh start's session (tests). */
export const RESET_SESSION = 'RESET_SESSION';

// the feed
/** The server accepted a post of the composer (`uid`: its author). */
export const POST_PUBLISHED = 'POST_PUBLISHED';

// the shop
export const SUBMIT_ORDER = 'submitOrder';
export const GET_ORDER = 'getOrder';
export const GET_ORDER_OK = 'getOrderOK';

// app-wide lifecycle, dispatched by the main container's listeners and handled by the lifecycle worker
/** The app moved between foreground and background (`appState`: "active", "background", "inactive"). */
export const APP_STATE_CHANGED = 'APP_STATE_CHANGED' as const;
/** A push message arrived while the app was in front (`message`). */
export const PUSH_RECEIVED = 'PUSH_RECEIVED' as const;
/** The user opened a push notification (`message`). */
export const PUSH_OPENED = 'PUSH_OPENED' as const;

/** A server form as the workers post it: a multipart form, or a record of its fields. */
export type FormPayload = FormData | Record<string, unknown>;

/** The fields each action type carries besides `type`. */
export interface ActionFields {
  show_loading: { showLoad: boolean };
  SET_ORDER_ADDRESS: { list?: ContactRecord[] };
  SET_SERVICES: { current: string };
  CURRENT_TABS: { token: string };
  LAST_SHOWAD_INTER: { time: number };
  SET_USER_CHAT_ID: { user_chat_uid: string | null | undefined };
  VIEW_PROFILE_COUNT: { view_profile_count: number };
  UNREAD_BADGE: { unReadBadge: number };
  /** `uid`: the account the list was loaded for. */
  SET_LIST_NOTIFICATION: { listNotification: unknown[]; uid?: string };
  REQUEST_FULL_SCREEN: { fullScreen: boolean; isHome?: boolean };
  SETLIST_VIEWPAGE_HOME: { list: unknown[] };
  RESET_IMAGE_LIST: {};
  GET_IMAGE_LIST_FINISH: { list: unknown[] };
  GET_CATEGORY: Record<string, unknown>;
  LAST5CATEID: Record<string, unknown>;
  SET_APP_STATE: { appState: string };
  SET_CHAT_BG: { chatBG: string | null };
  friendRequestCount: { friendRequestCount: number };
  messageList: { messageList: ConversationSummary[] };
  socketDisconnect: {};
  setMessages: { messages: Record<string, ChatMessage[]> };
  setChatState: { chatState: Record<string, { typingText?: string }> };
  /** Merged over the auth slice; the creator in AppActions types it against the slice. */
  setParams: { payload: { listReact?: ReactionEntry[]; isUpdateReact?: boolean; [field: string]: unknown } };
  ADD_USER: { payload: FormPayload };
  getContact: { payload: FormPayload };
  updatePost: { payload: FormPayload };
  FETCH_APP_VERSION: {};
  FETCH_APP_VERSION_FAILED: {};
  REQUEST_PUSH_PERMISSTION: {};
  SYNC_SCRIPT_UPDATE: {};
  SET_APP_DEL_REQUEST: { payload: boolean; uid: string | null };
  DEL_ACCOUNT_REQUEST_SEEN: {};
  darkMode: { darkMode: boolean };
  SET_USER_INFO: { user: UserInfo | null };
  SET_LOCATION_ID: { language: string };
  SET_CONFIG: { config: ServerConfig | null };
  RESTORE_SESSION: {};
  DARK_MODE_RESTORED: { darkMode: boolean };
  SESSION_RESTORED: { language: string; user: UserInfo | null; config: ServerConfig | null };
  SIGN_OUT: { uid: string };
  RESET_SESSION: {};
  POST_PUBLISHED: { uid: string };
  submitOrder: { payload: FormPayload };
  getOrder: { payload: FormPayload };
  getOrderOK: { payload: unknown[] };
  APP_STATE_CHANGED: { appState: string };
  PUSH_RECEIVED: { message: unknown };
  PUSH_OPENED: { message: unknown };
}

/** Every action type string of the store. */
export type ActionType = keyof ActionFields;

/** The action of one type (or, without an argument, any action of the store). */
export type AppAction<T extends ActionType = ActionType> = T extends ActionType ? { type: T } & ActionFields[T] : never;

/** Builds an action of `type` with its fields; the type checker holds the fields to the type. */
export function makeAction<T extends ActionType>(
  type: T,
  ...fields: {} extends ActionFields[T] ? [ActionFields[T]?] : [ActionFields[T]]
): AppAction<T> {
  return { type, ...(fields[0] ?? {}) } as AppAction<T>;
}
