/*
 * Checks that the screen actions reach their slice fields, some from a differently named action
 * field (`current`, `token`, `showLoad`), and that a missing `showLoad` is stored as false.
 */
import { ACTIONS_TYPE } from '../ActionTypes';
import { expectSets, type AuthCase } from '../../../test-support/authSlice';

test.each<AuthCase>([
  [ACTIONS_TYPE.SHOW_LOADING, { showLoad: true }, 'showLoading', true],
  [ACTIONS_TYPE.SHOW_LOADING, {}, 'showLoading', false],
  [ACTIONS_TYPE.SET_CURRENT_SCREEN, { current: 'Tab1' }, 'current_screen', 'Tab1'],
  [ACTIONS_TYPE.DEVICE_TOKEN, { token: 'tok' }, 'device_token', 'tok'],
  ['SET_APP_STATE', { appState: 'background' }, 'appState', 'background'],
])('%s %j sets %s', (...c) => {
  expectSets(c);
});
