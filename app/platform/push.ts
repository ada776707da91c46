/**
 * Push service of builds without a reachable push relay (and of unit tests): a device that registers
 * locally and receives only what `deliver` hands it. The web build uses push.web.ts instead.
 */
import { AuthorizationStatus, type AuthorizationStatusValue, type MessageHandler, type PushService, type RemoteMessage } from './pushTypes';

export * from './pushTypes';

export interface MemoryPush extends PushService {
  /** Hands a message to the device as the service would: foreground handlers when in front, else the background one. */
  deliver(message: RemoteMessage, opts?: { foreground?: boolean }): Promise<void>;
  /** The user taps the notification of `message` while the app runs in the background. */
  open(message: RemoteMessage): Promise<void>;
  setInitialNotification(message: RemoteMessage | null): void;
  setToken(token: string | null): void;
  reset(): void;
}

export function createMemoryPush(): MemoryPush {
  let registered = false;
  let token: string | null = 'local-device-token';
  let initial: RemoteMessage | null = null;
  let background: MessageHandler | null = null;
  const foreground = new Set<MessageHandler>();
  const opened = new Set<MessageHandler>();
  const each = async (set: Set<MessageHandler>, m: RemoteMessage) => {
    for (const h of [...set]) await h(m);
  };
  return {
    async requestPermission(): Promise<AuthorizationStatusValue> {
      return AuthorizationStatus.AUTHORIZED;
    },
    get isDeviceRegisteredForRemoteMessages() {
      return registered;
    },
    async registerDeviceForRemoteMessages() {
      registered = true;
    },
    async getToken() {
      if (!token) throw new Error('push service unavailable');
      registered = true;
      return token;
    },
    onMessage(handler) {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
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
    async deliver(message, opts = {}) {
      if (opts.foreground && foreground.size > 0) await each(foreground, message);
      else if (background) await background(message);
    },
    async open(message) {
      await each(opened, message);
    },
    setInitialNotification(message) {
      initial = message;
    },
    setToken(next) {
      token = next;
    },
    reset() {
      registered = false;
      token = 'local-device-token';
      initial = null;
      background = null;
      foreground.clear();
      opened.clear();
    },
  };
}

const push: MemoryPush = createMemoryPush();
export { push };
export default push;
