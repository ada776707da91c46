/**
 * The push-messaging service as the app uses it: permission, device registration and token,
 * and the handlers for messages in the foreground, in the background and for a tapped notification.
 */
export interface RemoteNotification {
  title?: string;
  body?: string;
  tag?: string;
  [extra: string]: unknown;
}

/** A message as the service hands it to the app. Values of `data` arrive as texts. */
export interface RemoteMessage {
  messageId?: string;
  from?: string;
  sentTime?: number;
  data?: Record<string, unknown>;
  notification?: RemoteNotification;
  [extra: string]: unknown;
}

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
} as const;
export type AuthorizationStatusValue = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

export type MessageHandler = (message: RemoteMessage) => void | Promise<void>;
export type Unsubscribe = () => void;

export interface PushService {
  requestPermission(): Promise<AuthorizationStatusValue>;
  /** True once `registerDeviceForRemoteMessages` has succeeded on this device. */
  readonly isDeviceRegisteredForRemoteMessages: boolean;
  registerDeviceForRemoteMessages(): Promise<void>;
  /** This device's token; registers first when needed. Rejects when the service cannot be reached. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in front. */
  onMessage(handler: MessageHandler): Unsubscribe;
  /** Messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  /** A tap on a notification that brings the app from the background to the front. */
  onNotificationOpenedApp(handler: MessageHandler): Unsubscribe;
  /** The message whose tap started the app, once; null otherwise. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}
