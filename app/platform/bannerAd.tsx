/**
 * The ad network's large banner (320 × 100). This build carries no ad network SDK, so the banner is a
 * stand-in box of that size, marked as a test ad with its unit, where the real banner would sit.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

export const LARGE_BANNER = { width: 320, height: 100 } as const;

/** The banner unit of this platform: settings of the build. */
export function bannerUnitId(): string {
  const ios = process.env.EXPO_PUBLIC_BANNER_AD_UNIT_IOS || '';
  const android = process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ANDROID || '';
  return Platform.OS === 'ios' ? ios : android;
}

export function LargeBannerAd({ testID = 'banner-ad' }: { testID?: string }) {
  const unit = bannerUnitId();
  return (
    <View testID={testID} accessibilityLabel="Test ad" style={styles.box}>
      <Text style={styles.mark}>Test ad{unit ? ` · ${unit}` : ''}</Text>
    </View>
  );
}

export default LargeBannerAd;

const styles = StyleSheet.create({
  box: {
    width: LARGE_BANNER.width,
    height: LARGE_BANNER.height,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#eceff1',
    borderColor: '#cfd8dc',
    borderWidth: StyleSheet.hairlineWidth,
    marginVertical: 8,
  },
  mark: { fontSize: 12, color: '#546e7a' },
});
