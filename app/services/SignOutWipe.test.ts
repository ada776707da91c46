/*
 * Runs the sign-out against an in-memory database and a test store's session worker, with the API
 * and the navigation service mocked. `removeAllDataLocal` returns nothing to await, so the first
 * test checks the user, the token call and the reset at once, and looks at storage only after a
 * pause. The second test covers the branch taken when no navigation handle is given.
 */
import { useMemoryDatabase } from '../../test-support/db/testing';
import { setDriverFactory } from '../storage/db';
import MessageDb from '../storage/MessageDb';
import { removeAllDataLocal } from './SignOutWipe';
import AppUtils from './AppUtils';
import LocalStorage from '../storage/LocalStorage';
import { resetRoot } from '../navigation/NavigationService';
import { createTestStore } from '../../test-support/storeForTests';
import { freshAppState } from '../../test-support/appState';

jest.mock('react-native', () => require('../../test-support/jest/reactNativeStub'));
jest.mock('@react-navigation/native', () => ({
  CommonActions: { reset: (state: unknown) => ({ type: 'RESET', payload: state }) },
}));
jest.mock('../navigation/NavigationService', () => ({ resetRoot: jest.fn(), navigate2: jest.fn(), push: jest.fn() }));
/**
 * The name must begin with `mock`: jest lifts `jest.mock` calls above the imports and lets a
 * factory use outer variables only with that prefix.
 */
const mockUpdatePost = jest.fn();
jest.mock('../api/ApiService', () => ({ __esModule: true, default: { getInstance: () => ({ updatePost: mockUpdatePost }) } }));

const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(async () => {
  await useMemoryDatabase();
  freshAppState();
  // the session worker does the wipe
  createTestStore();
  mockUpdatePost.mockClear();
  (resetRoot as jest.Mock).mockClear();
});
afterAll(async () => {
  await setDriverFactory(null);
});

test('the wipe clears the history, the user and the post lists, and keeps the rest', async () => {
  await MessageDb.saveMessageToDB('Lan', '', '', 't', 1, 'hi', 0, 1, 'u2', 'u2', 'm1');
  await MessageDb.insertContact('Lan', '', 'u2', 'tok', 'android');
  AppUtils.setUserInfo({ uid: 'me' });
  const kept = { location: 'en', DM: true, HIDE_LIST_MESSAGE: ['x'], mespam: 3, bgImage: 'file://bg.jpg' };
  for (const [k, v] of Object.entries(kept)) await LocalStorage.save(k, v);
  await LocalStorage.save('login', { uid: 'me' });
  await LocalStorage.save('LIST_ID_LIKE', [1]);
  await LocalStorage.save('LIST_ID_HIDE', [2]);

  // Three levels, so that `rootOf` has to climb from `screen` through `tab` to `root`, where
  // `getParent` gives undefined and the loop stops.
  const root = { dispatch: jest.fn(), getParent: () => undefined };
  const tab = { dispatch: jest.fn(), getParent: () => root };
  const screen = { dispatch: jest.fn(), getParent: () => tab };
  expect(removeAllDataLocal(screen)).toBeUndefined();
  expect(AppUtils.getUserInfo()).toBeNull();
  // The uid still reaches this call although the held user is already null when the sign-out
  // returns.
  expect(mockUpdatePost).toHaveBeenCalledWith('token', 'me', '');
  expect(root.dispatch).toHaveBeenCalledWith({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Login' }] } });
  expect(screen.dispatch).not.toHaveBeenCalled();
  await settle();

  expect(await MessageDb.getAllMessages()).toEqual([]);
  const contacts = jest.fn();
  await MessageDb.getContact(contacts);
  expect(contacts).toHaveBeenCalledWith([]);
  for (const k of ['login', 'LIST_ID_LIKE', 'LIST_ID_HIDE']) expect(await LocalStorage.get(k)).toBeNull();
  // `toEqual` also checks the types, so 3 and true must come back as a number and a boolean, not
  // as text.
  for (const [k, v] of Object.entries(kept)) expect(await LocalStorage.get(k)).toEqual(v);
});

test('without a navigation handle the root is reset through the navigation service', () => {
  removeAllDataLocal(undefined);
  expect(resetRoot).toHaveBeenCalledWith('Login');
  expect(mockUpdatePost).toHaveBeenCalledWith('token', '', '');
});
