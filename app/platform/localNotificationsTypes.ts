/**
 * Local notifications as the app uses them: configuration with a tap callback, channels,
 * one notification with an id and a tag, and the iOS tray of delivered notifications.
 */
export const FetchResult = {
  NewData: 'UIBackgroundFetchResultNewData',
  NoData: 'UIBackgroundFetchResultNoData',
  ResultFailed: 'UIBackgroundFetchResultFailed',
} as const;
export type FetchResultValue = (typeof FetchResult)[keyof typeof FetchResult];

export interface LocalNotificationDetails {
  channelId: string;
  title?: string;
  message: string;
  smallIcon?: string;
  largeIconUrl?: string;
  priority?: 'max' | 'high' | 'default' | 'low' | 'min';
  importance?: 'max' | 'high' | 'default' | 'low' | 'min';
  vibrate?: boolean;
  /** False: shown while the app is in front too. */
  ignoreInForeground?: boolean;
  /** False: alerts again for every new one. */
  onlyAlertOnce?: boolean;
  /** With `tag`, a newer notification of the same id and tag replaces the older one. */
  id?: number;
  tag?: string;
  /** Travels with the notification and comes back as `data` on a tap. */
  userInfo?: Record<string, unknown>;
}

/** What the configured callback receives. */
export interface ReceivedNotification {
  id?: string;
  title?: string;
  message?: string;
  data: Record<string, unknown>;
  /** Set when the user tapped it. */
  userInteraction: boolean;
  foreground: boolean;
  /** Tells the platform that handling is finished (iOS); a no-op elsewhere. */
  finish(result: FetchResultValue): void;
}

export interface LocalNotificationConfig {
  onRegister?: (token: unknown) => void;
  onNotification?: (notification: ReceivedNotification) => void;
  onAction?: (notification: ReceivedNotification) => void;
  onRegistrationError?: (err: Error) => void;
  permissions?: { alert?: boolean; badge?: boolean; sound?: boolean };
  /** A notification that launched the app is delivered to `onNotification`. */
  popInitialNotification?: boolean;
  requestPermissions?: boolean;
}

export interface ChannelDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  vibrate?: boolean;
}

/** An entry of the iOS tray of delivered notifications. */
export interface DeliveredNotification {
  identifier: string;
  title?: string;
  body?: string;
  userInfo?: Record<string, unknown>;
}

export interface LocalNotificationService {
  configure(config: LocalNotificationConfig): void;
  localNotification(details: LocalNotificationDetails): void;
  createChannel(channel: ChannelDetails, callback?: (created: boolean) => void): void;
  getDeliveredNotifications(callback: (list: DeliveredNotification[]) => void): void;
  removeDeliveredNotifications(identifiers: string[]): void;
  removeAllDeliveredNotifications(): void;
  /** Removes the notification shown under `id` and `tag`, if one is. */
  clearLocalNotification(tag: string, id: number): void;
}

/** A notification in the tray, as the local implementations keep it. */
export interface ShownNotification extends LocalNotificationDetails {
  key: string;
  shownAt: number;
}

/** Same id and tag: the newer replaces the older. */
export function trayKey(details: Pick<LocalNotificationDetails, 'id' | 'tag'>): string {
  return `${details.id ?? 0}|${details.tag ?? ''}`;
}
