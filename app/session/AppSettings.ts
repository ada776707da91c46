/**
 * The one mutable settings object of the process: the signed-in user, the
 * server configuration, the language id and the run-time keys. Read and
 * written through the accessors of AppUtils. Nothing here is persisted.
 */
import type { ServerConfig, UserInfo } from '../lib/Records';

export class AppSettings {
  /** The signed-in user: an empty record at start, null after sign-out. */
  static USER_INFO: UserInfo | null = {};
  /** The server configuration: an empty record at start, null after a reload that found nothing. */
  static USER_DETAILS: ServerConfig | null = {};
  /** The language id: "en" or "vi"; empty until set. */
  static KEY_STATE_ID = '';
  /** The default object store's secret key. */
  static WASABI_KEY_1 = '';
  /** The default object store's access key id; also the chat-server connection key. */
  static WASABI_KEY_2 = '';
  /** Access key of the feed-image bucket. */
  static KEY3 = '';
  /** Secret key of the feed-image bucket. */
  static SECRET3 = '';

  /** Back to the values of a fresh start (tests). */
  static reset(): void {
    AppSettings.USER_INFO = {};
    AppSettings.USER_DETAILS = {};
    AppSettings.KEY_STATE_ID = '';
    AppSettings.WASABI_KEY_1 = '';
    AppSettings.WASABI_KEY_2 = '';
    AppSettings.KEY3 = '';
    AppSettings.SECRET3 = '';
  }
}

export default AppSettings;
