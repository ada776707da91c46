/**
 * The sign-in flows shared by the sign-in screens: the start from the stored language and user, the
 * e-mail, Facebook and Apple paths, and the server lookup that decides between Home, a blocked account
 * and the first-time name screen. Screens hand in what they show (busy state, alerts, navigation).
 */
import { Keyboard } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import auth, { AppleAuthProvider, FacebookAuthProvider, type AuthCredential, type AuthUser, type AuthUserData } from '../../platform/auth';
import { LoginManager, AccessToken, graphRequest, type FacebookProfile } from '../../platform/facebookLogin';
import appleAuth, { AppleRequestOperation, AppleRequestScope } from '../../platform/appleSignIn';
import CrashReporter from '../../platform/crashReporter';
import AppUtils from '../../services/AppUtils';
import ApiService, { isLookupFailed } from '../../api/ApiService';
import AnalyticsService from '../../services/AnalyticsService';
import LocalStorage from '../../storage/LocalStorage';
import { KEY_LOGIN, OK } from '../../services/AppConstants';
import type { UserInfo } from '../../lib/Records';
import { currentTexts, fillText, type Texts } from '../../i18n/texts';
import NavigationService from '../../navigation/NavigationService';
import { restoreSession } from '../../session/session';
import EmailLinkSettings from './EmailLinkSettings';
import { mailSentText } from './registerRules';

type Nav = { reset?: (state: { index: number; routes: { name: string }[] }) => void; dispatch?: (a: unknown) => void } | null | undefined;

/** Replaces the whole root stack with "Home". */
export function startHome(navigation?: Nav): void {
  if (navigation && typeof navigation.dispatch === 'function') {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
    return;
  }
  NavigationService.resetRoot('Home');
}

// ---- start ----

/**
 * Waits until the session worker has applied the stored language ("vi" when none) and the stored user
 * (null when none). Resolves "home" when a signed-in user is held (the caller holds it again after the
 * move to Home, which stores it again), else "form".
 */
export async function restoreStart(): Promise<{ next: 'home'; user: UserInfo } | { next: 'form' }> {
  await restoreSession();
  const user = AppUtils.getUserInfo();
  if (!user || typeof user !== 'object' || typeof user.uid !== 'string' || user.uid === '') return { next: 'form' };
  return { next: 'home', user };
}

// ---- texts ----

type LoginTexts = Texts['login'];

/** The service's words that name a refused sign-in, and the text each one shows. */
const SIGN_IN_ERRORS: [string, keyof LoginTexts][] = [
  ['auth/wrong-password', 'wrongPassword'],
  ['auth/user-not-found', 'userNotFound'],
  ['auth/invalid-email', 'invalidEmail'],
  ['We have blocked all requests from this device due to unusual activity', 'tooManyAttempts'],
];

/** The alerts for a refused e-mail sign-in (Vietnamese in both languages); none for other errors. */
export function signInErrorAlerts(message: unknown, texts: LoginTexts = currentTexts().login): string[] {
  if (typeof message !== 'string' || message === '') return [];
  return SIGN_IN_ERRORS.filter(([needle]) => message.includes(needle)).map(([, key]) => texts[key] + message);
}

/** The error lines of the sign-in form: only the first empty field is named. */
export function emptyFieldErrors(email: string, password: string, texts: LoginTexts): { emailErr: string; passErr: string } | null {
  if (!email) return { emailErr: texts.inputEmail, passErr: '' };
  if (!password) return { emailErr: '', passErr: texts.inputPassword };
  return null;
}

function messageOf(e: unknown): string {
  return e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : '';
}

// ---- the server lookup ----

export type LookupOutcome =
  { kind: 'signedIn'; user: UserInfo } | { kind: 'blocked'; user: UserInfo } | { kind: 'new' } | { kind: 'failed' };

/** An active record signs in; an inactive one is blocked; no record is a new account; no answer is a failure. */
export function classifyLookup(result: unknown): LookupOutcome {
  if (isLookupFailed(result) || result === undefined) return { kind: 'failed' };
  if (result === null) return { kind: 'new' };
  if (typeof result !== 'object') return { kind: 'failed' };
  const user = result as UserInfo;
  return user.active ? { kind: 'signedIn', user } : { kind: 'blocked', user };
}

