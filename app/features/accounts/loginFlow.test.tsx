/*
 * Runs the sign-in flows against faked authentication, Facebook and Apple layers, while storage,
 * texts and the held user go through the app's own services. A test sets what the fakes answer,
 * calls a flow with a set of mock handlers, and then looks at which handlers ran, which alerts
 * were collected and what was stored. Most paths end in the server lookup, which is a spy on the
 * shared ApiService. The fakes, the spy and the alert list are shared by all tests, so the first
 * `beforeEach` has to put them back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import ApiService, { LOOKUP_FAILED } from '../../api/ApiService';
import LocalStorage from '../../storage/LocalStorage';
import strings from '../../i18n/StringTable';
import {
  appleSignIn,
  classifyLookup,
  emailSignIn,
  facebookSignIn,
  gotoNamePage,
  restoreStart,
  signInErrorAlerts,
  type EmailSignInHandlers,
} from './loginFlow';
import { resetSession } from '../../session/session';
import { createTestStore } from '../../../test-support/storeForTests';
(globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__ = true;

// Fakes of the authentication, Facebook and Apple layers.
jest.mock('../../platform/auth', () => {
  // The rest of the module stays real, so the credentials handed to the fake sign-in are built by
  // the actual providers and can be compared field by field below.
  const actual = jest.requireActual('../../platform/auth');
  const fake = {
    currentUser: null,
    signInWithEmailAndPassword: jest.fn(),
    signInWithCredential: jest.fn(),
    fetchSignInMethodsForEmail: jest.fn(),
  };
  // Both exports are the same object, so setting `currentUser` on one is seen through either
  // import.
  return { __esModule: true, ...actual, default: fake, auth: fake };
});
jest.mock('../../platform/facebookLogin', () => {
  // Jest lifts `jest.mock` above the imports, so the factory cannot lean on variables set up
  // further down. It keeps its own state and exports it as `__state` for the tests to change.
  const state = { logIn: jest.fn(), profile: null as unknown };
  return {
    __state: state,
    LoginManager: { logInWithPermissions: (...a: unknown[]) => state.logIn(...a) },
    AccessToken: { getCurrentAccessToken: async () => ({ accessToken: 'fb-token', userID: '1' }) },
    // A null profile stands for a failed read: the callback gets an error, and
    // `getFacebookProfile` turns that into null instead of rejecting.
    graphRequest: (_p: string, cb: (e: Error | null, r?: unknown) => void) =>
      state.profile ? cb(null, state.profile) : cb(new Error('graph down')),
    facebookGraphHost: () => 'graph.example',
  };
});
jest.mock('../../platform/appleSignIn', () => {
  const state = { reply: null as unknown };
  return {
    __esModule: true,
    __state: state,
    default: { performRequest: async () => state.reply },
    AppleRequestOperation: { LOGIN: 1 },
    AppleRequestScope: { EMAIL: 0, FULL_NAME: 1 },
  };
});
const fakeAuth = (jest.requireMock('../../platform/auth') as any).default;
const fb = (jest.requireMock('../../platform/facebookLogin') as any).__state;
const apple = (jest.requireMock('../../platform/appleSignIn') as any).__state;

let alerts: AlertRequest[] = [];
/**
 * One spy serves the whole file. It is reset but never restored, so a test that reaches the lookup
 * must give its own answer.
 */
const lookup = jest.spyOn(ApiService.getInstance(), 'getUserInfo');

/**
 * `over` is spread last and so wins over the defaults. The two methods are new mocks on each call,
 * which keeps their call counts separate between tests, and they give `plainAccount` something to
 * leave behind.
 */
function account(over: Record<string, unknown> = {}) {
  return {
    uid: 'u1',
    email: 'lan@example.com',
    emailVerified: true,
    displayName: 'Lan',
    photoURL: null,
    providerData: [],
    reload: jest.fn(async () => undefined),
    sendEmailVerification: jest.fn(async () => undefined),
    ...over,
  };
}

/**
 * `onBlocked` and `onSignInError` are left out on purpose of the defaults: without them the flows
 * show their own alerts, which land in `alerts`.
 */
