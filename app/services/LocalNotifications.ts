/**
 * The Android local notification of a push received in the foreground, and the local-notification
 * configuration that the entry installs at load.
 */
import localNotifications, { FetchResult, type ReceivedNotification } from '../platform/localNotifications';
import { onClickNotification, platformIsIOS, type ReceivedPush } from './PushHandlers';

export const CHAT_CHANNEL_ID = 'ChannelVeskoChat';
export const SMALL_ICON = 'ic_stat_sentiment_very_satisfied';

/** Creates the channel the chat notifications are posted on (Android). */
export function createChatChannel(): void {
  localNotifications.createChannel({
    channelId: CHAT_CHANNEL_ID,
    channelName: 'LM channel',
    channelDescription: 'A channel to categorise your notifications',
    vibrate: true,
  });
}

/**
 * Draws one notification for `message`. Same sender (tag) replaces the older one, senders stack;
 * the message's data comes back to the tap handler.
 */
export function showNotifications(message: ReceivedPush, largeIconUrl?: string, tag?: string): void {
  const n = message?.notification ?? {};
  localNotifications.localNotification({
    channelId: CHAT_CHANNEL_ID,
    smallIcon: SMALL_ICON,
    largeIconUrl: typeof largeIconUrl === 'string' ? largeIconUrl : undefined,
    title: typeof n.title === 'string' ? n.title : '',
    message: typeof n.body === 'string' ? n.body : '',
    priority: 'high',
    importance: 'high',
    vibrate: true,
    ignoreInForeground: false,
    onlyAlertOnce: false,
    id: 0,
    tag: tag === undefined || tag === null ? '' : String(tag),
    userInfo: message?.data && typeof message.data === 'object' ? { ...message.data } : {},
  });
}

/**
 * The local-notification callback. Android: only a tapped notification is routed, then handling is
 * reported finished. iOS: taps arrive through the push service, so it only reports finished.
 */
export function handleLocalNotification(notification: ReceivedNotification | null | undefined): void {
  if (platformIsIOS()) {
    notification?.finish?.(FetchResult.NoData);
    return;
  }
  if (!notification || !notification.userInteraction) return;
  void onClickNotification(notification.data);
  notification.finish?.(FetchResult.NoData);
}

/** Installed by the entry once, after the root component is registered. */
export function configureLocalNotifications(): void {
  localNotifications.configure({
    onRegister: () => undefined,
    onAction: () => undefined,
    onRegistrationError: (err) => console.log(err?.message),
    onNotification: handleLocalNotification,
    permissions: { alert: true, badge: true, sound: true },
    popInitialNotification: true,
    requestPermissions: true,
  });
}

const LocalNotifications = { showNotifications, configureLocalNotifications, handleLocalNotification, createChatChannel };
export { LocalNotifications };
export default LocalNotifications;
