/*
 * Checks the session functions on the module's own copy and bound to a Redux store. That module
 * state outlives a test, so tests that bind keep the unbinding in a shared variable, and a hook
 * after each test detaches the store and resets the session. Changes are made both through the
 * functions and by dispatching to the store, since either way must show in the other.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { getLanguage, setLanguage } from '../i18n/StringTable';
import { AppSettings } from './AppSettings';
import {
  bindSessionStore,
  getConfig,
  getLocationID,
  getUserInfo,
  isEnglish,
  resetSession,
  restoreSession,
  SessionActions,
  sessionReducer,
  sessionSnapshot,
  setConfig,
  setLocationID,
  setUserInfo,
  signedInUid,
} from './session';

/** A store with the session slice alone, started from the session as it stands. */
function sessionStore() {
  return configureStore({ reducer: combineReducers({ session: sessionReducer }), preloadedState: { session: sessionSnapshot() } });
}

let unbind: (() => void) | null = null;
afterEach(() => {
  // Unbinding copies the store's last session back into the module; the reset that follows clears
  // that copy and the held credentials.
  unbind?.();
  unbind = null;
  resetSession();
  // The reset leaves the session's language empty, so the string table is put on a fixed language
  // directly.
  setLanguage('vi');
});

test('without a store the functions keep their own copy', () => {
  // The user starts as an empty record; null appears only after a sign-out.
  expect(getUserInfo()).toEqual({});
  setUserInfo({ uid: 'u1' });
  expect(signedInUid()).toBe('u1');
  setUserInfo(null);
  expect([getUserInfo(), signedInUid()]).toEqual([null, null]);
});

test('a bound store takes over what was set before, holds every later change, and hands it back', () => {
  setUserInfo({ uid: 'before' });
  const store = sessionStore();
  unbind = bindSessionStore(store);
  expect(store.getState().session.user).toEqual({ uid: 'before' });
  setUserInfo({ uid: 'after' });
  setLocationID('en');
  expect(store.getState().session).toMatchObject({ user: { uid: 'after' }, language: 'en' });
  // a change made through the store (a worker's put) is what the functions read
  store.dispatch(SessionActions.setUser({ uid: 'from-store' }));
  expect(getUserInfo()).toEqual({ uid: 'from-store' });
  expect(AppSettings.USER_INFO).toEqual({ uid: 'from-store' });
  unbind();
  // Cleared so that the hook does not unbind a second time.
  unbind = null;
  expect([getUserInfo(), getLocationID()]).toEqual([{ uid: 'from-store' }, 'en']);
});

test('the configuration keys never enter the store, and survive a reload of the configuration', () => {
  const store = sessionStore();
  unbind = bindSessionStore(store);
  setConfig({ pName: 'Tea', accessKeyId: 'AK', secretAccessKey: 'SK', keyDeepAI: 'DK', apiKeyNew: 'N' });
  // Fields that toStorableServerConfig drops are held in the module instead, if they have a value.
  expect(store.getState().session.config).toEqual({ pName: 'Tea' });
  setConfig({ pName: 'Tea 2' });
  // The second configuration brings no keys; getConfig lays the held ones over it.
  expect(getConfig()).toEqual({ pName: 'Tea 2', accessKeyId: 'AK', secretAccessKey: 'SK', keyDeepAI: 'DK', apiKeyNew: 'N' });
  setConfig(null);
  // USER_DETAILS reads null as it stands, while getConfig starts from an empty record and still
  // adds the held keys.
  expect([store.getState().session.config, AppSettings.USER_DETAILS?.accessKeyId]).toEqual([null, undefined]);
  expect(getConfig().accessKeyId).toBe('AK');
});

test('the string table follows the language, whoever changed it', () => {
  const store = sessionStore();
  unbind = bindSessionStore(store);
  setLocationID('en');
  expect([getLanguage(), isEnglish()]).toEqual(['en', true]);
  // the restore dispatches through the store, not through setLocationID
  store.dispatch(SessionActions.reset());
  // The reset has to come first: a restore fills in only an empty language, so "vi" would be
  // ignored while "en" was still set.
  store.dispatch(SessionActions.restored({ language: 'vi', user: null, config: {} }));
  expect([getLanguage(), isEnglish()]).toEqual(['vi', false]);
  AppSettings.KEY_STATE_ID = 'en';
  expect(getLanguage()).toBe('en');
});

test('restoreSession asks once and resolves when the stored session is in; without a store at once', async () => {
  await expect(restoreSession()).resolves.toBeUndefined();
  const store = sessionStore();
  const seen: string[] = [];
  const dispatch = store.dispatch;
  // Notes each action type that goes through the bound store, then passes the action on to the
  // real one.
  unbind = bindSessionStore({ ...store, dispatch: (a) => (seen.push(a.type), dispatch(a)) });
  let done = false;
  const waiting = restoreSession().then(() => (done = true));
  // One microtask turn is enough for an already resolved promise to set done, so false shows that
  // the call is really waiting.
  await Promise.resolve();
  expect([seen, done]).toEqual([['RESTORE_SESSION'], false]);
  // No worker runs here, so the test sends the answer itself, on the unwrapped store, which keeps
  // it out of seen.
  store.dispatch(SessionActions.restored({ language: 'vi', user: null, config: {} }));
  await waiting;
  // The restored flag is now set, so this call resolves without dispatching again.
  await restoreSession();
  expect(seen).toEqual(['RESTORE_SESSION']);
});
