/**
 * The session worker: the device's copy of the session. At start it reads what is stored, in the
 * order the app needs it ("DM" first, so the main container can draw; then "location", "login" and
 * "CONFIG"); on each change it stores the new value; at sign-out it wipes the account's local data.
 *
 * Writes are started in the order of the actions and never awaited, so a later change to one key is
 * also the later write. A read that fails counts as nothing stored; a write that fails is reported.
 */
import { call, put, type SelectEffect } from 'redux-saga/effects';
import ApiService from '../../api/ApiService';
import { CrashReporter } from '../../platform/crashReporter';
import { SessionActions, sessionUserOf } from '../../session/sessionSlice';
import LocalStorage from '../../storage/LocalStorage';
import MessageDb from '../../storage/MessageDb';
import { STORAGE_KEYS } from '../../storage/keys';
import type { ServerConfig, UserInfo } from '../../lib/Records';
import { DARK_MODE, RESTORE_SESSION, SET_CONFIG, SET_LOCATION_ID, SET_USER_INFO, SIGN_OUT } from '../ActionTypes';
import type { AnyAction } from '../createReducer';
import { selectState } from '../select';
import { takeEverySafe } from './sagaUtils';

/** The language of a device that never stored one. */
export const DEFAULT_LANGUAGE = 'vi';

export interface SessionWorkerDeps {
  storageGet(key: string): Promise<unknown>;
  storageSave(key: string, value: unknown): Promise<void>;
  /** Deletes the local contacts, then the local message rows. */
  deleteLocalData(): Promise<unknown>;
  /** Tells the server to forget this device's push token for `uid`. */
  forgetPushToken(uid: string): void;
  report(error: unknown, where: string): void;
}

export function sessionWorkerDeps(): SessionWorkerDeps {
  return {
    storageGet: (key) => LocalStorage.get(key),
    storageSave: (key, value) => LocalStorage.save(key, value),
    deleteLocalData: () => MessageDb.deleteAllData(),
    forgetPushToken: (uid) => void ApiService.getInstance().updatePost('token', uid, ''),
    report: (error, where) => CrashReporter.recordError(error, 'session ' + where),
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A stored sign-in: a record with a uid; anything else is no sign-in. */
export function storedUser(value: unknown): UserInfo | null {
  return isRecord(value) && typeof value.uid === 'string' && value.uid !== '' ? (value as UserInfo) : null;
}

/** A stored language id; nothing (or something unreadable) is Vietnamese. */
export function storedLanguage(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : DEFAULT_LANGUAGE;
}

export const SESSION_SAVE_TYPES = [SET_USER_INFO, SET_LOCATION_ID, DARK_MODE, SET_CONFIG];

export function SessionWorker(deps: SessionWorkerDeps = sessionWorkerDeps()) {
  let restoreAsked = false;
  /** The configuration as last read from or written to "CONFIG", to skip writing back what a reload read. */
  let storedConfig: string | null = null;

  async function read(key: string): Promise<unknown> {
    try {
      return await deps.storageGet(key);
    } catch (e) {
      deps.report(e, 'read ' + key);
      return null;
    }
  }

  function write(key: string, value: unknown): void {
    try {
      void deps.storageSave(key, value).catch((e: unknown) => deps.report(e, 'save ' + key));
    } catch (e) {
      deps.report(e, 'save ' + key);
    }
  }

  function* restore(): Generator<unknown, void, any> {
    if (restoreAsked) return;
    restoreAsked = true;
    const darkMode: unknown = yield call(read, STORAGE_KEYS.DARK_MODE);
    yield put(SessionActions.darkModeRestored(darkMode === true));
    const language: unknown = yield call(read, STORAGE_KEYS.LOCATION);
    const user: unknown = yield call(read, STORAGE_KEYS.LOGIN);
    const config: unknown = yield call(read, STORAGE_KEYS.CONFIG);
    if (isRecord(config)) storedConfig = JSON.stringify(config);
    yield put(
      SessionActions.restored({
        language: storedLanguage(language),
        user: storedUser(user),
        config: isRecord(config) ? (config as ServerConfig) : {},
      }),
    );
  }

  function* save(action: AnyAction): Generator<SelectEffect, void, any> {
    const session = yield* selectState((s) => s.session);
    switch (action.type) {
      case SET_USER_INFO: {
        const user = sessionUserOf(action.user);
        if (user !== undefined) write(STORAGE_KEYS.LOGIN, user);
        return;
      }
      case SET_LOCATION_ID:
        write(STORAGE_KEYS.LOCATION, session.language);
        return;
      case DARK_MODE:
        write(STORAGE_KEYS.DARK_MODE, session.darkMode);
        return;
      case SET_CONFIG: {
        // the slice holds no keys, so this is the storable copy; a configuration that is gone keeps the stored one
        if (session.config === null) return;
        const text = JSON.stringify(session.config);
        if (text === storedConfig) return;
        storedConfig = text;
        write(STORAGE_KEYS.CONFIG, session.config);
        return;
      }
    }
  }

  /** The sign-out wipe, in this order, nothing awaited: history, push token, "login", liked and hidden posts. */
  function* signOut(action: AnyAction): Generator<unknown, void, any> {
    try {
      void deps.deleteLocalData().catch((e: unknown) => deps.report(e, 'local data'));
    } catch (e) {
      deps.report(e, 'local data');
    }
    try {
      deps.forgetPushToken(typeof action.uid === 'string' ? action.uid : '');
    } catch (e) {
      deps.report(e, 'push token');
    }
    write(STORAGE_KEYS.LOGIN, null);
    write(STORAGE_KEYS.LIST_ID_LIKE, null);
    write(STORAGE_KEYS.LIST_ID_HIDE, null);
  }

  function* sessionWatcher(): Generator<unknown, void, any> {
    yield takeEverySafe(RESTORE_SESSION, restore);
    yield takeEverySafe(SESSION_SAVE_TYPES, save);
    yield takeEverySafe(SIGN_OUT, signOut);
  }

  return { restore, save, signOut, watcher: sessionWatcher };
}

export default SessionWorker;
