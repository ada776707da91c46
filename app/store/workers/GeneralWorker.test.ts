/**
 * The general worker's runs and the two order workers, each run on a small fake store.
 */
import { runSaga, stdChannel } from 'redux-saga';
import { CrashReporter } from '../../platform/crashReporter';
import { OrderListWorker } from '../../features/extras/orders/OrderListWorker';
import { SubmitOrderWorker } from '../../features/extras/orders/SubmitOrderWorker';
import { NOT_OK, OK } from '../../services/AppConstants';
import type { HttpResult } from '../../api/HttpClient';
import { setFlashSink, type FlashOptions } from '../../lib/flash';
import { setLanguage, strings } from '../../i18n/StringTable';
import { AppActions } from '../AppActions';
import { createAppStore } from '../AppStore';
import type { AnyAction } from '../createReducer';
import { RootReducer, type RootState } from '../RootReducer';
import { initialSessionState } from '../../session/sessionSlice';
import { GeneralWorker, NOTIFICATION_CHANNEL } from './GeneralWorker';
import { PlatformCalls } from './platformCalls';
import { createRootWorker } from '../RootWorker';

const mockAppUtils = {
  ios: false,
  config: {} as Record<string, unknown>,
  alerts: [] as { kind: string; message: string; callback: (r: number) => void; texts?: unknown[] }[],
};
/**
 * The worker opens a screen when `current` is exactly true; null plays a navigator that is not
 * mounted yet.
 */
const mockNav = { isReadyRef: { current: true as boolean | null }, navigate2: jest.fn() };
const mockContacts: unknown[][] = [];
const mockBuild = { value: '10' };

jest.mock('../../services/AppUtils', () => ({
  __esModule: true,
  default: {
    isiOS: () => mockAppUtils.ios,
    isEnglish: () => false,
    getUserInfo: () => ({ uid: 'me' }),
    getConfig: () => mockAppUtils.config,
    setConfig: (c: Record<string, unknown>) => (mockAppUtils.config = c),
    // The online window is 20 minutes, 1,200,000 ms: a time 5 minutes back (300,000 ms) counts as
    // online, one 2 hours back (7,200,000 ms) does not.
    checkOnlineReturnTrueFalse: (t: unknown) => typeof t === 'number' && Date.now() - t < 20 * 60000,
    // Nothing is shown. The callback is kept, so a test plays the user's tap by calling it with OK
    // or NOT_OK.
    showAlertConfirmOK: (message: string, callback: (r: number) => void) => mockAppUtils.alerts.push({ kind: 'ok', message, callback }),
    showAlertConfirm2: (message: string, callback: (r: number) => void, ...texts: unknown[]) =>
      mockAppUtils.alerts.push({ kind: 'confirm2', message, callback, texts }),
  },
}));
// Keeps the uid of each saved row in the order it arrived, which lets the contacts test tell the
// storage order from the sorted order in the store.
jest.mock('../../storage/MessageDb', () => ({
  __esModule: true,
  default: { saveContacts: (rows: { uid: string }[]) => void mockContacts.push(...rows.map((r) => [r.uid])) },
}));
jest.mock('../../navigation/NavigationService', () => ({
  // A getter, because the factory runs while the imports load, before `mockNav` has its value.
  // Reading it there would throw; reading it on access also picks up what the current test has
  // set.
  get isReadyRef() {
    return mockNav.isReadyRef;
  },
  navigate2: (...a: unknown[]) => mockNav.navigate2(...a),
}));
jest.mock('../../platform/deviceInfo', () => ({
  getBuildNumber: () => mockBuild.value,
  getUniqueId: () => 'dev',
  getVersion: () => '1.0.0',
}));
jest.mock('../../platform/storeLinks', () => ({
  __esModule: true,
  default: { canOpen: jest.fn(), open: jest.fn(), ownIosStorePage: () => '' },
}));

