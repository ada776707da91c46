import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { loadNativeAd, nativeAdUnitId, type NativeAd } from '../../platform/nativeAds';
import CachedImage from '../../ui/CachedImage';
import { heightFraction, widthFraction } from '../../ui/layout';
import { useAppTheme } from '../../ui/theme';

export const AD_DELAY_PER_POSITION_MS = 50;
/** Holds a line's height until the ad's text arrives, so the list does not shift when it does. */
const BLANK = '\u00a0';

// An ad that came for a slot (a post) stays with it: a card drawn again after scrolling away and back
// shows the same ad instead of asking the network for another.
const SLOTS_KEPT = 300;
const slotAds = new Map<string, NativeAd>();
function keepAd(slot: string, ad: NativeAd): void {
  slotAds.delete(slot);
  slotAds.set(slot, ad);
  if (slotAds.size > SLOTS_KEPT) slotAds.delete(slotAds.keys().next().value as string);
}

/** The wait before the card at list position `index` asks for its ad: 50 ms per position, no limit. */
export function feedAdDelay(index: unknown): number {
  const n = Number(index);
  return AD_DELAY_PER_POSITION_MS * (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
}

export interface FeedNativeAdProps {
  /** The list position of the row the card follows; 0 when missing. */
  index?: number;
  /** Names the place the ad fills: one load per place, kept while the card comes and goes. */
  slot?: string;
  /** Passed by the profile; the media view is always part of the card. */
  showMedia?: boolean;
}

/**
 * The native ad that follows a post marked for one: shaped like a post (icon and headline, tagline,
 * a 250-point media view, the call-to-action). The frame is drawn whether or not an ad arrives; the ad
 * is asked for once, when the card mounts.
 */
function FeedNativeAdView({ index, slot }: FeedNativeAdProps) {
  const { colors } = useAppTheme();
  const [ad, setAd] = useState<NativeAd | null>(() => (slot ? (slotAds.get(slot) ?? null) : null));
  useEffect(() => {
    if (slot && slotAds.has(slot)) return;
    let live = true;
    const cancel = loadNativeAd({ unitId: nativeAdUnitId(), delayMs: feedAdDelay(index), slot }, (loaded) => {
      if (slot) keepAd(slot, loaded);
      if (live) setAd(loaded);
    });
    return () => {
      live = false;
      cancel();
    };
    // once per card: a new position of the same card does not ask again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const icon = widthFraction(6);
  return (
    <View testID={`feed-ad-${index ?? 0}`} style={[styles.frame, { backgroundColor: colors.bg }]}>
      <View style={styles.top}>
        {ad?.icon ? (
          <CachedImage source={{ uri: ad.icon }} style={{ width: icon, height: icon, borderRadius: 10 }} />
        ) : (
          <View style={{ width: icon, height: icon, borderRadius: 10, backgroundColor: colors.border }} />
        )}
        <View style={styles.heading}>
          <Text
            testID={ad ? `feed-ad-${index ?? 0}-loaded` : undefined}
            numberOfLines={5}
            style={[styles.headline, { color: colors.textTitle }]}
          >
            {ad?.headline ?? BLANK}
          </Text>
          <View style={styles.badgeRow}>
            <Text style={styles.badge}>Ad</Text>
            <Text style={[styles.small, { color: colors.text }]}>{ad?.advertiser ?? BLANK}</Text>
          </View>
        </View>
      </View>
      <Text numberOfLines={20} style={[styles.tagline, { color: colors.text }]}>
        {ad?.tagline ?? BLANK}
      </Text>
      <View style={[styles.media, { backgroundColor: colors.border }]} />
      <TouchableOpacity
        accessibilityRole="button"
        disabled={!ad}
        style={[styles.action, { height: heightFraction(17), width: widthFraction(1.1) }]}
      >
        <Text style={styles.actionText}>{ad ? 'Xem thêm' : BLANK}</Text>
      </TouchableOpacity>
    </View>
  );
}

export const FeedNativeAd = React.memo(FeedNativeAdView);
export default FeedNativeAd;

const styles = StyleSheet.create({
  frame: { marginTop: 10, paddingVertical: 10 },
  top: { flexDirection: 'row', paddingHorizontal: 10 },
  heading: { flex: 1, marginLeft: 10 },
  headline: { fontWeight: 'bold', fontSize: 15 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  badge: { backgroundColor: '#f5b400', color: 'white', fontSize: 10, paddingHorizontal: 4, borderRadius: 3, marginRight: 6 },
  small: { fontSize: 10 },
  tagline: { fontWeight: 'bold', fontSize: 14, paddingHorizontal: 10, marginTop: 8 },
  media: { width: '100%', height: 250, borderRadius: 5, marginTop: 10 },
  action: {
    marginTop: 10,
    alignSelf: 'center',
    backgroundColor: '#0B6BDB',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: 'white', fontSize: 14 },
});
