/**
 * Local notifications kept in memory (builds without a notification service, and unit tests):
 * a tray with the id/tag replacement rule, and `tap` to act as the user.
 */
import {
  trayKey,
  type ChannelDetails,
  type DeliveredNotification,
  type LocalNotificationConfig,
  type LocalNotificationService,
  type ReceivedNotification,
  type ShownNotification,
} from './localNotificationsTypes';

export * from './localNotificationsTypes';

export interface MemoryLocalNotifications extends LocalNotificationService {
  readonly config: LocalNotificationConfig | null;
  readonly tray: readonly ShownNotification[];
  readonly channels: readonly ChannelDetails[];
  /** The user taps the notification with that tray key (the newest when none is given). Returns what the callback got. */
  tap(key?: string): ReceivedNotification | null;
  /** Delivers a notification that was not tapped (e.g. shown in the foreground). */
  deliverUntapped(data: Record<string, unknown>): ReceivedNotification | null;
  /** Puts entries into the iOS tray. */
  setDelivered(list: DeliveredNotification[]): void;
  reset(): void;
}

export function createMemoryLocalNotifications(): MemoryLocalNotifications {
  let config: LocalNotificationConfig | null = null;
  let tray: ShownNotification[] = [];
  let channels: ChannelDetails[] = [];
  let delivered: DeliveredNotification[] = [];
  const received = (n: ShownNotification | null, data: Record<string, unknown>, userInteraction: boolean): ReceivedNotification => ({
    id: n ? String(n.id ?? 0) : undefined,
    title: n?.title,
    message: n?.message,
    data,
    userInteraction,
    foreground: true,
    finish: () => undefined,
  });
  return {
    get config() {
      return config;
    },
    get tray() {
      return tray;
    },
    get channels() {
      return channels;
    },
    configure(next) {
      config = next;
    },
    localNotification(details) {
      const key = trayKey(details);
      tray = tray.filter((n) => n.key !== key);
      tray.push({ ...details, key, shownAt: Date.now() });
    },
    createChannel(channel, callback) {
      const exists = channels.some((c) => c.channelId === channel.channelId);
      if (!exists) channels.push(channel);
      callback?.(!exists);
    },
    getDeliveredNotifications(callback) {
      callback([...delivered]);
    },
    removeDeliveredNotifications(ids) {
      delivered = delivered.filter((d) => !ids.includes(d.identifier));
    },
    removeAllDeliveredNotifications() {
      delivered = [];
    },
    clearLocalNotification(tag, id) {
      const key = trayKey({ id, tag });
      tray = tray.filter((n) => n.key !== key);
    },
    tap(key) {
      const n = key ? tray.find((t) => t.key === key) : tray[tray.length - 1];
      if (!n) return null;
      tray = tray.filter((t) => t !== n);
      const r = received(n, n.userInfo ?? {}, true);
      config?.onNotification?.(r);
      return r;
    },
    deliverUntapped(data) {
      const r = received(null, data, false);
      config?.onNotification?.(r);
      return r;
    },
    setDelivered(list) {
      delivered = [...list];
    },
    reset() {
      config = null;
      tray = [];
      channels = [];
      delivered = [];
    },
  };
}

const localNotifications: MemoryLocalNotifications = createMemoryLocalNotifications();
export { localNotifications };
export default localNotifications;