/** Asks the server for the account's record and calls back with the outcome. */
export async function getUserInfo(uid: string, callback?: (outcome: LookupOutcome) => void): Promise<LookupOutcome> {
  let outcome: LookupOutcome;
  try {
    outcome = classifyLookup(await ApiService.getInstance().getUserInfo(uid));
  } catch {
    outcome = { kind: 'failed' };
  }
  callback?.(outcome);
  return outcome;
}

export interface LookupHandlers {
  endBusy(): void;
  startHome(): void;
  /** A blocked account (the default shows the blocked notice). */
  onBlocked?(): void;
  /** A new account: open "EnterName" with it. */
  onNewAccount(account: AuthUserData): void;
}

/** A plain copy of the account, as it travels to the first-time name screen (no secrets). */
export function plainAccount(account: AuthUser | AuthUserData): AuthUserData {
  return {
    uid: account.uid,
    email: account.email ?? null,
    emailVerified: !!account.emailVerified,
    displayName: account.displayName ?? null,
    photoURL: account.photoURL ?? null,
    providerData: Array.isArray(account.providerData) ? account.providerData.map((p) => ({ ...p })) : [],
  };
}

/** The server lookup shared by every sign-in path. */
export async function gotoNamePage(account: AuthUser | AuthUserData, h: LookupHandlers): Promise<LookupOutcome> {
  try {
    Keyboard.dismiss();
  } catch {
    // no keyboard to dismiss
  }
  AnalyticsService.getInstance().setUserId(account.uid);
  const outcome = await getUserInfo(account.uid);
  h.endBusy();
  switch (outcome.kind) {
    case 'signedIn':
      try {
        await LocalStorage.save(KEY_LOGIN, outcome.user);
      } catch {
        // the held copy still signs in this run
      }
      AppUtils.setUserInfo(outcome.user);
      h.startHome();
      break;
    case 'blocked':
      if (h.onBlocked) h.onBlocked();
      else AppUtils.showAlert(currentTexts().login.blocked);
      break;
    case 'new':
      h.onNewAccount(plainAccount(account));
      break;
    case 'failed':
      // Not a new account: the server did not answer. Going on to the name screen would
      // overwrite the existing profile with its first sync.
      AppUtils.showAlert(currentTexts().login.serverUnreachable);
      break;
  }
  return outcome;
}

// ---- e-mail and password ----

export interface EmailSignInHandlers extends LookupHandlers {
  startBusy(): void;
  /** A refused sign-in (the default shows the recognised texts). */
  onSignInError?(message: string): void;
}

/** Asks to re-send the verification mail; either answer ends the busy state. */
function offerResend(email: string, h: EmailSignInHandlers): void {
  const texts = currentTexts();
  AppUtils.showAlertConfirm2(
    texts.login.notVerified,
    (result) => {
      h.endBusy();
      if (result !== OK) return;
      const user = auth.currentUser;
      if (!user) return;
      user.sendEmailVerification(EmailLinkSettings).then(
        () => AppUtils.showAlert(mailSentText(email, currentTexts())),
        () => undefined,
      );
    },
    texts.common.cancel,
    texts.login.resend,
  );
}

/** Sign-in with the texts as typed, then the verification check, then the server lookup. */
export async function emailSignIn(email: string, password: string, h: EmailSignInHandlers): Promise<void> {
  h.startBusy();
  let user: AuthUser;
  try {
    user = (await auth.signInWithEmailAndPassword(email, password)).user;
  } catch (e) {
    h.endBusy();
    const message = messageOf(e);
    if (h.onSignInError) {
      if (message) h.onSignInError(message);
    } else {
      for (const text of signInErrorAlerts(message)) AppUtils.showAlert(text);
    }
    return;
  }
  if (user.emailVerified) {
    await gotoNamePage(user, h);
    return;
  }
  const current = auth.currentUser;
  try {
    if (!current) throw new Error('no current account');
    await current.reload();
  } catch {
    h.endBusy();
    return;
  }
  if (current.emailVerified) {
    await gotoNamePage(current, h);
    return;
  }
  offerResend(email, h);
}

