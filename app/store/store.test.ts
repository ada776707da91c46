/**
 * Reducers, the dispatch order (reducers before workers) and the watchers' independence.
 */
import { select, takeEvery } from 'redux-saga/effects';
import { CrashReporter } from '../platform/crashReporter';
import { ACTIONS_TYPE } from '../services/AppConstants';
import type { HttpResult } from '../api/HttpClient';
import { OrderListActions } from '../features/extras/orders/OrderActions';
import { createRootWorker } from './RootWorker';
import { AppActions } from './AppActions';
import { createAppStore } from './AppStore';
import { initialAuthState } from './AuthReducer';
import { GeneralReducer, initialGeneralState } from './GeneralReducer';
import { RootReducer, type RootState } from './RootReducer';
import { initialSessionState } from '../session/sessionSlice';

// Jest lifts these mock calls above the imports, so the modules imported at the top already load
// with the stubs.
jest.mock('../services/AppUtils', () => ({
  __esModule: true,
  default: {
    isiOS: () => false,
    isEnglish: () => false,
    // The fixed uid "me" is the account a deletion request falls back to when the caller passes
    // none.
    getUserInfo: () => ({ uid: 'me' }),
    getConfig: () => ({}),
    checkOnlineReturnTrueFalse: () => false,
    showAlertConfirm2: jest.fn(),
    showAlertConfirmOK: jest.fn(),
  },
}));
jest.mock('../storage/MessageDb', () => ({ __esModule: true, default: { insertContact: jest.fn() } }));
jest.mock('../navigation/NavigationService', () => ({ isReadyRef: { current: true }, navigate2: jest.fn() }));
jest.mock('../platform/storeLinks', () => ({
  __esModule: true,
  default: { canOpen: jest.fn(), open: jest.fn(), ownIosStorePage: () => '' },
}));

(globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__ = true;

const ok = (data: unknown = {}): HttpResult => ({ ok: true, status: 200, data, headers: {} });
/**
 * With an undefined state the reducers start from their initial values, and no handler matches
 * this type.
 */
const init = (): RootState => RootReducer(undefined, { type: '@@init' });

describe('reducers', () => {
  test.each(['GET_CATEGORY', 'show_loadin', 'submitOrder', 'getOrder', 'ADD_USER', 'FETCH_APP_VERSION'])(
    'an action without a handler (%s) keeps every slice and the root the very same object',
    (type) => {
      const state = init();
      const next = RootReducer(state, { type, list: [1], payload: true });
      // Compared by reference on purpose: an equal copy would pass `toEqual`, but would make
      // selectors that return a slice report a change.
      expect(next).toBe(state);
      for (const k of ['auth', 'general', 'account'] as const) expect(next[k]).toBe(state[k]);
    },
  );

  test('a pending account deletion records the account that asked; false or no account clears it', () => {
    const set = GeneralReducer(initialGeneralState, AppActions.setAppDelRequest(true, 'u1'));
    expect(set).toMatchObject({ isRequestDelAccount: true, delAccountUid: 'u1' });
    // No uid is passed, so the action creator takes the one of the mocked signed-in user.
    expect(AppActions.setAppDelRequest(true)).toMatchObject({ payload: true, uid: 'me' });
    expect(GeneralReducer(set, AppActions.setAppDelRequest(false))).toMatchObject({ isRequestDelAccount: false, delAccountUid: null });
    // A true payload without a uid is stored as no request, since there is no account to tie it
    // to.
    expect(GeneralReducer(initialGeneralState, { type: 'SET_APP_DEL_REQUEST', payload: true })).toMatchObject({
      isRequestDelAccount: false,
    });
    // The seeded { v: 1 } shows that a failed fetch replaces an earlier version record with an
    // empty one.
    expect(GeneralReducer({ ...initialGeneralState, appVersion: { v: 1 } }, AppActions.fetchAppVersionFailed()).appVersion).toEqual({});
  });

  test('"getOrderOK" replaces the order list; the other slices stay the same records', () => {
    const state = init();
    const next = RootReducer(state, OrderListActions.getOrderSuccess([{ id: 1 }]));
    expect(next.account.listOrder).toEqual([{ id: 1 }]);
    expect(next.auth).toBe(state.auth);
    expect(next.general).toBe(state.general);
  });
});

describe('the store and its workers', () => {
  test('a worker sees the state after its own action', async () => {
    const seen: unknown[] = [];
    function* onScreen(a: { type: string; current?: string }): Generator<unknown, void, string> {
      // Read inside the worker, so it gives the state as it is when the worker runs, not when the
      // action was made.
      const current: string = yield select((s: RootState) => s.auth.current_screen);
      seen.push([a.current, current]);
    }
    const { store } = createAppStore(function* (): Generator<unknown, void, any> {
      yield takeEvery(ACTIONS_TYPE.SET_CURRENT_SCREEN, onScreen);
    });
    store.dispatch({ type: ACTIONS_TYPE.SET_CURRENT_SCREEN, current: 'Tab1' });
    store.dispatch({ type: ACTIONS_TYPE.SET_CURRENT_SCREEN, current: 'Chat3' });
    // Were the workers to run before the reducers, the pairs would be ['Tab1', ''] and ['Chat3',
    // 'Tab1'].
    expect(seen).toEqual([
      ['Tab1', 'Tab1'],
      ['Chat3', 'Chat3'],
    ]);
  });

  test('three quick actions give three complete worker runs, interleaved at their waits', async () => {
    const events: string[] = [];
    const general = {
      apiAddUser: jest.fn(async () => ok()),
      getAppVersion: jest.fn(async () => ok()),
      getContact: jest.fn(async () => ok()),
      updatePost: jest.fn(async (form: unknown) => {
        const v = (form as { value: string }).value;
        events.push('start ' + v);
        // Waits 30, 20 and 10 ms for the values 0, 1 and 2, so the runs started later have the
        // shorter waits.
        await new Promise((r) => setTimeout(r, 30 - Number(v) * 10));
        events.push('end ' + v);
        return ok();
      }),
    };
    const { store } = createAppStore(createRootWorker({ general }));
    for (const v of ['0', '1', '2']) store.dispatch(AppActions.updatePost({ action: 'token', id: 'me', value: v }));
    // 80 ms outlasts the longest wait of 30 ms, so the three runs can finish before the checks.
    await new Promise((r) => setTimeout(r, 80));
    expect(general.updatePost).toHaveBeenCalledTimes(3);
    // All three starts come before any end. A watcher that ran one action at a time would put "end
    // 0" second.
    expect(events.slice(0, 3)).toEqual(['start 0', 'start 1', 'start 2']);
    // Sorted because the order of the ends depends on timers and is not what the test fixes.
    expect(events.slice(3).sort()).toEqual(['end 0', 'end 1', 'end 2']);
  });

  test('a throwing run ends alone: its watcher and the others keep taking actions', async () => {
    // The reports live outside the store, so older ones are dropped before the count at the end.
    CrashReporter.clear();
    const general = {
      apiAddUser: jest.fn(async () => ok()),
      getAppVersion: jest.fn(async () => ok()),
      updatePost: jest.fn(async () => ok()),
      getContact: jest.fn(async () => {
        throw new Error('boom');
      }),
    };
    const orderList = { getOrder: jest.fn(async () => ok({ data: [{ id: 7 }] })) };
    // The preloaded session signs in "me", the same uid the actions below carry.
    const { store } = createAppStore(createRootWorker({ general, orderList }), {
      session: { ...initialSessionState, user: { uid: 'me' } },
    });
    store.dispatch(AppActions.getUserContact({ uid: 'me', page: 0 }));
    // Gives the first run time to fail, so that the second `getContact` call proves its watcher
    // outlived the throw.
    await new Promise((r) => setTimeout(r, 10));
    store.dispatch(AppActions.getUserContact({ uid: 'me', page: 0 }));
    store.dispatch(AppActions.updatePost({ action: 'token', id: 'me', value: 't' }));
    store.dispatch(OrderListActions.getOrder({ uid: 'me' }));
    await new Promise((r) => setTimeout(r, 10));
    expect(general.getContact).toHaveBeenCalledTimes(2);
    expect(general.updatePost).toHaveBeenCalledTimes(1);
    expect(store.getState().account.listOrder).toEqual([{ id: 7 }]);
    // One report for each failed run: two dispatches give two "boom" reports, so the error is
    // neither lost nor reported twice.
    expect(CrashReporter.getReports().filter((r) => r.message === 'boom')).toHaveLength(2);
  });

  test('the development checks let forms and chat dates through, and still catch anything else', () => {
    // The development checks report through console.error, so the spy both records their messages
    // and keeps them out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { store } = createAppStore(function* (): Generator<unknown, void, any> {});
      const form = new FormData();
      form.append('uid', 'me');
      store.dispatch(AppActions.addUser(form));
      // The Date sits inside a message here, a place where the checks accept one.
      store.dispatch({ type: 'setMessages', messages: { u2: [{ _id: 'm1', text: 'hi', createdAt: new Date(0) }] } });
      expect(error).not.toHaveBeenCalled();
      // The same kind of value in another field is reported twice: once in the action and once in
      // the state, because the handler copies it as it is.
      store.dispatch({ type: ACTIONS_TYPE.SET_USER_CHAT_ID, user_chat_uid: new Date(0) });
      expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringContaining('non-serializable value was detected in an action, in the path: `user_chat_uid`'),
        expect.stringContaining('non-serializable value was detected in the state, in the path: `auth.user_chat_uid`'),
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a muted
      // console.error.
      error.mockRestore();
    }
  });

  test('the watchers start in order: order list, general, order submission, session', () => {
    // Steps the generator by hand, without a store, so no watcher starts. The first yielded effect
    // holds the list of watcher effects, and the function names in it give the order.
    const it = createRootWorker({})();
    const effect = it.next().value as { payload: { payload: { fn: { name: string } } }[] };
    expect(effect.payload.map((e) => e.payload.fn.name)).toEqual([
      'orderListWatcher',
      'generalWatcher',
      'submitOrderWatcher',
      'sessionWatcher',
    ]);
  });

  test('the app store exists once, with its slices at their initial values', () => {
    const { AppStore } = require('./AppStore');
    // The key order is compared as well, so adding, renaming or moving a slice means changing this
    // list.
    expect(Object.keys(AppStore.getState())).toEqual(['auth', 'general', 'account', 'session']);
    // The tests above dispatched to stores of their own, so this one still holds the initial auth
    // state.
    expect(AppStore.getState().auth).toEqual(initialAuthState);
  });
});
