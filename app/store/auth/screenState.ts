/** The auth slice's screen part: the loading overlay, the focused route, the app state and the push token. */
import { ACTIONS_TYPE, SET_APP_STATE } from '../ActionTypes';
import type { PartTable } from '../createReducer';
import { copy } from './fields';

export interface ScreenState {
  showLoading: boolean;
  /** The focused route: the focused tab's name while Home is on top, else the top root route's. */
  current_screen: string;
  /** "active", "background" or "inactive" after the last change. */
  appState: string;
  device_token: string;
}

export const initialScreenState: ScreenState = {
  showLoading: false,
  current_screen: '',
  appState: '',
  device_token: '',
};

export const screenHandlers: PartTable<ScreenState> = {
  [ACTIONS_TYPE.SHOW_LOADING]: (_s, a) => ({ showLoading: !!a.showLoad }),
  [ACTIONS_TYPE.SET_CURRENT_SCREEN]: copy('current_screen', 'current'),
  [ACTIONS_TYPE.DEVICE_TOKEN]: copy('device_token', 'token'),
  [SET_APP_STATE]: copy('appState'),
};
