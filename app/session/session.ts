/**
 * The signed-in user, the server configuration and the language id of this process, read and written
 * synchronously by every layer. The server configuration's credentials are held in memory only (the
 * stored copy leaves them out) and survive a reload of the configuration from storage.
 */
import { AppSettings } from './AppSettings';
import { AppConfig } from '../lib/AppConfig';
import { setLanguage } from '../i18n/StringTable';
import { SERVER_CONFIG_SECRET_FIELDS, type ServerConfig, type UserInfo } from '../lib/Records';

/** Secrets of the configuration, held in memory only. */
let configSecrets: Partial<ServerConfig> = {};

export function getUserInfo(): UserInfo | null {
  return AppSettings.USER_INFO;
}

export function setUserInfo(user: UserInfo | null): void {
  AppSettings.USER_INFO = user;
}

/**
 * The server configuration. Never null: a missing configuration reads as an empty record. Credentials
 * received by the version check are still here after the configuration was reloaded from storage.
 */
export function getConfig(): ServerConfig {
  const base = AppSettings.USER_DETAILS ?? {};
  const missing = SERVER_CONFIG_SECRET_FIELDS.filter((f) => configSecrets[f] !== undefined && (base[f] === undefined || base[f] === ''));
  if (!missing.length) return base;
  const merged: ServerConfig = { ...base };
  for (const f of missing) merged[f] = configSecrets[f];
  return merged;
}

/** Replaces the configuration (null is allowed and reads as empty). */
export function setConfig(config: ServerConfig | null | undefined): void {
  const value = config && typeof config === 'object' && !Array.isArray(config) ? config : null;
  if (value) {
    for (const f of SERVER_CONFIG_SECRET_FIELDS) {
      const v = value[f];
      if (typeof v === 'string' && v !== '') configSecrets[f] = v;
    }
  }
  AppSettings.USER_DETAILS = value;
}

/** Forgets the configuration's in-memory credentials. */
export function clearConfigSecrets(): void {
  configSecrets = {};
}

export function getLocationID(): string {
  return AppSettings.KEY_STATE_ID;
}

/** Sets the language id; the string table follows it ("en", anything else reads as Vietnamese). */
export function setLocationID(lang: string): void {
  AppSettings.KEY_STATE_ID = typeof lang === 'string' ? lang : '';
  setLanguage(AppSettings.KEY_STATE_ID);
}

/** True only when the language id is exactly "en". */
export function isEnglish(): boolean {
  return AppSettings.KEY_STATE_ID === 'en';
}

/** True when the signed-in user is the configured administrator. */
export function isAdmin(): boolean {
  const admin = AppConfig.adminUid;
  const uid = AppSettings.USER_INFO?.uid;
  return !!admin && typeof uid === 'string' && uid === admin;
}

/** The signed-in uid, or null when nobody is signed in. */
export function signedInUid(): string | null {
  const uid = AppSettings.USER_INFO?.uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}
