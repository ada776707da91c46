/**
 * Signing out: the local history, the server's copy of this device's push token, the stored and the
 * held user and the liked/hidden post lists are cleared, and the root stack becomes "Login".
 * Every step is started without waiting; nothing is reported to the caller.
 */
import { CommonActions } from '@react-navigation/native';
import { resetRoot } from '../navigation/NavigationService';
import ApiService from '../api/ApiService';
import { getUserInfo, setUserInfo } from '../session/session';
import { KEY_LOGIN, STORAGE_KEYS } from '../storage/keys';
import LocalStorage from '../storage/LocalStorage';
import MessageDb from '../storage/MessageDb';

interface NavigationLike {
  dispatch(action: unknown): void;
  getParent?(): NavigationLike | undefined;
}

function log(...args: unknown[]): void {
  if ((globalThis as { __DEV__?: boolean }).__DEV__) console.log('[signOut]', ...args);
}

function rootOf(navigation: NavigationLike): NavigationLike {
  let nav = navigation;
  for (let i = 0; i < 10; i++) {
    const parent = nav.getParent?.();
    if (!parent) break;
    nav = parent;
  }
  return nav;
}

export function removeAllDataLocal(navigation?: NavigationLike | null): void {
  void MessageDb.deleteAllData().catch((err) => log('local data', err));
  try {
    const uid = getUserInfo()?.uid;
    ApiService.getInstance().updatePost('token', uid ?? '', '');
  } catch (err) {
    log('token', err);
  }
  void LocalStorage.save(KEY_LOGIN, null).catch((err) => log('login', err));
  setUserInfo(null);
  void LocalStorage.save(STORAGE_KEYS.LIST_ID_LIKE, null).catch((err) => log('likes', err));
  void LocalStorage.save(STORAGE_KEYS.LIST_ID_HIDE, null).catch((err) => log('hidden', err));
  try {
    if (navigation && typeof navigation.dispatch === 'function') {
      rootOf(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
    } else {
      resetRoot('Login');
    }
  } catch (err) {
    log('reset', err);
    resetRoot('Login');
  }
}

export default removeAllDataLocal;