// ---- Facebook ----

export interface SocialHandlers extends LookupHandlers {
  startBusy(): void;
  /** Facebook met an address registered with a password: put it into the e-mail field. */
  setEmail?(email: string): void;
}

/** Makes the authentication service's Facebook credential from an access token. */
export function getCredentialFacebook(accessToken: string): AuthCredential {
  return FacebookAuthProvider.credential(accessToken);
}

/** Signs in to the authentication service with a credential; resolves with the account. */
export async function getFirebaseToken(credential: AuthCredential): Promise<AuthUser> {
  return (await auth.signInWithCredential(credential)).user;
}

/** The Facebook profile ("/me?fields=email,name"), or null when it cannot be read. */
export function getFacebookProfile(): Promise<FacebookProfile | null> {
  return new Promise((resolve) => {
    graphRequest('/me?fields=email,name', (error, result) => {
      if (error) {
        console.log('Error fetching data: ' + String(error));
        resolve(null);
      } else resolve(result ?? null);
    });
  });
}

/** The texts shown when the address of a Facebook account is registered with other methods. */
export function differentCredentialMessages(
  email: string,
  methods: string[],
  texts: LoginTexts = currentTexts().login,
): { method: string; text: string }[] {
  return methods.map((method) => ({
    method,
    text: fillText(method === 'password' ? texts.registeredWithPassword : texts.registeredWithOther, { email, method }),
  }));
}

export async function facebookSignIn(h: SocialHandlers): Promise<void> {
  AnalyticsService.getInstance().logEventWithoutValue('LoginFb');
  h.startBusy();
  let profile: Promise<FacebookProfile | null> = Promise.resolve(null);
  try {
    const result = await LoginManager.logInWithPermissions(['public_profile', 'email']);
    if (!result.isCancelled) {
      const token = await AccessToken.getCurrentAccessToken();
      if (!token || !token.accessToken) throw new Error('Something went wrong obtaining access token');
      const credential = getCredentialFacebook(token.accessToken);
      profile = getFacebookProfile();
      const user = await getFirebaseToken(credential);
      // the lookup runs on without the busy state
      void gotoNamePage(user, h);
    }
    h.endBusy();
  } catch (e) {
    h.endBusy();
    CrashReporter.recordError(e, 'facebook sign-in');
    if (!messageOf(e).includes('auth/account-exists-with-different-credential')) return;
    AnalyticsService.getInstance().logEventWithoutValue('different_credential_fb');
    const p = await profile;
    const email = p && typeof p.email === 'string' ? p.email : '';
    if (!email) return;
    let methods: string[] = [];
    try {
      methods = await auth.fetchSignInMethodsForEmail(email);
    } catch {
      return;
    }
    for (const { method, text } of differentCredentialMessages(email, methods)) {
      if (method === 'password') h.setEmail?.(email);
      AppUtils.showAlertConfirmOK(text, () => undefined);
    }
  }
}

// ---- Apple ----

export async function appleSignIn(h: SocialHandlers): Promise<void> {
  AnalyticsService.getInstance().logEventWithoutValue('LoginApple');
  let busy = false;
  try {
    const reply = await appleAuth.performRequest({
      requestedOperation: AppleRequestOperation.LOGIN,
      requestedScopes: [AppleRequestScope.EMAIL, AppleRequestScope.FULL_NAME],
    });
    if (!reply.identityToken) return;
    busy = true;
    h.startBusy();
    const { user } = await auth.signInWithCredential(AppleAuthProvider.credential(reply.identityToken, reply.nonce));
    const copy: AuthUserData = { ...plainAccount(user), displayName: reply.fullName?.givenName ?? '' };
    await gotoNamePage(copy, h);
  } catch {
    if (busy) h.endBusy();
  }
}
