/** The interstitial on a phone build: this build carries no ad network, so its ads never show. */
import { createStandInInterstitial, type InterstitialAd } from './adsInterstitialCore';

export * from './adsInterstitialCore';

export function createInterstitial(unitId: string): InterstitialAd {
  return createStandInInterstitial(unitId, () => false);
}