function handlers(over: Partial<EmailSignInHandlers> = {}) {
  return {
    startBusy: jest.fn(),
    endBusy: jest.fn(),
    startHome: jest.fn(),
    onNewAccount: jest.fn(),
    setEmail: jest.fn(),
    ...over,
  };
}

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets work finish that
 * a flow started without awaiting it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  alerts = [];
  // The presenter looks up the variable `alerts` on each call, so replacing the array, here or in
  // the middle of a test, takes effect without setting the presenter again.
  AppUtils.setAlertPresenter((req) => alerts.push(req));
  AppUtils.setLocationID('vi');
  AppUtils.setUserInfo({});
  lookup.mockReset();
  fakeAuth.currentUser = null;
  fakeAuth.signInWithEmailAndPassword.mockReset();
  fakeAuth.signInWithCredential.mockReset();
  fakeAuth.fetchSignInMethodsForEmail.mockReset();
  fb.logIn.mockReset();
  fb.profile = null;
});

describe('start', () => {
  // a fresh start: the session worker reads the stored language and user when asked
  beforeEach(() => {
    // This hook runs after the outer one, so storage is already empty. Tests that need stored
    // values save them before they call `restoreStart`.
    resetSession();
    createTestStore();
  });

  test('nothing stored: Vietnamese, the form, and no held user', async () => {
    // Starting from English shows that the Vietnamese text comes from the start itself and not
    // from a language that was already set.
    strings.setLanguage('en');
    expect(await restoreStart()).toEqual({ next: 'form' });
    expect(AppUtils.getLocationID()).toBe('vi');
    expect(strings.eightteen).toBe('Tôi xác nhận rằng tôi từ 18 tuổi trở lên');
    expect(AppUtils.getUserInfo()).toBeNull();
  });

  test.each([
    ['a record with an empty uid', { uid: '' }],
    ['a stored null', null],
  ])('%s shows the form', async (_n, stored) => {
    // Both rows do have something stored under the login key, so finding a value there is not
    // enough: without a non-empty uid the user has to sign in again.
    await LocalStorage.save('login', stored);
    expect((await restoreStart()).next).toBe('form');
    expect(AppUtils.getUserInfo()).toBeNull();
  });

  test('stored "en" and a stored user: English, and straight to Home with that user', async () => {
    await LocalStorage.save('location', 'en');
    await LocalStorage.save('login', { uid: 'u9', displayName: 'Chi' });
    expect(await restoreStart()).toEqual({ next: 'home', user: { uid: 'u9', displayName: 'Chi' } });
    expect(AppUtils.isEnglish()).toBe(true);
    expect(strings.eightteen).toBe('I confirm I am 18 years of age or older');
    expect(AppUtils.getUserInfo()?.uid).toBe('u9');
  });
});

describe('server lookup', () => {
  test.each<[string, string, unknown]>([
    ['a failed request', 'failed', LOOKUP_FAILED],
    ['no value at all', 'failed', undefined],
    ['a reply that is not a record', 'failed', 'oops'],
    ['an answer with no record', 'new', null],
    ['active true', 'signedIn', { uid: 'u1', active: true }],
    ['active 1', 'signedIn', { uid: 'u1', active: 1 }],
    ['active 0', 'blocked', { uid: 'u1', active: 0 }],
  ])('%s reads as %s', (_n, kind, reply) => {
    // Failure and "no record" must stay apart: null means the server answered and knows no such
    // account, while undefined or a string counts as no usable answer. For records, any truthy
    // `active` signs in, so 1 passes and 0 is blocked.
    expect(classifyLookup(reply).kind).toBe(kind);
  });

  test('an active record is stored and signed in', async () => {
    lookup.mockResolvedValue({ uid: 'u1', active: true, displayName: 'Lan' });
    const h = handlers();
    await gotoNamePage(account() as any, h);
    // The save is awaited before the user is held and Home is opened, so the stored record can be
    // read as soon as the flow resolves.
    expect(await LocalStorage.get('login')).toEqual({ uid: 'u1', active: true, displayName: 'Lan' });
    expect(AppUtils.getUserInfo()?.uid).toBe('u1');
    expect(h.startHome).toHaveBeenCalled();
    expect(h.endBusy).toHaveBeenCalled();
  });

  test.each([
    ['active false', { uid: 'u1', active: false }],
    ['active missing', { uid: 'u1' }],
  ])('a record with %s is blocked: notice, nothing stored', async (_n, record) => {
    lookup.mockResolvedValue(record);
    const h = handlers();
    await gotoNamePage(account() as any, h);
    // With no `onBlocked` handler the default notice appears. Storage stays empty because saving
    // belongs to the signed-in case alone, so the next start does not go to Home with a blocked
    // user.
    expect(alerts.map((a) => a.message)).toEqual(['Tài khoản đã bị khoá']);
    expect(await LocalStorage.get('login')).toBeNull();
    expect(h.startHome).not.toHaveBeenCalled();
    expect(h.onNewAccount).not.toHaveBeenCalled();
  });

  test('no record: the name screen gets a plain copy of the account', async () => {
    lookup.mockResolvedValue(null);
    const h = handlers();
    await gotoNamePage(account({ photoURL: 'https://p/x.jpg' }) as any, h);
    const passed = (h.onNewAccount as jest.Mock).mock.calls[0][0];
    expect(passed).toEqual({
      uid: 'u1',
      email: 'lan@example.com',
      emailVerified: true,
      displayName: 'Lan',
      photoURL: 'https://p/x.jpg',
      providerData: [],
    });
    // The account's methods stay behind because `plainAccount` picks fields by name; what travels
    // to the name screen is plain data.
    expect(typeof passed.reload).toBe('undefined');
  });

  test('a lookup without an answer is not a new account: the user stays on the form', async () => {
    lookup.mockResolvedValue(LOOKUP_FAILED);
    const h = handlers();
    await gotoNamePage(account() as any, h);
    // Treating this as a new account would let the name screen's first sync overwrite an existing
    // profile, so it must stop at an alert with the busy state ended.
    expect(h.onNewAccount).not.toHaveBeenCalled();
    expect(h.startHome).not.toHaveBeenCalled();
    expect(h.endBusy).toHaveBeenCalled();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toContain('Không thể kết nối tới máy chủ');
    expect(await LocalStorage.get('login')).toBeNull();
  });
});

