/** Platform calls the general worker makes, gathered so tests can replace them in one place. */
import Ads from '../../platform/ads';
import localNotifications from '../../platform/localNotifications';
import push from '../../platform/push';
import StoreLinks from '../../platform/storeLinks';
import { checkForUpdate, type UpdateCheckResult, type UpdateDialogTexts } from '../../platform/updates';

/**
 * The channel's settings, handed on unchanged to the platform's createChannel.
 */
export interface NotificationChannel {
  channelId: string;
  channelName: string;
  channelDescription: string;
  vibrate: boolean;
}

export const PlatformCalls = {
  /** Asks for push permission; resolves true when granted. */
  async requestPushPermission(): Promise<boolean> {
    // Status 1 and status 2 both count as granted and any other status gives false. A rejected
    // request is not caught here, so it reaches the caller.
    const status = await push.requestPermission();
    return status === 1 || status === 2;
  },
  initializeAds(): Promise<void> {
    return Ads.initialize();
  },
  createNotificationChannel(channel: NotificationChannel): Promise<boolean> {
    // Turns the callback into a promise: a missing or falsy answer becomes false, and so does a
    // synchronous throw, so callers need no catch. The promise settles only when the callback runs
    // or the call throws.
    return new Promise((resolve) => {
      try {
        localNotifications.createChannel(channel, (created) => resolve(!!created));
      } catch {
        resolve(false);
      }
    });
  },
  checkScriptUpdate(dialog: UpdateDialogTexts): Promise<UpdateCheckResult> {
    // The install mode is fixed here; the caller supplies only the dialog's texts.
    return checkForUpdate({ installMode: 'immediate', dialog });
  },
  canOpenURL(url: string): Promise<boolean> {
    return StoreLinks.canOpen(url);
  },
  openURL(url: string): Promise<boolean> {
    return StoreLinks.open(url);
  },
  ownIosStorePage(): string {
    return StoreLinks.ownIosStorePage();
  },
};

export default PlatformCalls;
