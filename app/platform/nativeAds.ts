import { Platform } from 'react-native';

/** One native ad as the row draws it. */
export interface NativeAd {
  headline: string;
  tagline: string;
  advertiser: string;
  icon: string | null;
}

/** The ad units of the two platforms are settings. */
export function nativeAdUnitId(): string {
  const ios = process.env.EXPO_PUBLIC_NATIVE_AD_UNIT_IOS || '';
  const android = process.env.EXPO_PUBLIC_NATIVE_AD_UNIT_ANDROID || '';
  return Platform.OS === 'ios' ? ios : android;
}

/**
 * Loads one native ad after `delayMs` and hands it to `onLoaded`. This build has no ad network, so the
 * stand-in ad shows where ads sit in a list. Returns a cancel function.
 */
export function loadNativeAd(opts: { unitId: string; delayMs: number }, onLoaded: (ad: NativeAd) => void): () => void {
  const timer = setTimeout(
    () => {
      onLoaded({
        headline: 'Lumora',
        tagline: 'Quảng cáo',
        advertiser: opts.unitId ? 'Sponsored' : 'Lumora',
        icon: null,
      });
    },
    Math.max(0, opts.delayMs),
  );
  return () => clearTimeout(timer);
}
