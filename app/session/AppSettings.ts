/**
 * The one settings object of the process, under the name the app has always used: the signed-in
 * user, the server configuration, the language id and the run-time keys. The first three are views of
 * the store's session (session.ts); the keys are held here, in memory only. Nothing here is persisted
 * by this object itself.
 */
import type { ServerConfig, UserInfo } from '../lib/Records';
import { getHeldConfig, getLocationID, getUserInfo, setConfig, setLocationID, setUserInfo } from './session';

export class AppSettings {
  /** The signed-in user: an empty record at start, null after sign-out. */
  static get USER_INFO(): UserInfo | null {
    return getUserInfo();
  }
  static set USER_INFO(user: UserInfo | null) {
    setUserInfo(user);
  }
  /** The server configuration with its keys: an empty record at start, null after a reload that found nothing. */
  static get USER_DETAILS(): ServerConfig | null {
    return getHeldConfig();
  }
  static set USER_DETAILS(config: ServerConfig | null) {
    setConfig(config);
  }
  /** The language id: "en" or "vi"; empty until set. */
  static get KEY_STATE_ID(): string {
    return getLocationID();
  }
  static set KEY_STATE_ID(lang: string) {
    setLocationID(lang);
  }
  /** The default object store's secret key. */
  static WASABI_KEY_1 = '';
  /** The default object store's access key id; also the chat-server connection key. */
  static WASABI_KEY_2 = '';
  /** Access key of the feed-image bucket. */
  static KEY3 = '';
  /** Secret key of the feed-image bucket. */
  static SECRET3 = '';
}

export default AppSettings;
