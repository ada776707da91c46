/*
 * Lists the apps that moreAppsFor returns for the running platform and opens an app's link when
 * its row is pressed. Names and title follow the current language, while the list itself stays
 * fixed for as long as the screen is mounted.
 */
import { useLayoutEffect, useState } from 'react';
import { FlatList, Linking, StyleSheet, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import AppUtils from '../../services/AppUtils';
import { useStrings } from '../../i18n/useStrings';
import RichText from '../../ui/RichText';
import { useAppTheme } from '../../ui/theme';
import { isWebUrl, moreAppName, moreAppsFor, type MoreApp } from './accountLinks';

export interface MoreAppsScreenProps {
  navigation?: { setOptions?: (o: object) => void };
}

/** "ListApp": the maker's other apps for this platform, each opening its store page. */
export function MoreAppsScreen({ navigation }: MoreAppsScreenProps) {
  const { language, texts } = useStrings();
  const english = language === 'en';
  const theme = useAppTheme();
  // The initializer runs once per mount and the setter is dropped, so re-renders keep the same
  // array.
  const [apps] = useState<MoreApp[]>(() => moreAppsFor(AppUtils.isiOS()));

  useLayoutEffect(() => {
    navigation?.setOptions?.({ title: texts.moreApps.title });
  }, [navigation, texts]);

  const open = (app: MoreApp) => {
    // A link that isWebUrl rejects is ignored, and a failed open is swallowed so that it leaves no
    // unhandled rejection.
    if (isWebUrl(app.url)) Linking.openURL(app.url).catch(() => undefined);
  };

  // Keys are the app names, so names must be unique within one platform's list. The test ids use
  // the row position instead.
  return (
    <FlatList
      testID="screen-MoreAppsScreen"
      style={{ backgroundColor: theme.colors.background }}
      data={apps}
      keyExtractor={(a) => a.name}
      ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.colors.border }]} />}
      renderItem={({ item, index }) => (
        <TouchableOpacity
          testID={`more-app-${index}`}
          accessibilityRole="link"
          accessibilityLabel={moreAppName(item, english)}
          style={styles.row}
          onPress={() => open(item)}
        >
          <View style={styles.label}>
            <RichText text={moreAppName(item, english)} style={{ color: theme.colors.text, fontSize: 16 }} />
          </View>
          <FontAwesome name="angle-double-right" size={18} color={theme.colors.text} />
        </TouchableOpacity>
      )}
    />
  );
}

export default MoreAppsScreen;

/**
 * The separator uses the thinnest line the device can draw, so its height varies with pixel
 * density.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  label: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth },
});
