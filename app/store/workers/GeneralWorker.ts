/**
 * The general worker: user sync (and the resumed account deletion), the version check,
 * the push token upload, the contact list, push permission and the script update check.
 * Every matching action starts its own run; a failing run ends alone.
 */
import { call, delay, put, race, take } from 'redux-saga/effects';
import { CrashReporter } from '../../platform/crashReporter';
import { getBuildNumber } from '../../platform/deviceInfo';
import { contactsWithPresence } from '../../api/ApiService';
import { ACTIONS_TYPE } from '../../services/AppConstants';
import AppUtils from '../../services/AppUtils';
import type { FormBody, HttpResult } from '../../api/HttpClient';
import type { ServerConfig } from '../../lib/Records';
import { showFlash } from '../../lib/flash';
import { strings } from '../../i18n/StringTable';
import { currentTexts } from '../../i18n/texts';
import * as NavigationService from '../../navigation/NavigationService';
import { AppActions } from '../AppActions';
import {
  ADD_USER,
  DEL_ACCOUNT_REQUEST_SEEN,
  FETCH_APP_VERSION,
  GET_CONTACT,
  REQUEST_PUSH_PERMISSTION,
  SYNC_SCRIPT_UPDATE,
  UPDATE_POST,
} from '../ActionTypes';
import type { AnyAction } from '../createReducer';
import { selectState } from '../select';
import { GeneralApi, type GeneralApiRecord } from './GeneralApi';
import { PlatformCalls } from './platformCalls';
import { isOkay } from './ResponseStatus';
import { takeEverySafe } from './sagaUtils';

export const GENERAL_ACTION_TYPES = [ADD_USER, FETCH_APP_VERSION, REQUEST_PUSH_PERMISSTION, SYNC_SCRIPT_UPDATE, UPDATE_POST, GET_CONTACT];

export const NOTIFICATION_CHANNEL = {
  channelId: 'ChannelVeskoChat',
  channelName: 'LM channel',
  channelDescription: 'A channel to categorise your notifications',
  vibrate: true,
};
/** How long the resumed deletion waits for the settings screen to read the flag before clearing it. */
export const DEL_REQUEST_SEEN_TIMEOUT_MS = 30000;

/** A field of a form given as a record or as a multipart form. */
export function formField(form: unknown, name: string): string | undefined {
  if (!form || typeof form !== 'object') return undefined;
  if (typeof FormData !== 'undefined' && form instanceof FormData) {
    const v = form.get(name);
    return typeof v === 'string' ? v : undefined;
  }
  const v = (form as Record<string, unknown>)[name];
  return v === undefined || v === null ? undefined : String(v);
}

/** Whole-number parse of a build number or threshold; NaN when unreadable. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string' && value.trim() !== '') return parseInt(value, 10);
  return NaN;
}

/** True when the build is older than the configured minimum of this platform. A missing threshold never prompts. */
export function needsUpdate(config: ServerConfig, buildNumber: unknown, iOS: boolean): boolean {
  const threshold = wholeNumber(iOS ? config.ios_ver : config.android_ver);
  const build = wholeNumber(buildNumber);
  if (!Number.isFinite(threshold) || !Number.isFinite(build)) return false;
  return build < threshold;
}

/** Opens the store page of the update prompt. */
export async function openStoreLink(config: ServerConfig, iOS: boolean): Promise<void> {
  const url = String((iOS ? config.url_ios : config.url_android) ?? '');
  if (url && (await PlatformCalls.canOpenURL(url))) {
    await PlatformCalls.openURL(url);
    return;
  }
  console.log("Don't know how to open URI: " + url);
  if (iOS) {
    const own = PlatformCalls.ownIosStorePage();
    if (own) await PlatformCalls.openURL(own);
  }
}

function showUpdatePrompt(config: ServerConfig, iOS: boolean): void {
  AppUtils.showAlertConfirmOK(currentTexts().workers.updateRequired, () => {
    openStoreLink(config, iOS).catch((e) => CrashReporter.recordError(e, 'store link'));
  });
}

