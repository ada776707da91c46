/**
 * Signing out: the held user becomes null and the session worker wipes the device's copy of the
 * account (the local history, the server's copy of this device's push token, "login" and the
 * liked/hidden post lists, in that order); then the root stack becomes "Login".
 * Every step is started without waiting; nothing is reported to the caller.
 */
import { CommonActions } from '@react-navigation/native';
import { resetRoot } from '../navigation/NavigationService';
import { signOutSession } from '../session/session';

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
  try {
    signOutSession();
  } catch (err) {
    log('session', err);
  }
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
