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
  /** Post ids liked on this device, as the text ",12,40" (each id after a comma). */
  LIST_ID_LIKE: 'LIST_ID_LIKE',
  /** Post ids hidden from the Hot feed on this device, in the same text form. */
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

/** What each key holds once decoded (null: never stored, or stored as null). */
export interface StoredValues {
  login: import('../lib/Records').UserInfo | null;
  location: string | null;
  CONFIG: import('../lib/Records').ServerConfig | null;
  DM: boolean | null;
  LIST_ID_LIKE: string | null;
  LIST_ID_HIDE: string | null;
  bgImage: string | null;
  prevUser: Record<string, unknown> | null;
  HIDE_LIST_MESSAGE: unknown[] | null;
  filterGender: number | string | null;
}

export type StoredKey = keyof StoredValues;

/** How a reader takes a key that holds nothing: the meaning every reader gives it. */
export const STORED_DEFAULTS: { readonly [K in StoredKey]: NonNullable<StoredValues[K]> | null } = {
  login: null,
  location: 'vi',
  CONFIG: null,
  DM: false,
  LIST_ID_LIKE: '',
  LIST_ID_HIDE: '',
  bgImage: null,
  prevUser: null,
  HIDE_LIST_MESSAGE: [],
  filterGender: null,
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether a decoded value has the shape its key holds; anything else reads as the default. */
export const STORED_SHAPES: { readonly [K in StoredKey]: (v: unknown) => boolean } = {
  login: isRecord,
  location: (v) => typeof v === 'string' && v !== '',
  CONFIG: isRecord,
  DM: (v) => typeof v === 'boolean',
  LIST_ID_LIKE: (v) => typeof v === 'string',
  LIST_ID_HIDE: (v) => typeof v === 'string',
  bgImage: (v) => typeof v === 'string' && v !== '',
  prevUser: isRecord,
  HIDE_LIST_MESSAGE: Array.isArray,
  filterGender: (v) => typeof v === 'number' || typeof v === 'string',
};
