/**
 * The app-wide work of the main container, as plain functions over injected services so that it can be
 * driven without rendering: conversation summaries, native keys, app-state changes, foreground pushes,
 * notification taps, the iOS tray sweep, screen reporting and the offline relay.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ConversationSummary } from '../storage/MessageDb';
import type { NativeKeys, ServerConfig, UserInfo } from '../lib/Records';
import type { DeliveredNotification } from '../platform/localNotificationsTypes';
import type { PushService, RemoteMessage, Unsubscribe } from '../platform/pushTypes';
import { runOfflineRelay, type LastMessageRelay } from './LastMessageRelay';

export type AppStateName = 'active' | 'background' | 'inactive' | (string & {});
export type Action = { type: string; [field: string]: unknown };

export interface MainDeps {
  dispatch(action: Action): void;
  getAuth(): { user_chat_uid?: unknown; unReadBadge?: unknown };
  getAllMessages(): Promise<ConversationSummary[]>;
  updateSyncMessage(roomID: string): Promise<unknown>;
  getNativeKeys(callback: (error: unknown, json: string) => void): void;
  /** Hands the parsed keys to the settings object, the HTTP client and the uploader. */
  applyNativeKeys(keys: NativeKeys): void;
  parseNativeKeys(json: string): NativeKeys | null;
  push: PushService;
  saveNoti(message: RemoteMessage): unknown;
  showNotification(message: RemoteMessage, userChatUid: unknown): unknown;
  onClickNotification(data: Record<string, unknown> | undefined): unknown;
  updateLastSeen(uid: string): void;
  /** Posts one relay form; resolves true when the server accepted it. */
  postRelay(form: LastMessageRelay): Promise<boolean>;
  setCurrentScreen(name: string): void;
  getUserInfo(): UserInfo | null | undefined;
  /** Makes `user` the signed-in user; the session worker stores it under "login". */
  setUserInfo(user: UserInfo): void;
  setConfig(config: ServerConfig): void;
  isiOS(): boolean;
  isObjectEmpty(value: unknown): boolean;
  storageGet<T = unknown>(key: string): Promise<T | null>;
  getDeliveredNotifications(callback: (list: DeliveredNotification[]) => void): void;
  removeDeliveredNotifications(ids: string[]): void;
  setTimeout(fn: () => void, ms: number): unknown;
  now(): number;
  logError(...args: unknown[]): void;
}

export const CONFIG_KEY = 'CONFIG';
export const LOGIN_KEY = 'login';
export const PUSH_RELOAD_DELAY_MS = 1000;
export const TRAY_RELOAD_DELAY_MS = 500;

/** Loads the conversation summaries into the store. */
export async function loadSummaries(deps: Pick<MainDeps, 'getAllMessages' | 'dispatch'>): Promise<void> {
  let rows: ConversationSummary[] = [];
  try {
    rows = (await deps.getAllMessages()) ?? [];
  } catch {
    rows = [];
  }
  deps.dispatch({ type: 'messageList', messageList: rows });
}

/** Asks the key provider once; an error or a text that is not JSON leaves every key as it was. */
export function loadNativeKeys(deps: Pick<MainDeps, 'getNativeKeys' | 'parseNativeKeys' | 'applyNativeKeys'>): void {
  deps.getNativeKeys((error, json) => {
    if (error) return;
    const keys = deps.parseNativeKeys(json);
    if (keys) deps.applyNativeKeys(keys);
  });
}

/** Strict JSON of a NativeKeys record; null for anything else. */
export function strictNativeKeys(json: string, parse: (raw: unknown) => NativeKeys): NativeKeys | null {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  return parse(raw);
}

/** Sweeps the iOS tray: saves every entry's chat line, reloads the summaries after 500 ms, empties the tray. */
export function sweepTray(deps: MainDeps): void {
  deps.getDeliveredNotifications((list) => {
    if (!Array.isArray(list) || list.length === 0) return;
    const ids: string[] = [];
    for (const entry of [...list].reverse()) {
      ids.push(entry.identifier);
      if (entry.userInfo && typeof entry.userInfo === 'object') {
        const data = entry.userInfo;
        const message: RemoteMessage = { data, messageId: typeof data.messageID === 'string' ? data.messageID : undefined };
        try {
          void Promise.resolve(deps.saveNoti(message)).catch((e) => deps.logError('tray save', e));
        } catch (e) {
          deps.logError('tray save', e);
        }
      }
    }
    deps.setTimeout(() => void loadSummaries(deps), TRAY_RELOAD_DELAY_MS);
    deps.removeDeliveredNotifications(ids);
  });
}

function hasUid(user: UserInfo | null | undefined): user is UserInfo & { uid: string } {
  return !!user && typeof user.uid === 'string' && user.uid !== '';
}

/** The return to the front: configuration, summaries, tray, last seen, and the stored user when none is held. */
export async function onReturnToFront(deps: MainDeps): Promise<void> {
  try {
    const config = await deps.storageGet<ServerConfig>(CONFIG_KEY);
    if (config) deps.setConfig(config);
  } catch (e) {
    deps.logError('config reload', e);
  }
  void loadSummaries(deps);
  if (deps.isiOS()) sweepTray(deps);
  const user = deps.getUserInfo();
  if (hasUid(user)) deps.updateLastSeen(user.uid);
  if (!user || deps.isObjectEmpty(user) || !hasUid(user)) {
    deps.dispatch({ type: 'show_loading', showLoad: true });
    try {
      const stored = await deps.storageGet<UserInfo>(LOGIN_KEY);
      // held again and, through the session, stored again under "login"
      if (stored && typeof stored === 'object' && stored.uid !== '' && stored.uid != null) deps.setUserInfo(stored);
    } catch (e) {
      deps.logError('user reload', e);
    } finally {
      deps.dispatch({ type: 'show_loading', showLoad: false });
    }
  }
}

