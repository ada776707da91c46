/**
 * The static utility class, as every screen knows it: the signed-in user, the configuration, the
 * language and the run-time keys; window fractions; the app's alerts; presence texts; permissions;
 * image saving; chat line and reaction records; the push handlers and the sign-out wipe.
 *
 * It holds no logic of its own: each method delegates to the module of its concern, which code below
 * the screens imports directly.
 */
import * as os from '../platform/os';
import * as session from '../session/session';
import * as keys from '../session/keys';
import { getLang, saveLang } from '../session/storedLanguage';
import * as layout from '../ui/layout';
import * as alerts from '../ui/alerts';
import * as device from '../ui/deviceActions';
import * as presence from '../lib/presence';
import * as dates from '../lib/dates';
import * as chat from '../lib/chatRecords';
import { isObjectEmpty } from '../lib/objects';
import { onClickNotification, saveNoti, sendPushUpStream, showNotification } from './PushHandlers';
import { removeAllDataLocal } from './SignOutWipe';

export type { PlatformName } from '../platform/os';
export type { AlertButton, AlertPresenter, AlertRequest } from '../ui/alerts';

export class AppUtils {
  // ---- platform --------------------------------------------------------------
  static isiOS = os.isiOS;
  static platformName = os.platformName;
  static isWeb = os.isWeb;

  // ---- user, configuration, language ----------------------------------------
  static getUserInfo = session.getUserInfo;
  static setUserInfo = session.setUserInfo;
  static getConfig = session.getConfig;
  static setConfig = session.setConfig;
  static clearConfigSecrets = session.clearConfigSecrets;
  static getLocationID = session.getLocationID;
  static setLocationID = session.setLocationID;
  static isEnglish = session.isEnglish;
  static getLang = getLang;
  static saveLang = saveLang;
  static isAdmin = session.isAdmin;

  // ---- run-time keys (memory only) -------------------------------------------
  static setWasabiKeySecret = keys.setWasabiKeySecret;
  static getWasabiKeySecret = keys.getWasabiKeySecret;
  static setWasabiKeyID = keys.setWasabiKeyID;
  static getWasabiKeyID = keys.getWasabiKeyID;
  static setKey3 = keys.setKey3;
  static getKey3 = keys.getKey3;
  static setSecret3 = keys.setSecret3;
  static getSecret3 = keys.getSecret3;
  static setNativeKeys = keys.setNativeKeys;

  // ---- layout ----------------------------------------------------------------
  static isObjectEmpty = isObjectEmpty;
  static setWidth = layout.widthFraction;
  /** Window height / n; on an 812-point iPhone a sixth is taken off for n other than 1. */
  static setHeight = layout.phoneHeightFraction;
  static checkImage = layout.checkImage;
  static getColorPrimary = layout.getColorPrimary;

  // ---- alerts ----------------------------------------------------------------
  static setAlertPresenter = alerts.setAlertPresenter;
  static showSystemAlert = alerts.showSystemAlert;
  static showAlert = alerts.showAlert;
  static showAlertConfirmOK = alerts.showAlertConfirmOK;
  static showAlertConfirm = alerts.showAlertConfirm;
  static showAlertConfirm2 = alerts.showAlertConfirm2;

  // ---- presence and dates ----------------------------------------------------
  /** Presence text for a last-seen time in ms ("" when there is none), in the current language. */
  static checkOnline(lastSeen: unknown): string {
    return presence.checkOnline(lastSeen, session.isEnglish());
  }
  static checkOnlineReturnTrueFalse(lastSeen: unknown): boolean | '' {
    return presence.checkOnlineReturnTrueFalse(lastSeen);
  }
  static returnDate = dates.returnDate;
  static returnBirthday = dates.returnBirthday;

  // ---- device services -------------------------------------------------------
  static photoPermission = device.photoPermission;
  static cameraPermission = device.cameraPermission;
  static locationPermission = device.locationPermission;
  static requestPermissions = device.requestPermissions;
  static downloadIMG = device.downloadIMG;

  // ---- chat records ----------------------------------------------------------
  static createChatObject2 = chat.createChatObject2;
  static filterListReact = chat.filterListReact;

  // ---- logging hooks (do nothing) --------------------------------------------
  static l(_value?: unknown): void {}
  static ll(_label?: unknown, _value?: unknown): void {}

  // ---- push handlers and sign-out wipe ---------------------------------------
  static sendPushUpStream = sendPushUpStream;
  static saveNoti = saveNoti;
  static showNotification = showNotification;
  static onClickNotification = onClickNotification;
  static removeAllDataLocal = removeAllDataLocal;
}

export default AppUtils;
