/** The Android local notification of a push received in the foreground, and its channel. */
import localNotifications from '../platform/localNotifications';
import type { RemoteMessage as ReceivedPush } from '../platform/push';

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

/** Removes the notification of `tag`'s lines (id 0, as `showNotifications` draws them). */
export function clearNotifications(tag: string): void {
  if (!tag) return;
  localNotifications.clearLocalNotification(String(tag), 0);
}

const LocalNotifications = { showNotifications, createChatChannel, clearNotifications };
export { LocalNotifications };
export default LocalNotifications;