// Quiet mode does not stop reports from being kept: the test of the Settings failure still counts
// one through `getReports()`.
(globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__ = true;

/**
 * The default also replaces an explicit undefined, so `ok(undefined)` carries `{}` as its data,
 * while `ok('')` keeps the empty string.
 */
const ok = (data: unknown = {}, status = 200): HttpResult => ({ ok: true, status, data, headers: {} });
/**
 * Has no `status`, so `isOkay` turns it down without looking at `ok`.
 */
const failed: HttpResult = { ok: false, message: 'Network Error', attempts: 4 };

/**
 * By default each call answers 200 with `{}`, which makes the version check hold an empty
 * configuration without a prompt and the contact run stop for lack of a list. `over` is spread
 * last, so a test's own mock wins.
 */
function fakeApi(over: Partial<Record<'apiAddUser' | 'getAppVersion' | 'updatePost' | 'getContact', jest.Mock>> = {}) {
  return {
    apiAddUser: jest.fn(async () => ok()),
    getAppVersion: jest.fn(async () => ok()),
    updatePost: jest.fn(async () => ok()),
    getContact: jest.fn(async () => ok()),
    ...over,
  };
}

/** Runs one saga against a reducer-backed fake store; `dispatch` also feeds the running saga. */
function harness(initial?: Partial<RootState>) {
  // `initial` replaces whole slices and is not merged into them. A test that sets one field of
  // `auth` therefore has to spread that slice's defaults itself.
  let state: RootState = { ...RootReducer(undefined, { type: '@@init' }), ...initial };
  const dispatched: AnyAction[] = [];
  // A `take` inside the saga listens on this channel, which is how an action dispatched by the
  // test can wake a waiting run.
  const channel = stdChannel();
  const env = {
    channel,
    getState: () => state,
    // The reducer runs before the channel is fed, as with the real middleware, so a saga woken by
    // an action selects the state that action has already changed. The saga's own `put` effects
    // pass through here too and end up in `dispatched`.
    dispatch: (a: AnyAction) => {
      dispatched.push(a);
      state = RootReducer(state, a);
      channel.put(a as never);
    },
  };
  return {
    env,
    dispatched,
    // A getter, since `state` is reassigned on each dispatch; a plain property would keep showing
    // the initial state.
    get state() {
      return state;
    },
    // Starts the worker directly, without its watcher. The promise settles when the saga ends, so
    // a run that waits for an action must not be awaited before that action is sent.
    run: (saga: (a: AnyAction) => Generator, action: AnyAction) =>
      (runSaga as unknown as (o: unknown, s: unknown, a: unknown) => { toPromise(): Promise<unknown> })(env, saga, action).toPromise(),
  };
}

const flashes: FlashOptions[] = [];
// The sink closes over this one array, which is why `beforeEach` empties it in place instead of
// assigning a new one.
beforeAll(() => setFlashSink((m) => flashes.push(m)));
afterAll(() => setFlashSink(null));

beforeEach(() => {
  mockAppUtils.ios = false;
  mockAppUtils.config = {};
  mockAppUtils.alerts.length = 0;
  mockNav.isReadyRef.current = true;
  mockNav.navigate2.mockClear();
  mockContacts.length = 0;
  mockBuild.value = '10';
  flashes.length = 0;
  CrashReporter.clear();
  // Puts the spied `PlatformCalls` and console methods back, so one test's answers do not leak
  // into the next.
  jest.restoreAllMocks();
});

describe('version check', () => {
  // The worker returns before `setConfig`, so a lost connection cannot wipe the thresholds and
  // links already held.
  test('a failed check dispatches FETCH_APP_VERSION_FAILED and keeps the configuration', async () => {
    mockAppUtils.config = { android_ver: 1 };
    const api = fakeApi({ getAppVersion: jest.fn(async () => failed) });
    const h = harness();
    await h.run(GeneralWorker(api).worker, AppActions.fetchAppVersion());
    expect(api.getAppVersion).toHaveBeenCalledWith({ uid: '1' });
    expect(h.dispatched.map((a) => a.type)).toEqual(['FETCH_APP_VERSION_FAILED']);
    expect(mockAppUtils.config).toEqual({ android_ver: 1 });
  });

  // the session worker stores it under "CONFIG" without the keys (SessionWorker.test)
  test('the configuration is held with its keys', async () => {
    // The minimum of 5 lies below the default build 10, so no prompt comes up. `dispatched` stays
    // empty because the configuration goes through `AppUtils` and not through a `put`.
    const body = { android_ver: 5, listWords: ['x'], keyDeepAI: 'deep', accessKeyId: 'AK', secretAccessKey: 'SK', pName: 'P' };
    const h = harness();
    await h.run(GeneralWorker(fakeApi({ getAppVersion: jest.fn(async () => ok(body)) })).worker, AppActions.fetchAppVersion());
    expect(mockAppUtils.config).toEqual(body);
    expect(h.dispatched).toEqual([]);
  });

  // The rows pin a numeric comparison. As text, "9" < "10" is false and the prompt would be
  // missed, while "100" < "99" is true and would prompt wrongly. A threshold given as a string is
  // parsed first, an equal build is new enough, and a missing threshold parses to NaN, which never
  // prompts.
  test.each([
    ['9 against 10 prompts', false, '9', { android_ver: 10 }, true],
    ['10 against 10 does not', false, '10', { android_ver: '10' }, false],
    ['100 against 99 does not', false, '100', { android_ver: 99 }, false],
    ['no android_ver never prompts', false, '1', { ios_ver: 50 }, false],
    ['iOS reads ios_ver', true, '3', { ios_ver: 4, android_ver: 1 }, true],
  ])('build %s', async (_n, ios, build, config, prompts) => {
    mockAppUtils.ios = ios;
    mockBuild.value = build;
    await harness().run(GeneralWorker(fakeApi({ getAppVersion: jest.fn(async () => ok(config)) })).worker, AppActions.fetchAppVersion());
    expect(mockAppUtils.alerts.map((a) => a.message)).toEqual(prompts ? ['Ứng dụng đã cũ, vui lòng cập nhật để sử dụng tiếp.'] : []);
  });

  test.each([
    ['Android opens url_android', false, true, ['https://play/app']],
    ['a link the platform cannot open is logged, nothing opened', false, false, []],
  ])('the prompt: %s', async (_n, ios, canOpen, opened) => {
    mockAppUtils.ios = ios;
    mockBuild.value = '1';
    jest.spyOn(PlatformCalls, 'canOpenURL').mockResolvedValue(canOpen);
    const open = jest.spyOn(PlatformCalls, 'openURL').mockResolvedValue(true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both links are present, so opening the Android one shows that the choice follows the
    // platform and not whichever link exists.
    const config = { android_ver: 2, url_android: 'https://play/app', url_ios: 'https://apps/app' };
    await harness().run(GeneralWorker(fakeApi({ getAppVersion: jest.fn(async () => ok(config)) })).worker, AppActions.fetchAppVersion());
    mockAppUtils.alerts[0].callback(OK);
    // The alert callback does not return the promise of `openStoreLink`. `setImmediate` fires
    // after the pending promise steps, so both the check and the opening are done by then.
    await new Promise((r) => setImmediate(r));
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(log.mock.calls.map((c) => c[0])).toEqual(canOpen ? [] : ["Don't know how to open URI: https://play/app"]);
  });

  test("on iOS an unopenable link falls back to the app's own store page", async () => {
    mockAppUtils.ios = true;
    mockBuild.value = '1';
    // This answer holds for any link, so the own store page opens only because the fallback does
    // not ask `canOpenURL` again.
    jest.spyOn(PlatformCalls, 'canOpenURL').mockResolvedValue(false);
    jest.spyOn(PlatformCalls, 'ownIosStorePage').mockReturnValue('https://apps/own');
    const open = jest.spyOn(PlatformCalls, 'openURL').mockResolvedValue(true);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await harness().run(
      GeneralWorker(fakeApi({ getAppVersion: jest.fn(async () => ok({ ios_ver: 2, url_ios: 'bad' })) })).worker,
      AppActions.fetchAppVersion(),
    );
    mockAppUtils.alerts[0].callback(OK);
    await new Promise((r) => setImmediate(r));
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://apps/own']);
  });
});

describe('contacts', () => {
  test('three rows, one seen 5 minutes ago: all stored locally, all in the store sorted by name, one active', async () => {
    // One shared clock value keeps the three offsets exact: 2 hours, 3 hours and 5 minutes. With
    // the 20 minute window, only the last is active.
    const now = Date.now();
    const rows = [
      { uid: 'c', displayName: 'Chi', photoURL: '', fcmToken: 't', os: 'ios', lastSeen: now - 2 * 3600000 },
      { uid: 'a', displayName: 'An', photoURL: 'p', fcmToken: 't', os: 'android', lastSeen: now - 3 * 3600000 },
      { uid: 'b', displayName: 'Bảo', photoURL: 'p', fcmToken: 't', os: 'android', lastSeen: now - 5 * 60000 },
    ];
    const h = harness();
    const api = fakeApi({ getContact: jest.fn(async () => ok({ is_success: true, data: rows })) });
    await h.run(GeneralWorker(api).worker, AppActions.getUserContact({ uid: 'me', page: 0 }));
    expect(api.getContact).toHaveBeenCalledWith({ uid: 'me', page: 0 });
    expect(h.state.auth.listContacts.map((c) => [c.uid, (c as { active?: unknown }).active])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    // The local rows keep the order of the reply (c, a, b), while the store has them by name: An,
    // Bảo, Chi.
    expect(mockContacts.map((c) => c[0])).toEqual(['c', 'a', 'b']);
  });

  // Each row stops at a guard before the `put`: the first two fail the array check, the failed
  // request has no status, and 201 is not the exact 200 that `isOkay` asks for, even though its
  // list is well formed.
  test.each([
    ['a reply without a list', ok({ is_success: true })],
    ['a list that is not a list', ok({ data: 'x' })],
    ['a failed request', failed],
    ['another success status', ok({ data: [] }, 201)],
  ])('%s changes nothing', async (_n, reply) => {
    // A contact is already in the store, so a reply wrongly treated as an empty list would show up
    // as a lost row.
    const h = harness({ auth: { ...RootReducer(undefined, { type: '@@init' }).auth, listContacts: [{ uid: 'keep' }] as never } });
    await h.run(
      GeneralWorker(fakeApi({ getContact: jest.fn(async () => reply) })).worker,
      AppActions.getUserContact({ uid: 'me', page: 0 }),
    );
    expect(h.dispatched).toEqual([]);
    expect(h.state.auth.listContacts).toEqual([{ uid: 'keep' }]);
    expect(mockContacts).toEqual([]);
  });
});

describe('permission, channel and script update', () => {
  test.each([
    ['Android creates the notification channel', false, [NOTIFICATION_CHANNEL]],
    ['iOS creates none', true, []],
  ])('%s', async (_n, ios, channels) => {
    mockAppUtils.ios = ios;
    // The permission is refused on purpose: the ads and the channel are set up whatever the user
    // answered. The spies have to return promises, because the worker chains `.catch` on them.
    const perm = jest.spyOn(PlatformCalls, 'requestPushPermission').mockResolvedValue(false);
    const ads = jest.spyOn(PlatformCalls, 'initializeAds').mockResolvedValue();
    const channel = jest.spyOn(PlatformCalls, 'createNotificationChannel').mockResolvedValue(true);
    await harness().run(GeneralWorker(fakeApi()).worker, AppActions.requestPushPermisstion());
    expect(perm).toHaveBeenCalledTimes(1);
    expect(ads).toHaveBeenCalledTimes(1);
    expect(channel.mock.calls.map((c) => c[0])).toEqual(channels);
    // Spelled out in full because the table above compares the call with the constant itself and
    // would not notice a changed field.
    expect(NOTIFICATION_CHANNEL).toEqual({
      channelId: 'ChannelVeskoChat',
      channelName: 'LM channel',
      channelDescription: 'A channel to categorise your notifications',
      vibrate: true,
    });
  });

  test('the script update check gets the dialog texts and is not waited for', async () => {
    // The promise executor runs at once and swaps this placeholder for the real resolver, so the
    // test decides when the check finishes.
    let finish: (v: 'upToDate') => void = () => undefined;
    const check = jest.spyOn(PlatformCalls, 'checkScriptUpdate').mockReturnValue(new Promise((r) => (finish = r)));
    // This await returns while the check is still pending. If the worker yielded on the check, the
    // run would never end and the test would time out.
    await harness().run(GeneralWorker(fakeApi()).worker, AppActions.syncScriptUpdate());
    expect(check).toHaveBeenCalledWith({ title: strings.title, content: strings.content, updateLabel: strings.updateLabel });
    finish('upToDate');
  });
});

describe('user sync and the resumed account deletion', () => {
  // Seeds the `general` slice as an earlier deletion request leaves it: the flag is set together
  // with the uid it belongs to.
  const pending = (uid: string) => ({ general: { appVersion: {}, isRequestDelAccount: true, delAccountUid: uid } });

  test('without a pending deletion the sync is posted and nothing else happens', async () => {
    // The reply is a failure on purpose: the worker does not look at the result of the sync, only
    // at the deletion flag afterwards.
    const api = fakeApi({ apiAddUser: jest.fn(async () => failed) });
    const h = harness();
    await h.run(GeneralWorker(api).worker, AppActions.addUser({ uid: 'u1', displayName: 'A' }));
    expect(api.apiAddUser).toHaveBeenCalledWith({ uid: 'u1', displayName: 'A' });
    expect(mockNav.navigate2).not.toHaveBeenCalled();
    expect(h.dispatched).toEqual([]);
  });

  test('the same account opens Settings; the flag stays set until the screen has read it', async () => {
    const h = harness(pending('u1'));
    // Not awaited yet: after opening Settings the run waits in a race between the seen action and
    // a 30,000 ms delay, so awaiting it now would stall the test.
    const run = h.run(GeneralWorker(fakeApi()).worker, AppActions.addUser({ uid: 'u1' }));
    await new Promise((r) => setImmediate(r));
    expect(mockNav.navigate2).toHaveBeenCalledWith('Settings');
    expect(h.state.general.isRequestDelAccount).toBe(true);
    // Going through `env.dispatch` both reduces the action and feeds the waiting `take`, which
    // wins the race and cancels the delay.
    h.env.dispatch(AppActions.delAccountRequestSeen());
    await run;
    expect(h.state.general).toMatchObject({ isRequestDelAccount: false, delAccountUid: null });
  });

  test('a multipart sync form is read the same way', async () => {
    // `formField` reads a multipart form with `get('uid')`. A plain property lookup would find no
    // uid, and the request would be dropped as if another account had signed in.
    const form = new FormData();
    form.append('uid', 'u1');
    const h = harness(pending('u1'));
    const run = h.run(GeneralWorker(fakeApi()).worker, AppActions.addUser(form));
    await new Promise((r) => setImmediate(r));
    expect(mockNav.navigate2).toHaveBeenCalledWith('Settings');
    h.env.dispatch(AppActions.delAccountRequestSeen());
    await run;
  });

  test('another account signing in clears the request without opening Settings', async () => {
    const h = harness(pending('u1'));
    // "u2" differs from the stored "u1", so the worker puts `setAppDelRequest(false)`. Keeping the
    // flag could lead the wrong person to the deletion.
    await h.run(GeneralWorker(fakeApi()).worker, AppActions.addUser({ uid: 'u2' }));
    expect(mockNav.navigate2).not.toHaveBeenCalled();
    expect(h.state.general.isRequestDelAccount).toBe(false);
  });

  test('when Settings cannot be opened the failure is shown and reported, and the request is kept', async () => {
    // Anything but true takes the not-ready branch, which returns without touching the flag. The
    // next sync of the same account can then try again.
    mockNav.isReadyRef.current = null;
    const h = harness(pending('u1'));
    await h.run(GeneralWorker(fakeApi()).worker, AppActions.addUser({ uid: 'u1' }));
    expect(mockNav.navigate2).not.toHaveBeenCalled();
    expect(h.state.general.isRequestDelAccount).toBe(true);
    expect(flashes).toHaveLength(1);
    expect(CrashReporter.getReports()).toHaveLength(1);
  });

  test.each([
    ['vi', 'Không thể tiếp tục xoá tài khoản. Vui lòng mở Cài đặt để thử lại.'],
    ['en', 'Could not resume the account deletion. Please open Settings to try again.'],
  ])('that banner is worded in the language active when it shows (%s)', async (lang, text) => {
    mockNav.isReadyRef.current = null;
    setLanguage(lang);
    try {
      await harness(pending('u1')).run(GeneralWorker(fakeApi()).worker, AppActions.addUser({ uid: 'u1' }));
      expect(flashes.map((f) => f.message)).toEqual([text]);
    } finally {
      setLanguage('vi');
    }
  });
});

describe('order workers', () => {
  // Only the exact status 200 brings up the dialog. The last argument of each row tells whether
  // one is expected.
  test.each([
    ['200 with an empty body', ok(undefined), true],
    ['201', ok({}, 201), false],
    ['a failed request', failed, false],
  ])('an order answered %s', async (_n, reply, dialog) => {
    const api = { submitOrder: jest.fn(async () => reply) };
    const order = { phone: '1', address: 'a', uid: 'me', vi: 'x', deviceID: 'd' };
    await harness().run(SubmitOrderWorker(api).worker, { type: 'submitOrder', payload: order });
    expect(api.submitOrder).toHaveBeenCalledWith(order);
    expect(mockAppUtils.alerts.map((a) => [a.message, a.texts])).toEqual(dialog ? [['Đặt hàng thành công', ['Huỷ', 'Xem đơn hàng']]] : []);
  });

  test('"Xem đơn hàng" opens Order; "Huỷ" does nothing', async () => {
    await harness().run(SubmitOrderWorker({ submitOrder: async () => ok() }).worker, { type: 'submitOrder', payload: {} });
    // The refusal has to come first: both taps share one `navigate2` mock, so "not called" could
    // no longer be checked after OK.
    mockAppUtils.alerts[0].callback(NOT_OK);
    expect(mockNav.navigate2).not.toHaveBeenCalled();
    mockAppUtils.alerts[0].callback(OK);
    expect(mockNav.navigate2).toHaveBeenCalledWith('Order');
  });

  test('actions sent while earlier ones wait are all handled: two orders give two dialogs, the later list reply wins', async () => {
    // replies the test hands out in its own order, so no timing decides the outcome
    const pending = new Map<string, (r: HttpResult) => void>();
    // The resolver is stored under the `key` field of the payload, so each request stays open
    // until the test answers it by name.
    const replyOn = (key: string) => new Promise<HttpResult>((res) => pending.set(key, res));
    const answer = async (key: string, r: HttpResult) => {
      // The key must have been requested before it is answered; otherwise there is no resolver and
      // this call throws.
      pending.get(key)!(r);
      await new Promise((res) => setImmediate(res));
    };
    const submitOrder = { submitOrder: jest.fn((form: unknown) => replyOn((form as { key: string }).key)) };
    const orderList = { getOrder: jest.fn((form: unknown) => replyOn((form as { key: string }).key)) };
    // This runs the real store with the root worker, so the watchers decide what happens to
    // overlapping actions. The `general` calls are faked as well.
    const { store } = createAppStore(createRootWorker({ submitOrder, orderList, general: fakeApi() }));
    store.dispatch({ type: 'submitOrder', payload: { key: 'order-a' } });
    store.dispatch({ type: 'submitOrder', payload: { key: 'order-b' } });
    store.dispatch({ type: 'getOrder', payload: { key: 'list-1' } });
    store.dispatch({ type: 'getOrder', payload: { key: 'list-2' } });
    // Checked before any reply is given: the second order neither waits for the first one nor is
    // dropped because of it.
    expect(submitOrder.submitOrder).toHaveBeenCalledTimes(2);
    expect(orderList.getOrder).toHaveBeenCalledTimes(2);
    await answer('order-b', ok());
    // The older list request is still alive after a newer one was sent. Had the watcher cancelled
    // it, the list would not become id 1 here.
    await answer('list-1', ok({ data: [{ id: 1 }] }));
    expect(mockAppUtils.alerts).toHaveLength(1);
    expect(store.getState().account.listOrder).toEqual([{ id: 1 }]);
    await answer('list-2', ok({ data: [{ id: 2 }] }));
    // The first order is answered last and still gets its dialog. Cancelling earlier runs would
    // leave a customer without confirmation of an order that went through.
    await answer('order-a', ok());
    expect(mockAppUtils.alerts.map((a) => a.message)).toEqual(['Đặt hàng thành công', 'Đặt hàng thành công']);
    expect(store.getState().account.listOrder).toEqual([{ id: 2 }]);
  });

  // A successful reply without rows clears the list, but a failure must not: the seeded id 1 stays
  // only in the last row.
  test.each([
    ['200 {data: []} sets an empty list', ok({ data: [] }), []],
    ['200 without a body sets an empty list', ok(''), []],
    ['200 with rows sets them', ok({ data: [{ id: 2 }] }), [{ id: 2 }]],
    ['a failed load keeps the previous list', failed, [{ id: 1 }]],
  ])('order list: %s', async (_n, reply, expected) => {
    // asked for the user signed in: the worker drops a reply for anyone else
    const h = harness({ account: { listOrder: [{ id: 1 }] }, session: { ...initialSessionState, user: { uid: 'me' } } });
    await h.run(OrderListWorker({ getOrder: async () => reply }).worker, { type: 'getOrder', payload: { uid: 'me' } });
    expect(h.state.account.listOrder).toEqual(expected);
  });
});