/** The relay run on going to the background; the store's user and the push token come from `deps`. */
export function relayOnBackground(deps: MainDeps): Promise<string[]> {
  return runOfflineRelay({
    getAllMessages: deps.getAllMessages,
    updateSyncMessage: deps.updateSyncMessage,
    getPushToken: async () => {
      if (!deps.push.isDeviceRegisteredForRemoteMessages) await deps.push.registerDeviceForRemoteMessages();
      return deps.push.getToken();
    },
    postRelay: deps.postRelay,
    getUser: deps.getUserInfo,
    now: deps.now,
  }).catch((e) => {
    deps.logError('relay', e);
    return [];
  });
}

/** Follows the platform's app state; the returned function takes each new state. */
export function createAppStateHandler(deps: MainDeps, initial: AppStateName) {
  let previous = initial;
  const handler = (next: AppStateName) => {
    deps.dispatch({ type: 'SET_APP_STATE', appState: next });
    if ((previous === 'inactive' || previous === 'background') && next === 'active') {
      void onReturnToFront(deps);
    } else if (next === 'background') {
      deps.dispatch({ type: 'socketDisconnect' });
      void relayOnBackground(deps);
    }
    previous = next;
  };
  handler.previous = () => previous;
  return handler;
}

/** One push that arrives while the app is in front. */
export function handleForegroundMessage(deps: MainDeps, message: RemoteMessage): void {
  try {
    if (!message || !message.data || typeof message.data !== 'object') {
      deps.logError('push without data', message);
      return;
    }
    const auth = deps.getAuth();
    const userChatUid = auth.user_chat_uid;
    deps.setTimeout(() => void loadSummaries(deps), PUSH_RELOAD_DELAY_MS);
    try {
      void Promise.resolve(deps.showNotification(message, userChatUid)).catch((e) => deps.logError('showNotification', e));
    } catch (e) {
      deps.logError('showNotification', e);
    }
    if (message.data.action !== 'chat') {
      const count = Number(deps.getAuth().unReadBadge) || 0;
      deps.dispatch({ type: 'UNREAD_BADGE', unReadBadge: count + 1 });
    }
  } catch (e) {
    deps.logError('foreground push', e);
  }
}

/** A tapped notification: its message is saved, then its target opens. */
export function handleOpenedMessage(deps: MainDeps, message: RemoteMessage | null | undefined): void {
  if (!message) return;
  try {
    // started first, not awaited: the row is written while the target opens
    void Promise.resolve(deps.saveNoti(message)).catch((e) => deps.logError('saveNoti', e));
  } catch (e) {
    deps.logError('saveNoti', e);
  }
  try {
    void Promise.resolve(deps.onClickNotification(message.data)).catch((e) => deps.logError('onClick', e));
  } catch (e) {
    deps.logError('onClickNotification', e);
  }
}

/**
 * Registration, token, then the opened-notification handlers. A failed registration or token request
 * ends the sequence: no tap handlers for this run. Returns the subscriptions made.
 */
/**
 * Registers for remote messages, stores the device token, and hands every opened notification (the
 * one that opened the app, and later ones) to `onOpened`.
 */
export async function startPushSequence(
  deps: MainDeps,
  onOpened: (m: RemoteMessage | null | undefined) => void = (m) => handleOpenedMessage(deps, m),
): Promise<Unsubscribe[]> {
  const subs: Unsubscribe[] = [];
  let token: string;
  try {
    if (!deps.push.isDeviceRegisteredForRemoteMessages) await deps.push.registerDeviceForRemoteMessages();
    token = await deps.push.getToken();
  } catch (e) {
    deps.logError('push token', e);
    return subs;
  }
  if (token) deps.dispatch({ type: 'CURRENT_TABS', token });
  subs.push(deps.push.onNotificationOpenedApp((m) => onOpened(m)));
  try {
    const initial = await deps.push.getInitialNotification();
    if (initial) onOpened(initial);
  } catch (e) {
    deps.logError('initial notification', e);
  }
  return subs;
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * The name to report for a navigation state: the last root route, or for "Home" its focused tab.
 * Right after a reset to Home, before Home has a state of its own, its initial tab "Tab3" is reported.
 */
export function screenNameOf(state: AnyState): string | null {
  const routes = state?.routes;
  if (!routes || routes.length === 0) return null;
  const last = routes[routes.length - 1];
  if (last.name !== 'Home') return last.name;
  const home = last.state as AnyState;
  const tabs = home?.routes;
  if (!tabs || tabs.length === 0) return 'Tab3';
  const index = typeof home?.index === 'number' ? home.index : 0;
  return tabs[Math.min(Math.max(index, 0), tabs.length - 1)]?.name ?? 'Tab3';
}

/** Reports a screen change to analytics and to the store. */
export function reportScreen(deps: Pick<MainDeps, 'setCurrentScreen' | 'dispatch' | 'logError'>, state: AnyState): void {
  const name = screenNameOf(state);
  if (!name) return;
  try {
    deps.setCurrentScreen(name);
  } catch (e) {
    deps.logError('analytics', e);
  }
  deps.dispatch({ type: 'SET_SERVICES', current: name });
}
