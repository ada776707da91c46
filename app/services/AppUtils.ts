/**
 * The static utility class: access to the signed-in user, the configuration,
 * the language and the run-time keys; window fractions; the app's alerts;
 * presence texts; permissions; image saving; chat line and reaction records.
 *
 * This is also the one place that decides which platform branch the app takes:
 * `AppUtils.isiOS()` and `AppUtils.platformName()`. The web build behaves as Android.
 */
import { Alert, Dimensions, Platform } from 'react-native';
import dayjs from '../lib/dayjsSetup';
import { AppSettings } from './AppSettings';
import { LocalStorage } from '../storage/LocalStorage';
import { KEY_LOCATION_ID, NOT_OK, OK } from './AppConstants';
import { AppConfig } from './AppConfig';
import {
  SERVER_CONFIG_SECRET_FIELDS,
  type ChatMessage,
  type NativeKeys,
  type ReactionEntry,
  type ServerConfig,
  type UserInfo,
} from '../lib/Records';
import * as Permissions from '../platform/permissions';
import { saveImage } from '../platform/mediaSaver';

export type PlatformName = 'iOS' | 'android';

/** One button of an alert dialog. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** What an alert presenter is asked to show. */
export interface AlertRequest {
  title: string;
  message: string;
  /** Empty means the platform's single default button. */
  buttons: AlertButton[];
  /** False: only a button closes the dialog (no outside tap, no back button). */
  cancelable: boolean;
}

export type AlertPresenter = (req: AlertRequest) => void;

/** System alert on a phone. */
function nativePresenter(req: AlertRequest): void {
  Alert.alert(req.title, req.message, req.buttons.length ? req.buttons : undefined, { cancelable: req.cancelable });
}

/** In a browser the system alert of the UI toolkit shows nothing: use the browser's own dialogs. */
function browserPresenter(req: AlertRequest): void {
  const w = globalThis as { alert?: (m: string) => void; confirm?: (m: string) => boolean };
  const text = req.title ? `${req.title}\n\n${req.message}` : req.message;
  if (req.buttons.length <= 1) {
    if (typeof w.alert === 'function') w.alert(text);
    req.buttons[0]?.onPress?.();
    return;
  }
  const cancel = req.buttons.find((b) => b.style === 'cancel') ?? req.buttons[0];
  const confirm = req.buttons.find((b) => b !== cancel) ?? req.buttons[req.buttons.length - 1];
  const yes = typeof w.confirm === 'function' ? w.confirm(text) : false;
  (yes ? confirm : cancel).onPress?.();
}

let alertPresenter: AlertPresenter | null = null;

/** The platform's OS name; plain node (tests of plain modules) has no UI toolkit and counts as Android. */
function platformOS(): string {
  try {
    return (Platform && Platform.OS) || 'android';
  } catch {
    return 'android';
  }
}

function platformFlags(): { isPad?: boolean; isTV?: boolean } {
  try {
    return (Platform as unknown as { isPad?: boolean; isTV?: boolean }) ?? {};
  } catch {
    return {};
  }
}

/** The window size; 0 × 0 where there is no window to read. */
function readWindow(): { width: number; height: number } {
  try {
    const d = Dimensions && Dimensions.get('window');
    if (d && typeof d.width === 'number' && typeof d.height === 'number') return { width: d.width, height: d.height };
  } catch {
    // no window
  }
  return { width: 0, height: 0 };
}

/** Secrets of the configuration, held in memory only (the stored copy leaves them out). */
let configSecrets: Partial<ServerConfig> = {};

export class AppUtils {
  // ---- cached window size ----------------------------------------------------
  private static winWidth = 0;
  private static winHeight = 0;
  /** Snapshot taken once at load; only checkImage uses it. */
  private static readonly loadWindow = readWindow();

  // ---- platform --------------------------------------------------------------
  /** True on iOS. The web build behaves as Android. */
  static isiOS(): boolean {
    return platformOS() === 'ios';
  }

  /** The platform name the app reports and branches on: "iOS" or "android" (the web counts as android). */
  static platformName(): PlatformName {
    return AppUtils.isiOS() ? 'iOS' : 'android';
  }

  /** True when running in a browser (used to pick browser stand-ins, not to branch behaviour). */
  static isWeb(): boolean {
    return platformOS() === 'web';
  }

