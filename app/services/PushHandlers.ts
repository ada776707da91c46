/**
 * Push messages between users: sending one through the push service's legacy send path, storing a
 * received chat push as a line of the local history, showing it while the app is in front, and
 * routing a tap on its notification.
 */
import { Env } from '../platform/env';
import push, { type RemoteMessage } from '../platform/push';
import { navigate2, push as pushScreen } from '../navigation/NavigationService';
import { showDarkBanner } from '../lib/flash';
import AppSettings from '../session/AppSettings';
import { setConfig } from '../session/session';
import { isiOS } from '../platform/os';
import { KEY_CONFIG } from '../storage/keys';
import LocalStorage from '../storage/LocalStorage';
import MessageDb, { formatDbTimestamp } from '../storage/MessageDb';
import { showNotifications } from './LocalNotifications';
import type { ServerConfig } from '../lib/Records';

/** The sender or post owner carried by a push. */
export interface PushUser {
  uid: string;
  displayName?: string;
  photoURL?: string;
  [extra: string]: unknown;
}

/** Data part of a one-to-one line (or an accepted friend request, which has no `messageID`). */
export interface ChatPushData {
  action: 'chat';
  user: PushUser | string;
  messageID?: string;
  photo?: string;
  body?: string;
  title?: string;
  [extra: string]: unknown;
}

/** Data part of a like or a comment. */
export interface CommentPushData {
  action: 'comment';
  user: PushUser | string;
  id: string | number;
  body?: string;
  title?: string;
  [extra: string]: unknown;
}

export type PushData = ChatPushData | CommentPushData;

/** The envelope posted to the push service. */
export interface PushMessage {
  to: string;
  data: Record<string, unknown>;
  notification: { body: string; title: string; tag: string };
  priority: 'high';
  content_available: true;
  mutable_content: true;
}

/** A message as the app receives it (from the push service, or built locally by the socket listener). */
export type ReceivedPush = RemoteMessage;

export const CHAT_ROUTE = 'Chat3';
export const COMMENTS_ROUTE = 'Comments';
/** How long the iOS in-app banner stays. */
export const BANNER_DURATION_MS = 3000;

function log(...args: unknown[]): void {
  if ((globalThis as { __DEV__?: boolean }).__DEV__) console.log('[push]', ...args);
}

/** The header of a send that carries the sender's ID token (Authorization holds the server key). */
export const SENDER_TOKEN_HEADER = 'X-Lumora-Token';

/** The signed-in user's ID token, or nothing when no one is signed in. */
export type SenderIdToken = () => Promise<string | null | undefined>;

interface SenderOptions {
  host?: string;
  serverKey?: string;
  /** Every app holds the server key, so our relay also asks who sends: the signed-in user's ID token. */
  idToken?: SenderIdToken | null;
}

let senderOverride: SenderOptions = {};

/** Where pushes are sent, the server key they carry (both settings; the key stays in memory) and the sender's token. */
export function configurePushSender(opts: SenderOptions): void {
  senderOverride = { ...senderOverride, ...opts };
}

