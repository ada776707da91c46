/**
 * Rewarded ads on a device. This build carries no ad network SDK, so an ad never loads: every load
 * ends in 'error', and the caller's failure path runs (as it would with no fill).
 */
import { Platform } from 'react-native';
import { adEvents, type RewardedAd } from './rewardedAd.types';

export type { RewardedAd, RewardedEvent } from './rewardedAd.types';

/** The rewarded unit of this platform: settings of the build. */
export function rewardedUnitId(): string {
  const ios = process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_IOS || '';
  const android = process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ANDROID || '';
  return Platform.OS === 'ios' ? ios : android;
}

export function createRewarded(unitId: string): RewardedAd {
  const events = adEvents();
  return {
    addAdEventListener: events.on,
    load() {
      setTimeout(() => events.fire('error', new Error(`no ad network for unit "${unitId}"`)), 0);
    },
    show() {},
    destroy: events.clear,
  };
}
