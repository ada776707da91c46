/**
 * Push service of the web build, backed by the push relay of the stand-in services:
 * the device registers for a token (kept in localStorage, like a phone keeps its token) and
 * receives its messages over server-sent events. A message raises the foreground handlers
 * while the page is visible, else the background handler, and then shows its notification
 * in the page (testID "push-notification"); a tap on that raises the opened-app handlers.
 *
 * The token is public: other users send to it. The stream opens only with the secret the relay
 * gave this device when it registered, held in memory and under its own storage key and sent
 * nowhere but to the relay.
 */
import { Env } from './env';
import { showCard } from './localNotificationsDom.web';
import { AuthorizationStatus, type AuthorizationStatusValue, type MessageHandler, type PushService, type RemoteMessage } from './pushTypes';

export * from './pushTypes';

const TOKEN_KEY = 'lumora.push.token';
const SECRET_KEY = 'lumora.push.secret';
const TOKEN_RE = /^[A-Za-z0-9_-]{8,200}$/;

let token: string | null = readStored(TOKEN_KEY);
let secret: string | null = readStored(SECRET_KEY);
let registered = token !== null;
let registering: Promise<string> | null = null;
let background: MessageHandler | null = null;
const foreground = new Set<MessageHandler>();
const opened = new Set<MessageHandler>();
let source: EventSource | null = null;
let initial: RemoteMessage | null = null;

function readStored(key: string): string | null {
  try {
    const t = globalThis.localStorage?.getItem(key);
    return t && TOKEN_RE.test(t) ? t : null;
  } catch {
    return null;
  }
}

function store(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // private mode: the value lives for this page only
  }
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

async function register(): Promise<string> {
  const res = await fetch(`${Env.serviceHost}push/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(token && secret ? { token, secret } : {}),
  });
  if (!res.ok) throw new Error(`push registration failed (${res.status})`);
  const body = (await res.json()) as { token?: unknown; secret?: unknown };
  if (typeof body.token !== 'string' || !TOKEN_RE.test(body.token)) throw new Error('push registration gave no token');
  if (typeof body.secret !== 'string' || !TOKEN_RE.test(body.secret)) throw new Error('push registration gave no secret');
  token = body.token;
  secret = body.secret;
  registered = true;
  store(TOKEN_KEY, token);
  store(SECRET_KEY, secret);
  listen();
  return token;
}

function ensureRegistered(): Promise<string> {
  if (!registering) {
    registering = register().catch((err) => {
      registering = null;
      throw err;
    });
  }
  return registering;
}

function parseMessage(text: string): RemoteMessage | null {
  try {
    const m = JSON.parse(text) as unknown;
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as RemoteMessage) : null;
  } catch {
    return null;
  }
}

async function runAll(set: Set<MessageHandler>, m: RemoteMessage): Promise<void> {
  for (const h of [...set]) {
    try {
      await h(m);
    } catch (err) {
      console.error('push handler failed', err);
    }
  }
}

function showSystemNotification(m: RemoteMessage): void {
  const n = m.notification;
  if (!n) return;
  const onTap = () => {
    void runAll(opened, m);
  };
  showCard({
    key: `push|${n.tag ?? m.messageId ?? Date.now()}`,
    testID: 'push-notification',
    title: typeof n.title === 'string' ? n.title : '',
    body: typeof n.body === 'string' ? n.body : '',
    lifetimeMs: 0,
    onTap,
  });
}

async function dispatch(m: RemoteMessage, visible: boolean): Promise<void> {
  if (visible && foreground.size > 0) {
    await runAll(foreground, m);
    return;
  }
  if (background) {
    try {
      await background(m);
    } catch (err) {
      console.error('background push handler failed', err);
    }
  }
  showSystemNotification(m);
}

function listen(): void {
  if (source || !token || !secret || typeof EventSource === 'undefined') return;
  source = new EventSource(`${Env.serviceHost}push/stream?token=${encodeURIComponent(token)}&secret=${encodeURIComponent(secret)}`);
  source.addEventListener('push', (ev) => {
    const m = parseMessage((ev as MessageEvent<string>).data);
    if (m) void dispatch(m, pageVisible());
  });
  source.addEventListener('unregistered', () => {
    // the relay does not know this token and secret any more: register again on next use
    source?.close();
    source = null;
    token = null;
    secret = null;
    registered = false;
    registering = null;
    store(TOKEN_KEY, null);
    store(SECRET_KEY, null);
  });
}

const push: PushService & {
  deliver(message: RemoteMessage, opts?: { foreground?: boolean }): Promise<void>;
  open(message: RemoteMessage): Promise<void>;
} = {
  async requestPermission(): Promise<AuthorizationStatusValue> {
    return AuthorizationStatus.AUTHORIZED;
  },
  get isDeviceRegisteredForRemoteMessages() {
    return registered;
  },
  async registerDeviceForRemoteMessages() {
    await ensureRegistered();
  },
  async getToken() {
    return ensureRegistered();
  },
  onMessage(handler) {
    foreground.add(handler);
    return () => foreground.delete(handler);
  },
  setBackgroundMessageHandler(handler) {
    background = handler;
    // a device that registered on an earlier visit receives its messages from the start
    if (token) void ensureRegistered().catch(() => undefined);
  },
  onNotificationOpenedApp(handler) {
    opened.add(handler);
    return () => opened.delete(handler);
  },
  async getInitialNotification() {
    const m = initial;
    initial = null;
    return m;
  },
  deliver: (message, opts = {}) => dispatch(message, opts.foreground ?? pageVisible()),
  open: (message) => runAll(opened, message),
};

export { push };
export default push;
