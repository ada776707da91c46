/**
 * Process-wide constants: storage keys, dialog results and the store's action types.
 */

/** Result passed by the confirming button of every confirmation dialog. */
export const OK = 1;
/** Result passed by the cancelling button of every confirmation dialog. */
export const NOT_OK = 2;

export type DialogResult = typeof OK | typeof NOT_OK;

/**
 * Action types of the store. Reducers and workers match the text, which for
 * three of them differs from the name.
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

/** Storage keys of the key-value store (every value is a JSON text). */
export const STORAGE_KEYS = {
  /** The signed-in UserInfo, or null after sign-out. */
  LOGIN: 'login',
  /** The language id, "vi" or "en". */
  LOCATION: 'location',
  /** The server configuration, without its credentials. */
  CONFIG: 'CONFIG',
  /** Dark mode flag. */
  DARK_MODE: 'DM',
  LIST_ID_LIKE: 'LIST_ID_LIKE',
  LIST_ID_HIDE: 'LIST_ID_HIDE',
  /** The chat background URI. */
  BG_IMAGE: 'bgImage',
  /** The last chat partner's record. */
  PREV_USER: 'prevUser',
  /** Hidden room senders. */
  HIDE_LIST_MESSAGE: 'HIDE_LIST_MESSAGE',
  /** The nearby filter. */
  FILTER_GENDER: 'filterGender',
} as const;

/** Key under which the URL of an uploaded chat image is kept: the image's identity key + "img". */
export function chatImageKey(imageKey: string): string {
  return imageKey + 'img';
}

/** Key of the room spam counter of a user: the uid + "spam". */
export function spamKey(uid: string): string {
  return uid + 'spam';
}

export class AppConstants {
  static readonly KEY_LOGIN = STORAGE_KEYS.LOGIN;
  static readonly KEY_LOCATION_ID = STORAGE_KEYS.LOCATION;
  static readonly KEY_CONFIG = STORAGE_KEYS.CONFIG;
  static readonly KEY_DARK_MODE = STORAGE_KEYS.DARK_MODE;
  static readonly OK = OK;
  static readonly NOT_OK = NOT_OK;
  static readonly ACTIONS_TYPE = ACTIONS_TYPE;
  static readonly STORAGE_KEYS = STORAGE_KEYS;
}

export const KEY_LOGIN = STORAGE_KEYS.LOGIN;
export const KEY_LOCATION_ID = STORAGE_KEYS.LOCATION;
export const KEY_CONFIG = STORAGE_KEYS.CONFIG;

export default AppConstants;
