/** The real services behind the main container's work. */
import MessageDb from '../storage/MessageDb';
import AppUtils from '../services/AppUtils';
import LocalStorage from '../storage/LocalStorage';
import HttpClient from '../api/HttpClient';
import ApiService from '../api/ApiService';
import AnalyticsService from '../services/AnalyticsService';
import { saveNoti, showNotification, onClickNotification, configurePushSender } from '../services/PushHandlers';
import { parseNativeKeys, type NativeKeys } from '../lib/Records';
import push from '../platform/push';
import localNotifications from '../platform/localNotifications';
import ApiNetwork from '../platform/apiNetwork';
import { loadImageUploader } from '../api/loadImageUploader';
import { setUploadIdTokenSource } from '../api/uploadIdentity';
import { currentIdToken } from '../platform/auth';
import { setAdminUid, setRetiredAvatarStore } from '../lib/AppConfig';
import type { Action, MainDeps } from './MainContainerLogic';
import { strictNativeKeys } from './MainContainerLogic';
import { setNewsKey } from '../session/keys';

/**
 * The push service's server key is a setting that reaches the app with the run-time keys; it stays in
 * memory with the push sender.
 */
export function applyPushSettings(json: string): void {
  try {
    const raw = JSON.parse(json) as { pushServerKey?: unknown };
    if (raw && typeof raw.pushServerKey === 'string' && raw.pushServerKey) {
      configurePushSender({ serverKey: raw.pushServerKey });
    }
  } catch {
    // malformed keys are dropped by the keys parser as well
  }
}

/**
 * Hands the run-time keys to the settings object, the HTTP client's headers, the uploader and the news
 * requests, and the administrator's uid to the app's configuration (an empty one leaves the build's setting).
 */
export function applyNativeKeys(keys: NativeKeys): void {
  setAdminUid(keys.adminUid ? keys.adminUid : null);
  setRetiredAvatarStore(keys.retiredAvatarStore ? keys.retiredAvatarStore : null);
  AppUtils.setWasabiKeySecret(keys.wasabiKeySecret);
  AppUtils.setWasabiKeyID(keys.wasabiKeyID);
  AppUtils.setKey3(keys.key3);
  AppUtils.setSecret3(keys.secret3);
  HttpClient.setKey(keys.key);
  HttpClient.setBaseURL(keys.endpoint);
  HttpClient.setKey2(keys.apiKey);
  setNewsKey(keys.tdp);
  // the uploader (and its object-store SDK) loads apart from the first screen's script; it also picks
  // the keys up from the settings object by itself if an upload comes first
  void loadImageUploader()
    .then((uploader) => uploader.init(keys.wasabiKeyID, keys.wasabiKeySecret))
    .catch((e) => console.error('uploader init', e));
}

export function createMainDeps(dispatch: (a: Action) => unknown, getAuth: MainDeps['getAuth']): MainDeps {
  setUploadIdTokenSource(currentIdToken);
  configurePushSender({ idToken: currentIdToken });
  return {
    dispatch: (a) => void dispatch(a),
    getAuth,
    getAllMessages: () => MessageDb.getAllMessages(),
    updateSyncMessage: (roomID) => MessageDb.updateSyncMessage(roomID),
    getNativeKeys: (cb) =>
      ApiNetwork.getKey((error, json) => {
        if (!error) applyPushSettings(json);
        cb(error, json);
      }),
    applyNativeKeys,
    parseNativeKeys: (json) => strictNativeKeys(json, parseNativeKeys),
    push,
    saveNoti: (m) => saveNoti(m),
    showNotification: (m, uid) => showNotification(m, typeof uid === 'string' ? uid : uid == null ? null : String(uid)),
    onClickNotification: (data) => onClickNotification(data),
    updateLastSeen: (uid) => ApiService.getInstance().updateLastSeen(uid),
    postRelay: async (form) => {
      const reply = await ApiService.getInstance().addLastMessage2({ ...form });
      return reply !== undefined && reply !== null && reply.is_success !== false;
    },
    setCurrentScreen: (name) => AnalyticsService.getInstance().setCurrentScreen(name),
    getUserInfo: () => AppUtils.getUserInfo(),
    setUserInfo: (u) => AppUtils.setUserInfo(u),
    setConfig: (c) => AppUtils.setConfig(c),
    isiOS: () => AppUtils.isiOS(),
    isObjectEmpty: (v) => AppUtils.isObjectEmpty(v),
    storageGet: (key) => LocalStorage.get(key),
    getDeliveredNotifications: (cb) => localNotifications.getDeliveredNotifications(cb),
    removeDeliveredNotifications: (ids) => localNotifications.removeDeliveredNotifications(ids),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    now: () => Date.now(),
    logError: (...args) => console.error(...args),
  };
}