describe('e-mail sign-in', () => {
  test.each(['vi', 'en'])('a wrong password shows the Vietnamese text and the service message (%s)', async (lang) => {
    AppUtils.setLocationID(lang);
    const message = '[auth/wrong-password] The password is invalid or the user does not have a password.';
    fakeAuth.signInWithEmailAndPassword.mockRejectedValue(new Error(message));
    const h = handlers();
    await emailSignIn('lan@example.com', 'nope', h);
    // The service's own message follows the fixed text after a line break, and the fixed text is
    // Vietnamese even when the language is English.
    expect(alerts.map((a) => a.message)).toEqual(['Email hoặc mật khẩu không chính xác. \n' + message]);
    expect(h.endBusy).toHaveBeenCalled();
  });

  test('each recognised failure is tested on its own; others show nothing', () => {
    expect(signInErrorAlerts('[auth/user-not-found] x')).toEqual(['Tài khoản không tồn tại hoặc đã bị xoá. \n[auth/user-not-found] x']);
    // This failure is recognised by its sentence, not by its code: "auth/too-many-requests" on its
    // own would match no entry and give no alert.
    expect(
      signInErrorAlerts(
        '[auth/too-many-requests] We have blocked all requests from this device due to unusual activity. Try again later.',
      )[0],
    ).toMatch(/^Quá nhiều lần đăng nhập thất bại/);
    expect(signInErrorAlerts('[auth/network-request-failed] A network error')).toEqual([]);
  });

  test('an account verified between the sign-in and the refresh goes on to the lookup', async () => {
    const user = account({ emailVerified: false });
    user.reload.mockImplementation(async () => {
      // The same object is the signed-in user and `currentUser`. It is unverified when the sign-in
      // resolves and changes only during `reload`, so the flow gets to the lookup only if it reads
      // the flag again afterwards.
      (user as any).emailVerified = true;
    });
    fakeAuth.currentUser = user;
    fakeAuth.signInWithEmailAndPassword.mockResolvedValue({ user });
    lookup.mockResolvedValue(null);
    const h = handlers();
    await emailSignIn('lan@example.com', 'secret1', h);
    expect(user.reload).toHaveBeenCalled();
    expect(h.onNewAccount).toHaveBeenCalled();
  });

  test('still unverified: the re-send offer; Cancel only ends the busy state, re-send mails and confirms', async () => {
    const user = account({ emailVerified: false });
    // Needed twice: the flow reloads this account, and the re-send button later mails through it.
    // With null here the flow would end the busy state without any offer.
    fakeAuth.currentUser = user;
    fakeAuth.signInWithEmailAndPassword.mockResolvedValue({ user });
    const h = handlers();
    await emailSignIn('Lan@Example.com', 'secret1', h);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toBe('Email chưa xác thực, gửi lại email xác thực?');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Huỷ', 'Gửi lại email']);
    // The screen stays busy while the question is open; pressing either button is what ends it.
    expect(h.endBusy).not.toHaveBeenCalled();
    alerts[0].buttons[0].onPress!();
    expect(h.endBusy).toHaveBeenCalledTimes(1);
    expect(user.sendEmailVerification).not.toHaveBeenCalled();

    // The second round starts with an empty list, so index 0 is the new question and index 1 the
    // confirmation that follows the mail.
    alerts = [];
    await emailSignIn('Lan@Example.com', 'secret1', h);
    alerts[0].buttons[1].onPress!();
    // The button starts the mail without returning a promise, so the confirmation can be checked
    // only after the queued callbacks have run.
    await flush();
    expect(user.sendEmailVerification).toHaveBeenCalledWith(expect.objectContaining({ handleCodeInApp: false }));
    // The address appears as typed, capitals included, because the text uses the argument of
    // `emailSignIn` and not the account's own e-mail.
    expect(alerts[1].message).toBe('Vui lòng kiểm tra email Lan@Example.com để xác thực tài khoản.');
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('Facebook', () => {
  test('cancelled: the busy state ends and nothing is shown', async () => {
    fb.logIn.mockResolvedValue({ isCancelled: true });
    const h = handlers();
    await facebookSignIn(h);
    expect(h.startBusy).toHaveBeenCalled();
    expect(h.endBusy).toHaveBeenCalled();
    expect(alerts).toEqual([]);
    // A cancelled dialog is not an error: the flow skips the token and the credential and goes
    // straight to `endBusy`.
    expect(fakeAuth.signInWithCredential).not.toHaveBeenCalled();
  });

  test('an address registered with a password: the field gets it and the password dialog shows', async () => {
    fb.logIn.mockResolvedValue({ isCancelled: false });
    // The address comes from this profile, not from the error. The flow asks for it before signing
    // in, so it is at hand when the sign-in is refused; without an e-mail no dialog would appear.
    fb.profile = { email: 'binh@example.com', name: 'Binh' };
    fakeAuth.signInWithCredential.mockRejectedValue(new Error('[auth/account-exists-with-different-credential] An account already exists'));
    fakeAuth.fetchSignInMethodsForEmail.mockResolvedValue(['password', 'apple.com']);
    const h = handlers();
    await facebookSignIn(h);
    expect(fakeAuth.signInWithCredential).toHaveBeenCalledWith({ providerId: 'facebook.com', token: 'fb-token' });
    expect(h.setEmail).toHaveBeenCalledWith('binh@example.com');
    // There is one dialog for each method, in the order the service lists them. "password" has its
    // own wording and also fills the e-mail field; "apple.com" just names the method to use.
    expect(alerts.map((a) => a.message)).toEqual([
      'Email binh@example.com đã được đăng nhập với mật khẩu, vui lòng nhập mật khẩu để đăng nhập',
      'Email binh@example.com đã được đăng nhập với apple.com, vui lòng đăng nhập lại với apple.com',
    ]);
  });

  test('a failed profile read does not stop the sign-in', async () => {
    fb.logIn.mockResolvedValue({ isCancelled: false });
    const user = account();
    fakeAuth.signInWithCredential.mockResolvedValue({ user });
    lookup.mockResolvedValue(null);
    const h = handlers();
    // `fb.profile` is still null from the reset, so the profile read fails and logs a line; the
    // spy keeps that out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await facebookSignIn(h);
    // `facebookSignIn` does not wait for the lookup, so the name screen may open only after it has
    // resolved.
    await flush();
    log.mockRestore();
    expect(h.onNewAccount).toHaveBeenCalled();
  });
});

describe('Apple', () => {
  test('without a given name the account goes on with an empty display name', async () => {
    apple.reply = { identityToken: 'idt', nonce: 'n1', fullName: { givenName: null } };
    fakeAuth.signInWithCredential.mockResolvedValue({ user: account({ displayName: 'From service' }) });
    lookup.mockResolvedValue(null);
    const h = handlers();
    await appleSignIn(h);
    expect(fakeAuth.signInWithCredential).toHaveBeenCalledWith({ providerId: 'apple.com', token: 'idt', nonce: 'n1' });
    // The name in Apple's reply replaces the service's name even when it is missing: "From
    // service" must not show up, and the null given name becomes an empty string.
    expect((h.onNewAccount as jest.Mock).mock.calls[0][0].displayName).toBe('');
  });

  test('a reply without an identity token does nothing', async () => {
    apple.reply = { identityToken: null, nonce: 'n1', fullName: null };
    const h = handlers();
    await appleSignIn(h);
    // The flow returns before it turns the busy state on, so there is nothing to end either.
    expect(h.startBusy).not.toHaveBeenCalled();
    expect(fakeAuth.signInWithCredential).not.toHaveBeenCalled();
  });
});
