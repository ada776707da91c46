/**
 * What a tapped local notification does, and the local-notification configuration that the entry
 * installs at load.
 */
import localNotifications, { FetchResult, type ReceivedNotification } from '../platform/localNotifications';
import { isiOS } from '../platform/os';
import { onClickNotification } from './PushHandlers';

/**
 * The local-notification callback. Android: only a tapped notification is routed, then handling is
 * reported finished. iOS: taps arrive through the push service, so it only reports finished.
 */
export function handleLocalNotification(notification: ReceivedNotification | null | undefined): void {
  if (isiOS()) {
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
