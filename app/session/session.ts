/**
 * The signed-in user, the server configuration and the language id of this process, read and written
 * synchronously by every layer. Their one copy is the store's `session` slice: the store binds itself
 * here when it is created (`bindSessionStore`), and before that (plain unit tests) the same reducer runs
 * on a copy held here. The configuration's credentials never enter the store: they are held in memory
 * here and survive a reload of the configuration from storage.
 */
import { AppConfig } from '../lib/AppConfig';
import { setLanguage } from '../i18n/StringTable';
import { toStorableServerConfig, type ServerConfig, type UserInfo } from '../lib/Records';
import type { AnyAction } from '../store/createReducer';
import { initialSessionState, SessionActions, sessionReducer, type SessionState } from './sessionSlice';

export { SessionActions, initialSessionState, sessionReducer, type SessionState } from './sessionSlice';

/** What session.ts needs of a store. */
export interface SessionStore {
  getState(): { session: SessionState };
  dispatch(action: AnyAction): unknown;
  subscribe(listener: () => void): () => void;
}

let bound: SessionStore | null = null;
let local: SessionState = initialSessionState;
/** The language the string table was last switched to from here. */
let tableLanguage = '';

/** Secrets of the configuration, held in memory only. */
let configSecrets: Partial<ServerConfig> = {};

function current(): SessionState {
  return bound ? bound.getState().session : local;
}

/** The string table follows the session's language, whoever changed it (a screen, the restore). */
function followLanguage(): void {
  const lang = current().language;
  if (lang === tableLanguage) return;
  tableLanguage = lang;
  setLanguage(lang);
}

function send(action: AnyAction): void {
  if (bound) {
    bound.dispatch(action);
    return;
  }
  local = sessionReducer(local, action);
  followLanguage();
}

/**
 * Makes `store` the holder of the session. The store should start from `sessionSnapshot()`, so that
 * nothing set before is lost. Returns the unbinding, which hands the store's last session back here.
 */
export function bindSessionStore(store: SessionStore): () => void {
  bound = store;
  const unsubscribe = store.subscribe(followLanguage);
  followLanguage();
  return () => {
    unsubscribe();
    if (bound !== store) return;
    local = store.getState().session;
    bound = null;
  };
}

/**
 * The session as a new store starts from it: the values as they stand, but not yet read from the device
 * by that store's worker.
 */
export function sessionSnapshot(): SessionState {
  return { ...current(), darkModeKnown: false, restored: false };
}

/**
 * Resolves once the session worker has read the device's copy of the session (asking for it if nobody
 * has yet). Without a store there is nothing to read: it resolves at once.
 */
export function restoreSession(): Promise<void> {
  const store = bound;
  if (!store || store.getState().session.restored) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = store.subscribe(() => {
      if (!store.getState().session.restored) return;
      unsubscribe();
      resolve();
    });
    store.dispatch(SessionActions.restore());
  });
}

export function getUserInfo(): UserInfo | null {
  return current().user;
}

/** Sets the signed-in user (null signs out); the session worker stores it under "login". */
export function setUserInfo(user: UserInfo | null): void {
  send(SessionActions.setUser(user));
}

/**
 * The server configuration. Never null: a missing configuration reads as an empty record. Credentials
 * received by the version check are still here after the configuration was reloaded from storage.
 */
export function getConfig(): ServerConfig {
  const base = current().config ?? {};
  const held = Object.keys(configSecrets);
  if (!held.length) return base;
  return { ...base, ...configSecrets };
}

/** The configuration as held: null when it was reloaded from a "CONFIG" that held nothing. */
export function getHeldConfig(): ServerConfig | null {
  return current().config === null ? null : getConfig();
}

/** Replaces the configuration (null is allowed and reads as empty); its keys stay here, in memory. */
export function setConfig(config: ServerConfig | null | undefined): void {
  const value = config && typeof config === 'object' && !Array.isArray(config) ? config : null;
  if (value) {
    const storable = toStorableServerConfig(value);
    for (const [field, v] of Object.entries(value)) {
      if (field in storable || v === undefined || v === null || v === '') continue;
      configSecrets[field] = v;
    }
  }
  send(SessionActions.setConfig(value ? toStorableServerConfig(value) : null));
}

/** Forgets the configuration's in-memory credentials. */
export function clearConfigSecrets(): void {
  configSecrets = {};
}

export function getLocationID(): string {
  return current().language;
}

/** Sets the language id; the string table follows it ("en", anything else reads as Vietnamese). */
export function setLocationID(lang: string): void {
  const language = typeof lang === 'string' ? lang : '';
  send(SessionActions.setLanguage(language));
  tableLanguage = language;
  setLanguage(language);
}

/** True only when the language id is exactly "en". */
export function isEnglish(): boolean {
  return current().language === 'en';
}

/** Dark mode as it stands (code outside components; components use useSession). */
export function getDarkMode(): boolean {
  return current().darkMode;
}

/** Switches dark mode; the theme follows at once and the session worker stores it under "DM". */
export function setDarkMode(on: boolean): void {
  send(SessionActions.setDarkMode(on === true));
}

/** True when the signed-in user is the configured administrator. */
export function isAdmin(): boolean {
  const admin = AppConfig.adminUid;
  const uid = current().user?.uid;
  return !!admin && typeof uid === 'string' && uid === admin;
}

/** The signed-in uid, or null when nobody is signed in. */
export function signedInUid(): string | null {
  const uid = current().user?.uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

const signOutListeners = new Set<() => void>();

/**
 * Runs `listener` at every sign-out, before the session worker wipes the device's copy: for modules
 * that hold a copy of wiped data in memory. Returns the unsubscription.
 */
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/**
 * Signs the user out of the session: the held user becomes null, and the session worker wipes the
 * device's copy of the account (local history, push token, "login", liked and hidden posts).
 */
export function signOutSession(): void {
  for (const listener of [...signOutListeners]) {
    try {
      listener();
    } catch {
      // one listener's fault must not keep the user signed in
    }
  }
  send(SessionActions.signOut(signedInUid() ?? ''));
}

/** Back to the session of a fresh start, credentials included (tests). */
export function resetSession(): void {
  configSecrets = {};
  send(SessionActions.reset());
}