async function senderIdToken(): Promise<string> {
  try {
    const token = senderOverride.idToken ? await senderOverride.idToken() : null;
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

function pushHost(): string {
  const host = senderOverride.host || Env.serviceHost;
  return host.endsWith('/') ? host : host + '/';
}

function serverKey(): string {
  if (senderOverride.serverKey) return senderOverride.serverKey;
  const held = (AppSettings as unknown as { PUSH_SERVER_KEY?: unknown }).PUSH_SERVER_KEY;
  return typeof held === 'string' ? held : '';
}

/**
 * The `user` of a data part: parsed when it arrives as JSON text. Null when it is missing,
 * not valid JSON, or not a record with a uid.
 */
export function parsePushUser(value: unknown): PushUser | null {
  let user = value;
  if (typeof value === 'string') {
    try {
      user = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
  const uid = (user as { uid?: unknown }).uid;
  if (typeof uid === 'number') return { ...(user as object), uid: String(uid) } as PushUser;
  if (typeof uid !== 'string' || uid === '') return null;
  return user as PushUser;
}

function dataOf(message: unknown): Record<string, unknown> | null {
  const data = (message as { data?: unknown } | null | undefined)?.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : v === undefined || v === null ? fallback : String(v));

/** Builds the envelope for `to`; the data part is copied only when it has a `user`. */
export function buildPushMessage(body: string, title: string, to: string, data?: Record<string, unknown> | null): PushMessage {
  const hasUser = !!data && typeof data === 'object' && 'user' in data && data.user !== undefined;
  const copy: Record<string, unknown> = hasUser ? (JSON.parse(JSON.stringify(data)) as Record<string, unknown>) : {};
  copy.body = body;
  copy.title = title;
  const user = hasUser ? parsePushUser(copy.user) : null;
  return {
    to,
    data: copy,
    notification: { body, title, tag: user ? user.uid : '' },
    priority: 'high',
    content_available: true,
    mutable_content: true,
  };
}

/** Posts one push for `to`. Returns at once; the reply and any failure are ignored. `os` changes nothing. */
export function sendPushUpStream(body: string, title: string, to: string, data?: Record<string, unknown> | null, _os?: string): void {
  let envelope: PushMessage;
  try {
    envelope = buildPushMessage(body, title, to, data);
  } catch (err) {
    log('sendPushUpStream', err);
    return;
  }
  const url = `${pushHost()}fcm/send`;
  const key = serverKey();
  senderIdToken()
    .then((token) =>
      fetch(url, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: 'key=' + key,
          ...(token ? { [SENDER_TOKEN_HEADER]: token } : {}),
        },
        body: JSON.stringify(envelope),
      }),
    )
    .catch((err) => log('sendPushUpStream', err?.message ?? err));
}

/**
 * Stores a chat push as an unread line of the sender's conversation; `callback` runs after the insert,
 * stored or refused as a copy. Other actions, and malformed pushes, store nothing and never call back.
 */
export async function saveNoti(message: ReceivedPush | null | undefined, callback?: () => void): Promise<void> {
  try {
    const data = dataOf(message);
    if (!data) {
      log('saveNoti: no data part');
      return;
    }
    if (data.action !== 'chat') return;
    const user = parsePushUser(data.user);
    if (!user) {
      log('saveNoti: no usable user');
      return;
    }
    const now = Date.now();
    const body = data.body !== undefined ? data.body : message?.notification?.body;
    const messageID =
      typeof data.messageID === 'string' && data.messageID !== ''
        ? data.messageID
        : typeof data.messageID === 'number'
          ? String(data.messageID)
          : now;
    await MessageDb.saveMessageToDB(
      textOr(user.displayName),
      user.photoURL,
      data.photo,
      formatDbTimestamp(now),
      now,
      textOr(body),
      0,
      1,
      user.uid,
      user.uid,
      messageID,
      callback,
    );
  } catch (err) {
    log('saveNoti', err);
  }
}

/**
 * A message received while the app is in front: stored (not awaited) and shown, unless it comes from
 * the partner of the open chat. iOS shows an in-app banner, Android a local notification.
 */
export function showNotification(message: ReceivedPush | null | undefined, openChatUid?: string | null, callback?: () => void): void {
  try {
    const data = dataOf(message);
    const user = data ? parsePushUser(data.user) : null;
    if (!data || !user) {
      log('showNotification: malformed push');
      return;
    }
    void saveNoti(message, callback);
    if (openChatUid && String(openChatUid) === user.uid) return;
    const notification = message?.notification;
    if (!notification) return;
    if (isiOS()) {
      showDarkBanner({
        message: textOr(notification.title),
        description: textOr(notification.body),
        duration: BANNER_DURATION_MS,
        onPress: () => {
          void onClickNotification(data);
        },
      });
    } else {
      showNotifications(message!, textOr(user.photoURL), user.uid);
    }
  } catch (err) {
    log('showNotification', err);
  }
}

/**
 * Routes a tap: a chat push opens the chat with the sender (one screen per partner), a comment push
 * opens the post's comments. The stored configuration is reloaded first; a held configuration is
 * never replaced by nothing.
 */
export async function onClickNotification(data: Record<string, unknown> | null | undefined): Promise<void> {
  try {
    const stored = await LocalStorage.get<ServerConfig>(KEY_CONFIG);
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) setConfig(stored);
  } catch (err) {
    log('onClickNotification config', err);
  }
  try {
    if (!data || typeof data !== 'object') {
      log('onClickNotification: no data');
      return;
    }
    const user = parsePushUser(data.user);
    if (!user) {
      log('onClickNotification: no user');
      return;
    }
    if (data.action === 'chat') {
      navigate2(CHAT_ROUTE, { user: { uid: user.uid, displayName: user.displayName, photoURL: user.photoURL } }, user.uid);
    } else if (data.action === 'comment') {
      pushScreen(COMMENTS_ROUTE, { id: data.id, user });
    }
  } catch (err) {
    log('onClickNotification', err);
  }
}

/**
 * The push service's handler for messages that arrive in the background or while the app is not
 * running: the message goes to `saveNoti` unchanged, without waiting for the write. Nothing is shown
 * and neither the store nor the navigator is used.
 */
export function backgroundMessageHandler(message: ReceivedPush): Promise<void> {
  void saveNoti(message);
  return Promise.resolve();
}

/** Installed by the entry at load, before the root component is registered. */
export function installBackgroundPushHandler(): void {
  push.setBackgroundMessageHandler(backgroundMessageHandler);
}

const PushHandlers = {
  sendPushUpStream,
  saveNoti,
  showNotification,
  onClickNotification,
  buildPushMessage,
  parsePushUser,
  backgroundMessageHandler,
  installBackgroundPushHandler,
  configurePushSender,
};
export { PushHandlers };
export default PushHandlers;
