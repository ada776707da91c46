/*
 * Renders the settings screen over a real store built from the root reducer, and checks the
 * strangers switch's default and the handling of a pending account deletion on mount. `setup` puts
 * the user record and any pending request in place before rendering, then returns the user lookup
 * spy and the list of dispatched action types. Whether the request's uid matches the current user
 * decides if the lookup runs.
 */
import React from 'react';
import { render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { RootReducer } from '../../core/store/RootReducer';
import AppActions from '../../core/store/AppActions';
import AppUtils from '../../services/AppUtils';
import ApiService from '../../services/ApiService';
import SettingsScreen from './SettingsScreen';

jest.mock('../../core/theme', () => {
  const actual = jest.requireActual('../../core/theme');
  return { ...actual, useAppTheme: () => actual.lightTheme };
});
jest.mock('../../services/SignOutWipe', () => ({ removeAllDataLocal: jest.fn() }));
jest.mock('../../platform/auth', () => ({ auth: { currentUser: null, ready: () => Promise.resolve() } }));

function setup(user: Record<string, unknown>, pendingFor?: string) {
  AppUtils.setUserInfo(user as never);
  const store = createStore(RootReducer as never) as any;
  if (pendingFor) store.dispatch(AppActions.setAppDelRequest(true, pendingFor));
  const seen: string[] = [];
  const origDispatch = store.dispatch;
  // Wrapped after the pending request is dispatched and before rendering, so `seen` holds only
  // later actions, which still reach the real store.
  store.dispatch = (a: { type: string }) => {
    seen.push(a.type);
    return origDispatch(a);
  };
  const lookup = jest.spyOn(ApiService.getInstance(), 'getUserInfoChat').mockResolvedValue({ uid: 'u1', active: false });
  const view = render(
    <Provider store={store}>
      <SettingsScreen navigation={{ setOptions: jest.fn() }} />
    </Provider>,
  );
  return { view, lookup, seen };
}

afterEach(() => jest.restoreAllMocks());

describe('SettingsScreen', () => {
  test('a record without the strangers field shows the switch on', () => {
    const { view } = setup({ uid: 'u1' });
    // The state may sit in `value` or `checked`, depending on how the switch renders; `??` keeps a
    // `value` of false instead of skipping it.
    expect(view.getByTestId('settings-stranger-switch').props.value ?? view.getByTestId('settings-stranger-switch').props.checked).toBe(true);
    expect(view.getAllByText('Bật').length).toBeGreaterThan(0);
  });

  test('a deletion pending for this account resumes on mount and is marked as read', async () => {
    const { lookup, seen } = setup({ uid: 'u1' }, 'u1');
    await waitFor(() => expect(lookup).toHaveBeenCalledWith('u1'));
    expect(seen).toContain('DEL_ACCOUNT_REQUEST_SEEN');
  });

  test("another account's pending deletion does not start one", async () => {
    const { lookup, seen } = setup({ uid: 'u2' }, 'u1');
    // An absent call cannot be waited for, so 20 ms are allowed for a wrong lookup to show up. The
    // foreign request is still marked as read.
    await new Promise((r) => setTimeout(r, 20));
    expect(lookup).not.toHaveBeenCalled();
    expect(seen).toContain('DEL_ACCOUNT_REQUEST_SEEN');
  });
});
