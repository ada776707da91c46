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

/** One load as the stand-in saw it: the delay asked for, when it was asked and when it fired. */
export interface NativeAdLoad {
  unitId: string;
  /** What the caller named the place the ad fills, when it did. */
  slot: string | null;
  delayMs: number;
  requestedAt: number;
  /** null while it waits, or when it was cancelled first. */
  firedAt: number | null;
}

const LOG_LIMIT = 500;
let loads: NativeAdLoad[] = [];

/** The loads asked for since the start (the last 500), oldest first: for tests and the benchmark. */
export function nativeAdLoads(): readonly NativeAdLoad[] {
  return loads.map((l) => ({ ...l }));
}

/**
 * Loads one native ad after `delayMs` and hands it to `onLoaded`. This build has no ad network, so the
 * stand-in ad shows where ads sit in a list. Returns a cancel function.
 */
export function loadNativeAd(opts: { unitId: string; delayMs: number; slot?: string }, onLoaded: (ad: NativeAd) => void): () => void {
  const delayMs = Math.max(0, Number(opts.delayMs) || 0);
  const entry: NativeAdLoad = { unitId: opts.unitId, slot: opts.slot ?? null, delayMs, requestedAt: Date.now(), firedAt: null };
  loads.push(entry);
  if (loads.length > LOG_LIMIT) loads = loads.slice(loads.length - LOG_LIMIT);
  const timer = setTimeout(() => {
    entry.firedAt = Date.now();
    onLoaded({
      headline: 'Lumora',
      tagline: 'Quảng cáo',
      advertiser: opts.unitId ? 'Sponsored' : 'Lumora',
      icon: null,
    });
  }, delayMs);
  return () => clearTimeout(timer);
}
