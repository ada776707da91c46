/**
 * Records that cross the whole app: the user's account, the user-sync form,
 * the server configuration, the run-time keys, chat lines and reaction tallies.
 */

/** A position as the server stores it (degrees). */
export interface GeoPoint {
  _latitude: number;
  _longitude: number;
}

/** A user's account record; the signed-in copy is the app's notion of being signed in. */
export interface UserInfo {
  uid?: string;
  displayName?: string;
  photoURL?: string;
  email?: string;
  fcmToken?: string;
  /** "iOS" or "android". */
  os?: string;
  /** Milliseconds since the epoch. */
  lastSeen?: number;
  /** Milliseconds since the epoch; 0 = not set. */
  birthday?: number;
  /** A province id; -1 = not set. */
  state?: number;
  /** 1 male, 0 female, 2 LGBT. */
  isMale?: number;
  introduceText?: string;
  /** A server value, passed through as is. */
  showAge?: unknown;
  /** Missing = true; false = refuses messages from non-friends. */
  receiverPushStranger?: boolean;
  /** The empty text, or a position. */
  location?: '' | GeoPoint | null;
  /** False for a blocked or deactivated account. */
  active?: boolean;
  /** Uids this user has blocked. */
  userBock?: string[];
  [extra: string]: unknown;
}

/** True when the record is a signed-in user (holds a uid). */
export function hasUid(user: UserInfo | null | undefined): user is UserInfo & { uid: string } {
  return !!user && typeof user.uid === 'string' && user.uid.length > 0;
}

/** The fields of the user-sync form, in the order they are posted. */
export const USER_SYNC_FIELDS = [
  'uid',
  'photoURL',
  'password',
  'state',
  'lat',
  'lng',
  'os',
  'lastSeen',
  'isMale',
  'fcmToken',
  'email',
  'displayName',
  'birthday',
  'introduceText',
  'showAge',
  'receiverPushStranger',
  'deviceID',
] as const;

export type UserSyncField = (typeof USER_SYNC_FIELDS)[number];

/** The form posted to "apiAddUserV2.php": every value already written as text. */
export type UserSyncForm = { [K in UserSyncField]: string };
/** The same form without its last field, as the profile-refresh fallback posts it. */
export type UserSyncFormNoDevice = Omit<UserSyncForm, 'deviceID'>;

export interface UserSyncOptions {
  /** The device's own platform. */
  isiOS: boolean;
  /** The device's unique id; null or empty when the platform gives none. */
  deviceID?: string | null;
}

/** Writes a form value as text: numbers in decimal, booleans as "true"/"false". */
export function formText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined || value === '') return fallback;
  return formText(value);
}

function numberOr(value: unknown, fallback: number): string {
  if (value === null || value === undefined || value === '') return String(fallback);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : String(fallback);
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? value.trim() : String(fallback);
  }
  return String(fallback);
}

/** "Set and not false, 0 or empty": the value as text, else 1. */
function flagOrOne(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return '1';
  return formText(value);
}

function coordinate(location: UserInfo['location'], field: keyof GeoPoint): string {
  if (location && typeof location === 'object') {
    const v = (location as GeoPoint)[field];
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    if (typeof v === 'string' && v !== '' && Number.isFinite(Number(v))) return v;
  }
  return '0';
}

function buildFields(user: UserInfo, isiOS: boolean): UserSyncFormNoDevice {
  const state = user.state;
  return {
    uid: textOr(user.uid, ''),
    photoURL: textOr(user.photoURL, ''),
    password: '',
    state: state === undefined || state === null || (state as unknown) === '' || Number(state) === 0 ? '-1' : numberOr(state, -1),
    lat: coordinate(user.location, '_latitude'),
    lng: coordinate(user.location, '_longitude'),
    os: isiOS ? 'iOS' : 'android',
    lastSeen: numberOr(user.lastSeen, 0),
    isMale: '3',
    fcmToken: textOr(user.fcmToken, ''),
    email: textOr(user.email, ''),
    displayName: textOr(user.displayName, ''),
    birthday: numberOr(user.birthday, 0),
    introduceText: textOr(user.introduceText, ''),
    showAge: flagOrOne(user.showAge),
    receiverPushStranger: flagOrOne(user.receiverPushStranger),
  };
}

/**
 * Builds the user-sync form from the signed-in record. The server relies on
 * this exact form: `isMale` is always 3 and `showAge`/`receiverPushStranger`
 * are sent as given, or 1 when they are false, 0, empty or missing.
 */
export function buildUserSyncForm(user: UserInfo, opts: UserSyncOptions): UserSyncForm {
  const fields = buildFields(user ?? {}, opts.isiOS);
  const id = opts.deviceID;
  return { ...fields, deviceID: typeof id === 'string' && id !== '' ? id : '-1' };
}

/** The user-sync form without `deviceID` (the fallback of the profile refresh). */
export function buildUserSyncFormWithoutDevice(user: UserInfo, opts: { isiOS: boolean }): UserSyncFormNoDevice {
  return buildFields(user ?? {}, opts.isiOS);
}

/** The form's fields as ordered pairs, ready to append to a multipart form. */
export function formEntries(form: Record<string, string>): [string, string][] {
  const order = USER_SYNC_FIELDS as readonly string[];
  const keys = Object.keys(form);
  const known = order.filter((k) => keys.includes(k));
  const rest = keys.filter((k) => !order.includes(k));
  return [...known, ...rest].map((k) => [k, form[k]]);
}

