/*
 * Renders the container on a test store and checks what the user sees against the actions that
 * flow through the store. `setup` supplies an in-memory push service and stubbed dependencies, and
 * logs action types and some service calls in `seen`, so tests can compare their order. The caller
 * owns the promise behind the "DM" read, which decides when the first drawing may happen. The
 * lifecycle worker runs for real, so a reported event can be followed through to its effect.
 */
import 'react-native-gesture-handler/jestSetup';
import { Provider } from 'react-redux';
import { AppState, StyleSheet } from 'react-native';
import { act, render, waitFor } from '@testing-library/react-native';
import FlashMessage, { showMessage } from 'react-native-flash-message';
import MainContainer from './MainContainer';
import { createMemoryPush } from '../platform/push';
import { showFlash, setFlashSink } from '../lib/flash';
import type { Action, MainDeps } from './MainContainerLogic';
import { SafeAreaView } from 'react-native-safe-area-context';
import { navigationRef } from '../navigation/NavigationService';
import { setDarkMode } from '../session/session';
import { createTestStore } from '../../test-support/storeForTests';

// `setup` passes `deps` as a prop, so the container never asks this factory for the app's own
// services.
jest.mock('./MainContainerDeps', () => ({ createMainDeps: () => null }));
// Keeps the local database out of these renders.
jest.mock('./DbBootstrap', () => () => null);
jest.mock('../features/accounts/LoginScreen', () => require('../ui/PlaceholderScreen').makePlaceholder('LoginScreen'));
// Only showMessage is replaced. The FlashMessage component stays the real one, so the duration
// given to the host can be read from its props.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/** `dmRead` is the session worker's read of "DM"; `seen` holds every action type and a few service calls, in order. */
function setup(dmRead: Promise<unknown>) {
  const seen: string[] = [];
  const { store, saga } = createTestStore({
    session: { storageGet: (key: string) => (key === 'DM' ? dmRead : Promise.resolve(null)) },
    onAction: (a) => seen.push(a.type),
  });
  const push = createMemoryPush();
  const deps = {
    dispatch: (a: Action) => {
      store.dispatch(a as never);
    },
    getAuth: () => store.getState().auth,
    getAllMessages: async () => [],
    updateSyncMessage: async () => undefined,
    getNativeKeys: () => seen.push('getKey'),
    applyNativeKeys: () => undefined,
    parseNativeKeys: () => null,
    push,
    saveNoti: () => undefined,
    showNotification: () => undefined,
    onClickNotification: () => undefined,
    updateLastSeen: () => undefined,
    postRelay: async () => true,
    setCurrentScreen: (n: string) => seen.push('screen ' + n),
    getUserInfo: () => ({}),
    setUserInfo: () => undefined,
    setConfig: () => undefined,
    isiOS: () => false,
    isObjectEmpty: () => true,
    storageGet: () => Promise.resolve(null),
    getDeliveredNotifications: () => undefined,
    removeDeliveredNotifications: () => undefined,
    // Callbacks handed to this timer are dropped, so work deferred through `deps` never runs in
    // these tests.
    setTimeout: () => undefined,
    now: () => 0,
    logError: () => undefined,
  } as unknown as MainDeps;
  // The worker is started on this store's own saga runner, so it receives the actions the
  // container dispatches here.
  const r = render(
    <Provider store={store}>
      <MainContainer deps={deps} runWorker={(w) => saga.run(w)} />
    </Provider>,
  );
  return { r, store, seen, push };
}

// The flash sink is module state, shared by the tests, so it is cleared even when a test ends
// without unmounting.
afterEach(() => setFlashSink(null));

test('nothing is drawn until the dark-mode flag is read, while the mount sequence runs anyway', async () => {
  // A Promise executor runs synchronously, so the resolver is set by the time `setup` returns; the
  // `!` tells the compiler so.
  let resolveDm!: (v: unknown) => void;
  const { r, store, seen } = setup(new Promise((res) => (resolveDm = res)));
  // The effects run although the component returns null, so the summaries arrive while the "DM"
  // read is still pending.
  await waitFor(() => expect(seen).toContain('messageList'));
  expect(seen).toContain('getKey');
  expect(r.toJSON()).toBeNull();

  await act(async () => resolveDm(true));
  expect(await r.findByTestId('screen-LoginScreen')).toBeTruthy();
  expect(store.getState().session.darkMode).toBe(true);
  // Shows that loading the summaries did not wait for the dark-mode flag.
  expect(seen.indexOf('DARK_MODE_RESTORED')).toBeGreaterThan(seen.indexOf('messageList'));
  await waitFor(() => expect(seen).toContain('CURRENT_TABS'));
});

