/*
 * Requests one native ad after a delay that grows with the row index, and holds a placeholder
 * until the ad arrives. The index feeds the delay, the effect's dependency and the test IDs.
 * Cleaning up the effect cancels the request and also closes the callback to late results, so an
 * unmounted row or an old index cannot set an ad.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { loadNativeAd, nativeAdUnitId, type NativeAd } from '../platform/nativeAds';
import CachedImage from './CachedImage';

export interface NativeAdCardProps {
  /** The list row's index: rows further down load later (50 ms per row). */
  index: number;
}

/**
 * Spreads the requests of neighbouring rows out in time: row 0 asks at once, row 7 after 350 ms.
 */
export const AD_DELAY_PER_ROW_MS = 50;

export function adLoadDelay(index: number): number {
  // A negative index or one that is not a number counts as 0, so the delay never becomes negative
  // or NaN.
  return AD_DELAY_PER_ROW_MS * Math.max(0, Number(index) || 0);
}

/** A list row showing one native ad: icon, headline, advertiser badge and tagline. */
export function NativeAdCard({ index }: NativeAdCardProps) {
  // Null until the first ad arrives. A new index does not clear it, so the previous ad stays
  // visible until the next one loads.
  const [ad, setAd] = useState<NativeAd | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect; the callback checks it so that a result for an earlier
    // index is ignored.
    let live = true;
    const cancel = loadNativeAd({ unitId: nativeAdUnitId(), delayMs: adLoadDelay(index) }, (loaded) => {
      if (live) setAd(loaded);
    });
    // The flag drops before `cancel` runs, so even a callback fired during cancellation could not
    // set state.
    return () => {
      live = false;
      cancel();
    };
  }, [index]);

  // The test ID differs from that of the loaded row, which lets a caller tell waiting from shown.
  if (!ad) return <View testID={`native-ad-${index}-loading`} style={styles.placeholder} />;
  return (
    <View testID={`native-ad-${index}`} style={styles.row}>
      {ad.icon ? <CachedImage source={{ uri: ad.icon }} style={styles.icon} /> : <View style={styles.icon} />}
      <View style={styles.body}>
        <Text numberOfLines={5} style={styles.headline}>
          {ad.headline}
        </Text>
        <View style={styles.badgeRow}>
          <Text style={styles.badge}>Ad</Text>
          <Text style={styles.advertiser}>{ad.advertiser}</Text>
        </View>
        <Text numberOfLines={20} style={styles.tagline}>
          {ad.tagline}
        </Text>
      </View>
    </View>
  );
}

export default NativeAdCard;

const styles = StyleSheet.create({
  placeholder: { height: 72, margin: 8, borderRadius: 8, backgroundColor: 'rgba(127,127,127,0.12)' },
  row: { flexDirection: 'row', padding: 10, margin: 8, borderRadius: 8, backgroundColor: 'rgba(127,127,127,0.08)' },
  icon: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#ddd' },
  body: { flex: 1, marginLeft: 10 },
  headline: { fontWeight: 'bold', fontSize: 15 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  badge: { backgroundColor: '#f5b400', color: 'white', fontSize: 10, paddingHorizontal: 4, borderRadius: 3, marginRight: 6 },
  advertiser: { fontSize: 12, color: 'grey' },
  tagline: { fontSize: 13, color: 'grey' },
});