/** The server's configuration record (the reply of the version check). */
export interface ServerConfig {
  android_ver?: number | string;
  ios_ver?: number | string;
  url_android?: string;
  url_ios?: string;
  listWords?: string[];
  defaultAvatar?: string;
  configtimeShowAds?: number | string;
  configViewProfile?: number | string;
  validFollow?: number | string;
  enableAutoApprove?: unknown;
  /** Credential of the nudity-detection service. */
  keyDeepAI?: string;
  /** Credential: access key of the avatar and chat-image bucket. */
  accessKeyId?: string;
  /** Credential: secret key of that bucket. */
  secretAccessKey?: string;
  disableAWS?: unknown;
  disableS3Norvale?: unknown;
  productPrice?: string | number;
  pImage?: string;
  pName?: string;
  isSale?: unknown;
  showMessageBanner?: unknown;
  showBannerAndr?: unknown;
  messageBannerContent?: string;
  bannerImg?: string;
  bannerIosUrl?: string;
  bannerAndrUrl?: string;
  [extra: string]: unknown;
}

/** Fields of the configuration that are credentials: held in memory, never stored or logged. */
export const SERVER_CONFIG_SECRET_FIELDS = ['keyDeepAI', 'accessKeyId', 'secretAccessKey'] as const;

function looksSecret(name: string): boolean {
  return /secret|accesskey|apikey|password|token$|^key/i.test(name);
}

/**
 * The copy of a configuration that may be written under "CONFIG": every key
 * pair and key is left out (they stay in memory in the settings object).
 * Besides the named credentials, any field whose name looks like a key or a
 * secret is dropped too, so a new credential the server adds is not stored by accident.
 */
export function toStorableServerConfig(config: ServerConfig | null | undefined): ServerConfig {
  if (!config || typeof config !== 'object' || Array.isArray(config)) return {};
  const out: ServerConfig = {};
  for (const [name, value] of Object.entries(config)) {
    if ((SERVER_CONFIG_SECRET_FIELDS as readonly string[]).includes(name)) continue;
    if (looksSecret(name)) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Merges a configuration read back from storage with the credentials already
 * held in memory, so a reload from "CONFIG" does not lose them.
 */
export function mergeStoredServerConfig(stored: ServerConfig | null | undefined, inMemory: ServerConfig | null | undefined): ServerConfig {
  const base: ServerConfig = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...stored } : {};
  if (inMemory && typeof inMemory === 'object') {
    for (const [name, value] of Object.entries(inMemory)) {
      const secret = (SERVER_CONFIG_SECRET_FIELDS as readonly string[]).includes(name) || looksSecret(name);
      if (secret && value !== undefined && !(name in base)) base[name] = value;
    }
  }
  return base;
}

/** True when a configuration flag is on: set and not false, 0 or empty. */
export function isFlagOn(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Credentials handed over at start by the native key provider. Memory only. */
export interface NativeKeys {
  key: string;
  apiKey: string;
  endpoint: string;
  wasabiKeyID: string;
  wasabiKeySecret: string;
  key3: string;
  secret3: string;
  key2: string;
  secret2: string;
  /** The administrator's uid, where the provider hands one out; empty when it does not. */
  adminUid: string;
  /** The news service's access key (the query parameter `tdp`); an added field of the provider's record. */
  tdp: string;
  /**
   * Address prefix (scheme, host and bucket path) of the retired avatar store, whose avatars show the
   * configured default instead; empty: no avatar is replaced. An added field of the provider's record.
   */
  retiredAvatarStore: string;
}

const NATIVE_KEY_FIELDS: (keyof NativeKeys)[] = [
  'key',
  'apiKey',
  'endpoint',
  'wasabiKeyID',
  'wasabiKeySecret',
  'key3',
  'secret3',
  'key2',
  'secret2',
  'adminUid',
  'tdp',
  'retiredAvatarStore',
];

/** NativeKeys with every field empty (the state before the provider answers). */
export function emptyNativeKeys(): NativeKeys {
  return {
    key: '',
    apiKey: '',
    endpoint: '',
    wasabiKeyID: '',
    wasabiKeySecret: '',
    key3: '',
    secret3: '',
    key2: '',
    secret2: '',
    adminUid: '',
    tdp: '',
    retiredAvatarStore: '',
  };
}

/**
 * Reads the provider's JSON text (or an already decoded record). Malformed
 * input gives empty keys; only text values are taken.
 */
export function parseNativeKeys(input: unknown): NativeKeys {
  let raw: unknown = input;
  if (typeof input === 'string') {
    try {
      raw = JSON.parse(input);
    } catch {
      raw = null;
    }
  }
  const keys = emptyNativeKeys();
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return keys;
  for (const field of NATIVE_KEY_FIELDS) {
    const v = (raw as Record<string, unknown>)[field];
    if (typeof v === 'string') keys[field] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) keys[field] = String(v);
  }
  return keys;
}

/** The sender of a chat line as the chat UI shows it. */
export interface ChatUser {
  _id: string | number;
  name?: string;
  avatar?: string;
  deviceID?: string;
}

export interface QuickReplyValue {
  title: string;
  value: string;
}

export interface QuickReplies {
  type: 'radio' | 'checkbox';
  keepIt?: boolean;
  values: QuickReplyValue[];
}

/** One line as the chat screens show it. */
export interface ChatMessage {
  _id: string | number;
  text: string;
  createdAt?: Date | string | number;
  user: ChatUser;
  image?: string;
  received?: number | boolean;
  sent?: number | boolean;
  messageID?: string;
  react?: string | null;
  system?: boolean;
  quickReplies?: QuickReplies;
  [extra: string]: unknown;
}

/** One person's tally of one reaction on one room line. */
export interface ReactionEntry {
  react: string;
  id: string | number;
  count: number;
  uid: string;
  photoURL?: string;
  displayName?: string;
}