test('flash messages go to the banner host; unmounting drops the push subscriptions', async () => {
  const { r, push, seen } = setup(Promise.resolve(null));
  await r.findByTestId('screen-LoginScreen');
  showFlash({ message: 'Đặt hình nền thành công', duration: 2000 });
  expect(showMessage).toHaveBeenCalledWith(expect.objectContaining({ message: 'Đặt hình nền thành công', duration: 2000 }));

  await act(async () => push.deliver({ data: { action: 'comment' } }, { foreground: true }));
  // The message passes from the push subscription through the lifecycle worker to the badge
  // action. After unmounting, the same delivery must leave the count at one.
  expect(seen.filter((t) => t === 'UNREAD_BADGE')).toHaveLength(1);
  r.unmount();
  await act(async () => push.deliver({ data: { action: 'comment' } }, { foreground: true }));
  expect(seen.filter((t) => t === 'UNREAD_BADGE')).toHaveLength(1);
});

test('a banner asked for before the host is drawn waits for it, and an undefined duration keeps the 1000 ms default', async () => {
  // The mock was already called by the previous test, and the exact call count below would include
  // that call.
  (showMessage as jest.Mock).mockClear();
  let resolveDm!: (v: unknown) => void;
  const { r } = setup(new Promise((res) => (resolveDm = res)));
  showFlash({ message: 'Đang kết nối', duration: undefined, type: undefined });
  // Lets pending effects settle first, so the check that nothing was shown is not merely too
  // early.
  await act(async () => undefined);
  expect(showMessage).not.toHaveBeenCalled();

  await act(async () => resolveDm(null));
  await r.findByTestId('screen-LoginScreen');
  expect(showMessage).toHaveBeenCalledTimes(1);
  const delivered = (showMessage as jest.Mock).mock.calls[0][0];
  // toStrictEqual tells an absent key from one that is present but undefined; toEqual would pass
  // even if `duration: undefined` reached the host.
  expect(delivered).toStrictEqual({ message: 'Đang kết nối' });
  expect(r.UNSAFE_getByType(FlashMessage).props.duration).toBe(1000);
});

test('the app-state and push listeners only report; the lifecycle worker does the work', async () => {
  const listeners: ((s: string) => void)[] = [];
  // Collects the listeners so the test can play the platform and announce a state itself. The
  // returned object needs `remove`, which the container calls when it unmounts.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, fn: (s: string) => void) => {
    listeners.push(fn);
    return { remove: () => undefined };
  }) as never);
  const { store, seen, push, r } = setup(Promise.resolve(false));
  await r.findByTestId('screen-LoginScreen');
  act(() => listeners.forEach((fn) => fn('background')));
  // the worker answers the report: the app state is recorded and the socket told to leave
  expect(seen).toEqual(expect.arrayContaining(['SET_APP_STATE', 'socketDisconnect']));
  expect((store.getState() as { auth: { appState: string } }).auth.appState).toBe('background');
  // The badge is compared with its value just before the delivery, so the test does not depend on
  // the store's starting count.
  const before = (store.getState() as { auth: { unReadBadge: number } }).auth.unReadBadge;
  await act(() => push.deliver({ data: { action: 'comment' }, notification: { title: 't', body: 'b' } } as never, { foreground: true }));
  expect((store.getState() as { auth: { unReadBadge: number } }).auth.unReadBadge).toBe(before + 1);
  r.unmount();
});

test('dark mode switched while the app runs redraws in the dark theme and keeps the open screens', async () => {
  const { r, seen } = setup(Promise.resolve(false));
  await r.findByTestId('screen-LoginScreen');
  // A function, so each call looks the view up again and reads the style of the latest render. The
  // style is an array, which flatten merges into one object.
  const background = () => StyleSheet.flatten(r.UNSAFE_getByType(SafeAreaView).props.style).backgroundColor;
  expect(background()).not.toBe('#303030');
  // A route keeps its key as long as it stays mounted in the navigator, while a rebuilt one would
  // get a new key. Equal keys before and after the switch therefore mean the open screen was kept,
  // not just replaced by one of the same name.
  const routeKeys = () => navigationRef.getRootState()?.routes.map((route) => route.key);
  const before = routeKeys();
  expect(before).toHaveLength(1);
  await act(async () => setDarkMode(true));
  expect(background()).toBe('#303030');
  expect(routeKeys()).toEqual(before);
  // a reset or any other navigation would have been reported as a screen change
  expect(seen.filter((t) => t === 'SET_SERVICES')).toHaveLength(0);
  expect(r.getByTestId('screen-LoginScreen')).toBeTruthy();
});
