/**
 * The `session` slice: the signed-in user, the language id, dark mode and the server configuration
 * without its keys (those stay in memory, see session.ts). Screens subscribe to it, so they draw again
 * when any of the four changes. The restore flags say how far the session worker has read the device's
 * copy at start.
 */
import { toStorableServerConfig, type ServerConfig, type UserInfo } from '../lib/Records';
import {
  DARK_MODE,
  DARK_MODE_RESTORED,
  makeAction,
  RESET_SESSION,
  RESTORE_SESSION,
  SESSION_RESTORED,
  SET_CONFIG,
  SET_LOCATION_ID,
  SET_USER_INFO,
  SIGN_OUT,
} from '../store/ActionTypes';
import { createReducer, type HandlerTable } from '../store/createReducer';

export interface SessionState {
  /** The signed-in user: an empty record at start, null after sign-out. */
  user: UserInfo | null;
  /** "en" or "vi"; empty until set. */
  language: string;
  darkMode: boolean;
  /** The server configuration without its keys: an empty record at start, null after a reload that found nothing. */
  config: ServerConfig | null;
  /** The stored dark-mode flag has been read (the main container draws nothing before). */
  darkModeKnown: boolean;
  /** The stored language, user and configuration have been read. */
  restored: boolean;
}

export const initialSessionState: SessionState = {
  user: {},
  language: '',
  darkMode: false,
  config: {},
  darkModeKnown: false,
  restored: false,
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A user as an action carries it: a record or null; anything else is `undefined` (malformed, ignored). */
export function sessionUserOf(value: unknown): UserInfo | null | undefined {
  if (value === null) return null;
  return isRecord(value) ? (value as UserInfo) : undefined;
}

/** A configuration as the slice keeps it: a record without keys, or null; anything else is `undefined`. */
export function sessionConfigOf(value: unknown): ServerConfig | null | undefined {
  if (value === null) return null;
  return isRecord(value) ? toStorableServerConfig(value as ServerConfig) : undefined;
}

const isEmpty = (v: object | null) => v === null || Object.keys(v).length === 0;

const handlers: HandlerTable<SessionState> = {
  [DARK_MODE]: (s, a) => ({ ...s, darkMode: !!a.darkMode }),
  [SET_USER_INFO]: (s, a) => {
    const user = sessionUserOf(a.user);
    return user === undefined ? s : { ...s, user };
  },
  [SET_LOCATION_ID]: (s, a) => ({ ...s, language: typeof a.language === 'string' ? a.language : '' }),
  [SET_CONFIG]: (s, a) => {
    const config = sessionConfigOf(a.config);
    return config === undefined ? s : { ...s, config };
  },
  // only `true` is dark: a value never saved, or unreadable, is light mode
  [DARK_MODE_RESTORED]: (s, a) => ({ ...s, darkMode: a.darkMode === true, darkModeKnown: true }),
  // what was set since the start is newer than the device's copy and stays
  [SESSION_RESTORED]: (s, a) => {
    const user = sessionUserOf(a.user);
    const config = sessionConfigOf(a.config);
    return {
      ...s,
      language: s.language === '' && typeof a.language === 'string' ? a.language : s.language,
      user: s.user !== null && isEmpty(s.user) && user !== undefined ? user : s.user,
      config: isEmpty(s.config) && config !== undefined ? config : s.config,
      restored: true,
    };
  },
  [SIGN_OUT]: (s) => ({ ...s, user: null }),
  [RESET_SESSION]: () => initialSessionState,
};

export const sessionReducer = createReducer<SessionState>(initialSessionState, handlers);

export const SessionActions = {
  setUser: (user: UserInfo | null) => makeAction(SET_USER_INFO, { user }),
  setLanguage: (language: string) => makeAction(SET_LOCATION_ID, { language }),
  setDarkMode: (darkMode: boolean) => makeAction(DARK_MODE, { darkMode }),
  /** The configuration is stripped of its keys by the caller (session.ts keeps them). */
  setConfig: (config: ServerConfig | null) => makeAction(SET_CONFIG, { config }),
  restore: () => makeAction(RESTORE_SESSION),
  darkModeRestored: (darkMode: boolean) => makeAction(DARK_MODE_RESTORED, { darkMode }),
  restored: (stored: { language: string; user: UserInfo | null; config: ServerConfig | null }) => makeAction(SESSION_RESTORED, stored),
  signOut: (uid: string) => makeAction(SIGN_OUT, { uid }),
  reset: () => makeAction(RESET_SESSION),
};
