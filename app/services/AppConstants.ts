/**
 * Process-wide constants under the names the app has always used: storage keys, dialog results and
 * the store's action types. Each lives with its concern; this facade gathers them.
 */
import { NOT_OK, OK } from '../lib/dialogResult';
import { ACTIONS_TYPE } from '../store/ActionTypes';
import { STORAGE_KEYS } from '../storage/keys';

export { NOT_OK, OK, type DialogResult } from '../lib/dialogResult';
export { ACTIONS_TYPE, type ActionTypeName } from '../store/ActionTypes';
export { STORAGE_KEYS, KEY_CONFIG, KEY_LOCATION_ID, KEY_LOGIN, chatImageKey, spamKey } from '../storage/keys';

export class AppConstants {
  static readonly KEY_LOGIN = STORAGE_KEYS.LOGIN;
  static readonly KEY_LOCATION_ID = STORAGE_KEYS.LOCATION;
  static readonly KEY_CONFIG = STORAGE_KEYS.CONFIG;
  static readonly KEY_DARK_MODE = STORAGE_KEYS.DARK_MODE;
  static readonly OK = OK;
  static readonly NOT_OK = NOT_OK;
  static readonly ACTIONS_TYPE = ACTIONS_TYPE;
  static readonly STORAGE_KEYS = STORAGE_KEYS;
}

export default AppConstants;