export function GeneralWorker(api: GeneralApiRecord = GeneralApi()) {
  function* addUser(action: AnyAction): Generator<unknown, void, any> {
    const form = action.payload as FormBody;
    yield call(api.apiAddUser, form);
    const general = yield* selectState((s) => s.general);
    if (!general?.isRequestDelAccount) return;
    const syncedUid = formField(form, 'uid');
    if (!general.delAccountUid || !syncedUid || syncedUid !== general.delAccountUid) {
      // another account signed in: the pending deletion was not theirs
      yield put(AppActions.setAppDelRequest(false));
      return;
    }
    if (NavigationService.isReadyRef.current !== true) {
      // the flag stays set: the next user sync of this account tries again
      CrashReporter.recordError(new Error('account deletion could not open Settings: navigator not ready'), 'delete account');
      showFlash({ message: currentTexts().workers.deletionResumeFailed, type: 'warning', duration: 5000 });
      return;
    }
    NavigationService.navigate2('Settings');
    // clear the flag only once the settings screen has read it (or after a long grace period)
    yield race({ seen: take(DEL_ACCOUNT_REQUEST_SEEN), timeout: delay(DEL_REQUEST_SEEN_TIMEOUT_MS) });
    const after = yield* selectState((s) => s.general);
    if (after?.isRequestDelAccount && after.delAccountUid === syncedUid) yield put(AppActions.setAppDelRequest(false));
  }

  function* fetchAppVersion(): Generator<unknown, void, any> {
    const res: HttpResult = yield call(api.getAppVersion, { uid: '1' });
    if (!isOkay(res)) {
      yield put(AppActions.fetchAppVersionFailed());
      return;
    }
    const body = (res as { data?: unknown }).data;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    const config = body as ServerConfig;
    // held with its keys; the session worker stores it under "CONFIG" without them
    AppUtils.setConfig(config);
    const iOS = AppUtils.isiOS();
    if (needsUpdate(config, getBuildNumber(), iOS)) showUpdatePrompt(config, iOS);
  }

  function* requestPushPermission(): Generator<unknown, void, any> {
    try {
      yield call(PlatformCalls.requestPushPermission);
    } catch (e) {
      CrashReporter.recordError(e, 'push permission');
    }
    PlatformCalls.initializeAds().catch((e) => CrashReporter.recordError(e, 'ads init'));
    if (!AppUtils.isiOS()) {
      PlatformCalls.createNotificationChannel(NOTIFICATION_CHANNEL).catch((e) => CrashReporter.recordError(e, 'channel'));
    }
  }

  function* syncScriptUpdate(): Generator<unknown, void, any> {
    PlatformCalls.checkScriptUpdate({ title: strings.title, content: strings.content, updateLabel: strings.updateLabel }).catch((e) =>
      CrashReporter.recordError(e, 'script update'),
    );
  }

  function* updatePost(action: AnyAction): Generator<unknown, void, any> {
    yield call(api.updatePost, action.payload as FormBody);
  }

  function* getContact(action: AnyAction): Generator<unknown, void, any> {
    const res: HttpResult = yield call(api.getContact, action.payload as FormBody);
    if (!isOkay(res)) return;
    const list = ((res as { data?: { data?: unknown } }).data ?? {}).data;
    if (!Array.isArray(list)) return;
    yield put({ type: ACTIONS_TYPE.SET_ORDER_ADDRESS, list: contactsWithPresence(list) });
  }

  const handlers: Record<string, (action: AnyAction) => Generator<unknown, void, any>> = {
    [ADD_USER]: addUser,
    [FETCH_APP_VERSION]: fetchAppVersion,
    [REQUEST_PUSH_PERMISSTION]: requestPushPermission,
    [SYNC_SCRIPT_UPDATE]: syncScriptUpdate,
    [UPDATE_POST]: updatePost,
    [GET_CONTACT]: getContact,
  };

  function* worker(action: AnyAction): Generator<unknown, void, any> {
    const handler = handlers[action.type];
    if (handler) yield call(handler, action);
  }

  function* generalWatcher(): Generator<unknown, void, any> {
    yield takeEverySafe(GENERAL_ACTION_TYPES, worker);
  }

  return { worker, watcher: generalWatcher };
}

export default GeneralWorker;
