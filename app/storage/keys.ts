/** Keys of the key-value store (every value is a JSON text). */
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

export const KEY_LOGIN = STORAGE_KEYS.LOGIN;
export const KEY_LOCATION_ID = STORAGE_KEYS.LOCATION;
export const KEY_CONFIG = STORAGE_KEYS.CONFIG;

/** Key under which the URL of an uploaded chat image is kept: the image's identity key + "img". */
export function chatImageKey(imageKey: string): string {
  return imageKey + 'img';
}

/** Key of the room spam counter of a user: the uid + "spam". */
export function spamKey(uid: string): string {
  return uid + 'spam';
}
