/**
 * Local notifications of the web build: cards in the page (testID "local-notification") that
 * report a tap to the configured callback. Same id and tag replace each other; others stack.
 */
import { removeCard, showCard } from './localNotificationsDom.web';
import {
  trayKey,
  type ChannelDetails,
  type LocalNotificationConfig,
  type LocalNotificationService,
  type ReceivedNotification,
  type ShownNotification,
} from './localNotificationsTypes';

export * from './localNotificationsTypes';

/** How long a card stays in the page. */
const CARD_LIFETIME_MS = 8000;

let config: LocalNotificationConfig | null = null;
let tray: ShownNotification[] = [];
const channels: ChannelDetails[] = [];

function received(n: ShownNotification, userInteraction: boolean): ReceivedNotification {
  return {
    id: String(n.id ?? 0),
    title: n.title,
    message: n.message,
    data: n.userInfo ?? {},
    userInteraction,
    foreground: typeof document !== 'undefined' ? document.visibilityState === 'visible' : true,
    finish: () => undefined,
  };
}

const localNotifications: LocalNotificationService & { readonly tray: readonly ShownNotification[] } = {
  get tray() {
    return tray;
  },
  configure(next) {
    config = next;
  },
  localNotification(details) {
    const key = trayKey(details);
    const shown: ShownNotification = { ...details, key, shownAt: Date.now() };
    tray = tray.filter((n) => n.key !== key);
    tray.push(shown);
    showCard({
      key,
      testID: 'local-notification',
      title: details.title,
      body: details.message,
      iconUrl: details.largeIconUrl,
      lifetimeMs: CARD_LIFETIME_MS,
      onTap: () => {
        tray = tray.filter((n) => n !== shown);
        config?.onNotification?.(received(shown, true));
      },
    });
  },
  createChannel(channel, callback) {
    const exists = channels.some((c) => c.channelId === channel.channelId);
    if (!exists) channels.push(channel);
    callback?.(!exists);
  },
  getDeliveredNotifications(callback) {
    // the iOS tray does not exist here
    callback([]);
  },
  removeDeliveredNotifications() {},
  removeAllDeliveredNotifications() {},
  clearLocalNotification(tag, id) {
    const key = trayKey({ id, tag });
    tray = tray.filter((n) => n.key !== key);
    removeCard(key);
  },
};

export { localNotifications };
export default localNotifications;
