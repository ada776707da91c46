/** The order list always belongs to the signed-in user: late replies for someone else, and the sign-out wipe. */
import { createTestStore } from '../../../../test-support/storeForTests';
import { freshAppState } from '../../../../test-support/appState';
import { setUserInfo, signOutSession } from '../../../session/session';
import type { HttpResult } from '../../../api/HttpClient';
import { OrderListActions } from './OrderActions';
import { askedUid } from './OrderListWorker';

// Jest hoists these mocks above the imports, so the store and session modules load with the stubs
// already in place. The factories may not use the file's own variables, hence the inline require.
jest.mock('react-native', () => require('../../../../test-support/jest/reactNativeStub'));
jest.mock('@react-navigation/native', () => ({ CommonActions: { reset: (state: unknown) => ({ type: 'RESET', payload: state }) } }));
jest.mock('../../../navigation/NavigationService', () => ({ resetRoot: jest.fn(), navigate2: jest.fn() }));

const ok = (data: unknown): HttpResult => ({ ok: true, status: 200, data }) as HttpResult;
/**
 * Waits on a real 20 ms timer so that pending promises and saga steps run first; fake timers would
 * leave it hanging.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** A store whose "getOrder.php" replies wait until the test lets them go. */
function storeWithHeldReplies() {
  // Resolvers are kept in request order: held[0] answers the first getOrder call, held[1] the
  // second. Nothing is answered until a test calls one.
  const held: ((r: HttpResult) => void)[] = [];
  const orderList = { getOrder: jest.fn(() => new Promise<HttpResult>((resolve) => held.push(resolve))) };
  const quiet = { deleteLocalData: async () => undefined, forgetPushToken: () => undefined, storageSave: async () => undefined };
  const { store } = createTestStore({ apis: { orderList }, session: quiet });
  return { store, held, orderList };
}

beforeEach(() => freshAppState());

test.each<[string, () => void, unknown[]]>([
  ['the same user: the reply is shown', () => undefined, [{ phone: 'a-phone' }]],
  ['signed out meanwhile: dropped', () => signOutSession(), []],
  [
    'signed out and another user in: dropped',
    () => {
      signOutSession();
      setUserInfo({ uid: 'b' });
    },
    [],
  ],
])('a reply for "a" arriving after: %s', async (_name, meanwhile, expected) => {
  setUserInfo({ uid: 'a' });
  const { store, held } = storeWithHeldReplies();
  store.dispatch(OrderListActions.getOrder({ uid: 'a' }));
  // The resolver exists only once the worker has called getOrder, so this wait has to come before
  // held[0] is used.
  await settle();
  // Runs between request and reply, because the worker reads the signed-in uid only after the
  // reply. Signed out it compares '' with 'a', with another user in it compares 'b' with 'a'; both
  // differ, so the list stays empty.
  meanwhile();
  held[0](ok({ data: [{ phone: 'a-phone' }] }));
  await settle();
  expect(store.getState().account.listOrder).toEqual(expected);
});

test('the sign-out wipe empties the list, and a failed load of the next user keeps it empty', async () => {
  setUserInfo({ uid: 'a' });
  const { store, held } = storeWithHeldReplies();
  store.dispatch(OrderListActions.getOrder({ uid: 'a' }));
  await settle();
  held[0](ok({ data: [{ phone: 'a-phone' }] }));
  await settle();
  expect(store.getState().account.listOrder).toHaveLength(1);
  signOutSession();
  // There is no wait between sign-out and this check, so the wipe must happen synchronously.
  expect(store.getState().account.listOrder).toEqual([]);
  setUserInfo({ uid: 'b' });
  store.dispatch(OrderListActions.getOrder({ uid: 'b' }));
  await settle();
  // Answers the second request, the one made for "b". A failed response ends the worker before it
  // puts a list, so the wiped state is what remains.
  held[1]({ ok: false, httpStatus: 500 } as HttpResult);
  await settle();
  expect(store.getState().account.listOrder).toEqual([]);
});

test.each<[unknown, string]>([
  [{ uid: 'a' }, 'a'],
  [
    (() => {
      // A FormData has no uid property; the value is reachable only through its get method, which
      // is the other branch of askedUid.
      const f = new FormData();
      f.append('uid', 'f');
      return f;
    })(),
    'f',
  ],
  [{ uid: 5 }, ''],
  [null, ''],
  ['a', ''],
])('the uid asked for in %p is "%s"', (payload, uid) => {
  expect(askedUid(payload)).toBe(uid);
});