  // ---- user, configuration, language ----------------------------------------
  static getUserInfo(): UserInfo | null {
    return AppSettings.USER_INFO;
  }

  static setUserInfo(user: UserInfo | null): void {
    AppSettings.USER_INFO = user;
  }

  /**
   * The server configuration. Never null: a missing configuration reads as an
   * empty record. Credentials received by the version check are kept in memory
   * and are still here after the configuration was reloaded from storage.
   */
  static getConfig(): ServerConfig {
    const base = AppSettings.USER_DETAILS ?? {};
    const missing = SERVER_CONFIG_SECRET_FIELDS.filter((f) => configSecrets[f] !== undefined && (base[f] === undefined || base[f] === ''));
    if (!missing.length) return base;
    const merged: ServerConfig = { ...base };
    for (const f of missing) merged[f] = configSecrets[f];
    return merged;
  }

  /** Replaces the configuration (null is allowed and reads as empty). */
  static setConfig(config: ServerConfig | null | undefined): void {
    const value = config && typeof config === 'object' && !Array.isArray(config) ? config : null;
    if (value) {
      for (const f of SERVER_CONFIG_SECRET_FIELDS) {
        const v = value[f];
        if (typeof v === 'string' && v !== '') configSecrets[f] = v;
      }
    }
    AppSettings.USER_DETAILS = value;
  }

  /** Forgets the configuration's in-memory credentials. */
  static clearConfigSecrets(): void {
    configSecrets = {};
  }

  static getLocationID(): string {
    return AppSettings.KEY_STATE_ID;
  }

  static setLocationID(lang: string): void {
    AppSettings.KEY_STATE_ID = typeof lang === 'string' ? lang : '';
  }

  /** True only when the language id is exactly "en". */
  static isEnglish(): boolean {
    return AppSettings.KEY_STATE_ID === 'en';
  }

  /** Calls back with the stored language id, or null when none was stored (or it cannot be read). */
  static getLang(callback: (lang: string | null) => void): Promise<void> {
    return LocalStorage.get<unknown>(KEY_LOCATION_ID)
      .then(
        (v) => (typeof v === 'string' && v !== '' ? v : null),
        () => null,
      )
      .then((lang) => {
        if (typeof callback === 'function') callback(lang);
      });
  }

  static saveLang(lang: string): Promise<void> {
    return LocalStorage.save(KEY_LOCATION_ID, lang);
  }

  // ---- run-time keys (memory only) -------------------------------------------
  static setWasabiKeySecret(v: string): void {
    AppSettings.WASABI_KEY_1 = typeof v === 'string' ? v : '';
  }
  static getWasabiKeySecret(): string {
    return AppSettings.WASABI_KEY_1;
  }
  static setWasabiKeyID(v: string): void {
    AppSettings.WASABI_KEY_2 = typeof v === 'string' ? v : '';
  }
  static getWasabiKeyID(): string {
    return AppSettings.WASABI_KEY_2;
  }
  static setKey3(v: string): void {
    AppSettings.KEY3 = typeof v === 'string' ? v : '';
  }
  static getKey3(): string {
    return AppSettings.KEY3;
  }
  static setSecret3(v: string): void {
    AppSettings.SECRET3 = typeof v === 'string' ? v : '';
  }
  static getSecret3(): string {
    return AppSettings.SECRET3;
  }

  /** Hands the object-store keys of the native key provider to the settings object. */
  static setNativeKeys(keys: Partial<NativeKeys> | null | undefined): void {
    if (!keys) return;
    AppUtils.setWasabiKeySecret(keys.wasabiKeySecret ?? '');
    AppUtils.setWasabiKeyID(keys.wasabiKeyID ?? '');
    AppUtils.setKey3(keys.key3 ?? '');
    AppUtils.setSecret3(keys.secret3 ?? '');
  }

