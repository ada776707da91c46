/**
 * Interstitial ads on a phone. No ad network is linked into this build: the stand-in loads at once and
 * its showing closes straight away. The unit ids are settings of the build, one per platform.
 */
import { Platform } from 'react-native';
import { standInInterstitial, type Interstitial } from './interstitial.types';

export type { Interstitial, InterstitialEvent, InterstitialRecord } from './interstitial.types';
export { interstitialRecords } from './interstitial.types';

export function interstitialUnitId(): string {
  const ios = process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_IOS || '';
  const android = process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID || '';
  return Platform.OS === 'ios' ? ios : android;
}

export function createInterstitial(unitId: string): Interstitial {
  return standInInterstitial(
    unitId,
    () => 'load',
    (_record, onClose) => onClose(),
  );
}
