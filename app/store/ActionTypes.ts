/**
 * Action types of the store, from one place. Reducers and workers match the text, which for a few
 * `ACTIONS_TYPE` constants differs from the name.
 */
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
export const DARK_MODE = 'darkMode';
export const MESSAGE_LIST = 'messageList';
export const SOCKET_DISCONNECT = 'socketDisconnect';
export const SET_MESSAGES = 'setMessages';
export const SET_CHAT_STATE = 'setChatState';
export const SET_PARAMS = 'setParams';

// the shop
export const SUBMIT_ORDER = 'submitOrder';
export const GET_ORDER = 'getOrder';
export const GET_ORDER_OK = 'getOrderOK';

// app-wide lifecycle, dispatched by the main container's listeners and handled by the lifecycle worker
/** The app moved between foreground and background (`appState`: "active", "background", "inactive"). */
export const APP_STATE_CHANGED = 'APP_STATE_CHANGED';
/** A push message arrived while the app was in front (`message`). */
export const PUSH_RECEIVED = 'PUSH_RECEIVED';
/** The user opened a push notification (`message`). */
export const PUSH_OPENED = 'PUSH_OPENED';
