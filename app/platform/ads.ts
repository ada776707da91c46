/**
 * Ad network seam. The web build has no ad SDK: initialisation resolves at once.
 * Ad units are settings of the native builds; nothing is hard-coded here.
 */
let initialised: Promise<void> | null = null;

export const Ads = {
  /** Initialises the ad SDK once; later calls share the first run. */
  initialize(): Promise<void> {
    if (!initialised) initialised = Promise.resolve();
    return initialised;
  },
  isInitialized(): boolean {
    return initialised !== null;
  },
};

export function initialize(): Promise<void> {
  return Ads.initialize();
}

export default Ads;

export { createRewarded, rewardedUnitId, type RewardedAd, type RewardedEvent } from './rewardedAd';
export { createInterstitial, interstitialUnitId, type Interstitial, type InterstitialEvent } from './interstitial';