  // ---- layout ----------------------------------------------------------------
  static isObjectEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value !== 'object') return false;
    return Object.keys(value as object).length === 0;
  }

  private static ensureWindow(): void {
    if (AppUtils.winWidth === 0 || AppUtils.winHeight === 0) {
      const { width, height } = readWindow();
      AppUtils.winWidth = width;
      AppUtils.winHeight = height;
    }
  }

  static setWidth(n: number): number {
    AppUtils.ensureWindow();
    return AppUtils.winWidth / n;
  }

  /** Window height / n; on an 812-point iPhone a sixth is taken off for n other than 1. */
  static setHeight(n: number): number {
    AppUtils.ensureWindow();
    const h = AppUtils.winHeight;
    const w = AppUtils.winWidth;
    const p = platformFlags();
    const iPhone = AppUtils.isiOS() && !p.isPad && !p.isTV;
    if (iPhone && (h === 812 || w === 812) && n !== 1) {
      const q = h / n;
      return q - q / 6;
    }
    return h / n;
  }

  /** Display height and fit mode of a feed image. */
  static checkImage(size?: { width: number | string; height: number | string; isError?: boolean } | null): {
    height: number;
    resizeMode: 'contain' | 'cover';
  } {
    const { width: W, height: H } = AppUtils.loadWindow;
    const cap = H / 1.7;
    try {
      if (!size) throw new Error('no size');
      const width = Number(size.width);
      const height = Number(size.height);
      if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0) throw new Error('bad size');
      const h = W * (height / width);
      return {
        height: h > cap ? cap : h,
        resizeMode: size.isError === true || width > 5000 ? 'contain' : 'cover',
      };
    } catch {
      return { height: cap, resizeMode: 'contain' };
    }
  }

  static getColorPrimary(): string {
    return '#1f497d';
  }

  // ---- alerts ----------------------------------------------------------------
  /** Replaces how alerts are shown (an in-app dialog host, or a test). null goes back to the default. */
  static setAlertPresenter(presenter: AlertPresenter | null): void {
    alertPresenter = presenter;
  }

  /** A system alert with the caller's own title, buttons and dismissal rule. */
  static showSystemAlert(req: AlertRequest): void {
    AppUtils.present(req);
  }

  private static present(req: AlertRequest): void {
    const p = alertPresenter ?? (AppUtils.isWeb() ? browserPresenter : nativePresenter);
    try {
      p(req);
    } catch {
      // an alert that cannot be shown is not the caller's failure
    }
  }

  /** A plain alert titled "Thông báo" in both languages. */
  static showAlert(message: string): void {
    AppUtils.present({ title: 'Thông báo', message: String(message ?? ''), buttons: [], cancelable: true });
  }

  /** One confirming button; shows nothing without a callback. */
  static showAlertConfirmOK(message: string, callback?: (result: number) => void): void {
    if (typeof callback !== 'function') return;
    const en = AppUtils.isEnglish();
    AppUtils.present({
      title: en ? 'Warning' : 'Thông báo',
      message: String(message ?? ''),
      buttons: [{ text: en ? 'OK' : 'Đồng ý', onPress: () => callback(OK) }],
      cancelable: false,
    });
  }

  /** Cancel and OK; shows nothing without a callback. */
  static showAlertConfirm(message: string, callback?: (result: number) => void): void {
    if (typeof callback !== 'function') return;
    const en = AppUtils.isEnglish();
    AppUtils.present({
      title: en ? 'Warning' : 'Thông báo',
      message: String(message ?? ''),
      buttons: [
        { text: en ? 'Cancel' : 'Huỷ', style: 'cancel', onPress: () => callback(NOT_OK) },
        { text: en ? 'OK' : 'Đồng ý', onPress: () => callback(OK) },
      ],
      cancelable: false,
    });
  }

  /** Cancel and OK with the caller's texts; shows nothing without a callback. */
  static showAlertConfirm2(message: string, callback?: (result: number) => void, cancelText?: string, okText?: string): void {
    if (typeof callback !== 'function') return;
    const en = AppUtils.isEnglish();
    AppUtils.present({
      title: en ? 'Warning' : 'Thông báo',
      message: String(message ?? ''),
      buttons: [
        { text: cancelText || (en ? 'Cancel' : 'Huỷ'), style: 'cancel', onPress: () => callback(NOT_OK) },
        { text: okText || (en ? 'OK' : 'Đồng Ý'), onPress: () => callback(OK) },
      ],
      cancelable: false,
    });
  }

  // ---- presence and dates ----------------------------------------------------
  /** Milliseconds since the last activity, or null when there is no last-seen time. */
  private static sinceLastSeen(lastSeen: unknown): number | null {
    if (lastSeen === 0 || lastSeen === '' || lastSeen === null || lastSeen === undefined) return null;
    const t = typeof lastSeen === 'number' ? lastSeen : typeof lastSeen === 'string' ? Number(lastSeen.trim()) : NaN;
    if (!Number.isFinite(t) || t === 0) return null;
    return Date.now() - Math.abs(t);
  }

  /** Presence text for a last-seen time in ms ("" when there is none). */
  static checkOnline(lastSeen: unknown): string {
    const d = AppUtils.sinceLastSeen(lastSeen);
    if (d === null) return '';
    const en = AppUtils.isEnglish();
    const online = en ? 'Online' : 'Vừa mới truy cập';
    if (d < 60000) return online;
    if (d < 3600000) {
      const n = Math.round(d / 60000);
      if (n < 15) return online;
      return n + (en ? ' minutes ago' : ' phút trước');
    }
    if (d < 86400000) return Math.round(d / 3600000) + (en ? ' hours ago' : ' giờ trước');
    if (d < 2592000000) return Math.round(d / 86400000) + (en ? ' days ago' : ' ngày trước');
    if (d < 31536000000) return Math.round(d / 2592000000) + (en ? ' months ago' : ' tháng trước');
    return Math.round(d / 31536000000) + (en ? ' years ago' : ' năm trước');
  }

  /** The `active` flag of list rows: seen within about 20 minutes; "" when there is no last-seen time. */
  static checkOnlineReturnTrueFalse(lastSeen: unknown): boolean | '' {
    const d = AppUtils.sinceLastSeen(lastSeen);
    if (d === null) return '';
    if (d < 60000) return true;
    if (d < 3600000) return Math.round(d / 60000) < 20;
    return false;
  }

  /** Local date and time of a Unix time in seconds, "DD/MM/YYYY HH:mm". */
  static returnDate(seconds: number | string): string {
    const s = Number(seconds);
    if (!Number.isFinite(s)) return '';
    return dayjs.unix(s).format('DD/MM/YYYY HH:mm');
  }

  /** Birthday text; "" for 0 or the empty text. */
  static returnBirthday(ms: number | string, dateOnly = false): string {
    if (ms === '' || ms === 0 || ms === null || ms === undefined) return '';
    const t = Number(ms);
    if (!Number.isFinite(t) || t === 0) return '';
    return dayjs(t).format(dateOnly ? 'DD-MM-YYYY' : 'HH:mm DD-MM-YYYY');
  }

  // ---- device services -------------------------------------------------------
  /** The permission to read pictures on this platform. */
  static photoPermission(): Permissions.Permission {
    return AppUtils.isiOS() ? Permissions.PERMISSIONS.IOS.PHOTO_LIBRARY : Permissions.PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
  }

  static cameraPermission(): Permissions.Permission {
    return AppUtils.isiOS() ? Permissions.PERMISSIONS.IOS.CAMERA : Permissions.PERMISSIONS.ANDROID.CAMERA;
  }

  static locationPermission(): Permissions.Permission {
    return AppUtils.isiOS() ? Permissions.PERMISSIONS.IOS.LOCATION_WHEN_IN_USE : Permissions.PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
  }

  /**
   * The status of one permission after asking for it when it may be asked.
   * Blocked: offers to open the system settings and returns at once. Limited: nothing.
   */
  static async requestPermissions(permission: Permissions.Permission | string, blockedMessage: string): Promise<Permissions.PermissionStatus | undefined> {
    const { RESULTS } = Permissions;
    let status: Permissions.PermissionStatus;
    try {
      status = await Permissions.check(permission);
    } catch {
      return RESULTS.UNAVAILABLE;
    }
    switch (status) {
      case RESULTS.UNAVAILABLE:
      case RESULTS.GRANTED:
        return status;
      case RESULTS.DENIED:
        try {
          return await Permissions.request(permission);
        } catch {
          return RESULTS.DENIED;
        }
      case RESULTS.BLOCKED:
        AppUtils.showAlertConfirm(blockedMessage, (r) => {
          if (r === OK) void Permissions.openSettings();
        });
        return RESULTS.BLOCKED;
      default:
        return undefined;
    }
  }

  /**
   * Saves the image at `url` to the device and reports the real outcome:
   * the "Success" alert shows only after the save has succeeded. On Android the
   * storage write permission is asked for first. Nothing is shown when the
   * save fails or the permission is refused. Never rejects.
   */
  static async downloadIMG(url?: string | null): Promise<boolean> {
    if (typeof url !== 'string' || url.trim() === '') return false;
    try {
      if (!AppUtils.isiOS() && !(await AppUtils.askStorageWrite())) {
        if (__DEV__) console.debug('image save: storage permission refused');
        return false;
      }
      const result = await saveImage(url);
      if (!result.ok) {
        if (__DEV__) console.debug('image save: ' + result.reason);
        return false;
      }
      AppUtils.present({
        title: 'Success',
        message: AppUtils.isEnglish() ? 'Downloaded!' : 'Đã tải ảnh về máy',
        buttons: [],
        cancelable: true,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Android: asks for the storage write permission before a save; a failing request counts as no answer. */
  private static async askStorageWrite(): Promise<boolean> {
    try {
      const status = await Permissions.request(Permissions.PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE, {
        title: 'Storage Permission',
        message: 'This app needs access to your storage so you can save your photos',
      });
      return status === Permissions.RESULTS.GRANTED;
    } catch {
      return false;
    }
  }

  // ---- chat records ----------------------------------------------------------
  static createChatObject2(
    text: string,
    senderUid: string,
    image: unknown,
    name: string,
    avatar: string,
    id: string | number,
    createdAt: Date | string | number | undefined,
    received: number | boolean | undefined,
    sent: number | boolean | undefined,
    messageID: string,
    react: string | null = null,
  ): ChatMessage {
    const line: ChatMessage = {
      _id: id,
      text,
      createdAt,
      user: { _id: senderUid, name, avatar },
      received,
      sent,
      messageID,
      react: react === undefined ? null : react,
    };
    if (typeof image === 'string' && image.length > 10) line.image = image;
    return line;
  }

  /** A new tally list with one more reaction counted; the input list is not changed. */
  static filterListReact(
    react: string,
    id: string | number,
    uid: string,
    photoURL: string | undefined,
    displayName: string | undefined,
    list: ReactionEntry[] = [],
  ): ReactionEntry[] {
    const copy = Array.isArray(list) ? [...list] : [];
    const at = copy.findIndex((e) => !!e && e.id === id && e.react === react && e.uid === uid);
    if (at >= 0) {
      const prev = copy[at];
      copy[at] = { ...prev, count: (Number(prev.count) || 0) + 1 };
    } else {
      copy.push({ react, id, count: 1, uid, photoURL, displayName });
    }
    return copy;
  }

  // ---- administration --------------------------------------------------------
  static isAdmin(): boolean {
    const admin = AppConfig.adminUid;
    const uid = AppSettings.USER_INFO?.uid;
    return !!admin && typeof uid === 'string' && uid === admin;
  }

  // ---- logging hooks (do nothing) --------------------------------------------
  static l(_value?: unknown): void {}
  static ll(_label?: unknown, _value?: unknown): void {}

  /** Back to a fresh start: settings, cached window, presenter and in-memory credentials. */
  static resetForTests(): void {
    AppSettings.reset();
    AppUtils.winWidth = 0;
    AppUtils.winHeight = 0;
    alertPresenter = null;
    configSecrets = {};
  }

  // ---- push handlers and sign-out wipe ---------------------------------------
  // Loaded on first call: those modules import this class in turn.
  static sendPushUpStream(...args: Parameters<typeof import('./PushHandlers').sendPushUpStream>): void {
    return (require('./PushHandlers') as typeof import('./PushHandlers')).sendPushUpStream(...args);
  }
  static saveNoti(...args: Parameters<typeof import('./PushHandlers').saveNoti>): Promise<void> {
    return (require('./PushHandlers') as typeof import('./PushHandlers')).saveNoti(...args);
  }
  static showNotification(...args: Parameters<typeof import('./PushHandlers').showNotification>): void {
    return (require('./PushHandlers') as typeof import('./PushHandlers')).showNotification(...args);
  }
  static onClickNotification(...args: Parameters<typeof import('./PushHandlers').onClickNotification>): Promise<void> {
    return (require('./PushHandlers') as typeof import('./PushHandlers')).onClickNotification(...args);
  }
  static removeAllDataLocal(...args: Parameters<typeof import('./SignOutWipe').removeAllDataLocal>): void {
    return (require('./SignOutWipe') as typeof import('./SignOutWipe')).removeAllDataLocal(...args);
  }
  // ---- end of push handlers and sign-out wipe --------------------------------
}

export default AppUtils;
