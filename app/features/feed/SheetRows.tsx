/*
 * Turns a list of row specs into touchable rows, and supplies the icons and the panel style that
 * go with them. What differs between rows travels in the spec, while the colours are passed once
 * for the whole list. The rows come back in a fragment without a container, so the caller's own
 * view decides their space.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import { widthFraction } from '../../ui/layout';

/**
 * The bundler resolves these image paths at build time, so each must stay a literal string.
 */
export const HIDE_POST_ICON: ImageSourcePropType = require('../../img/hide_post_ic.png');
export const REPORT_POST_ICON: ImageSourcePropType = require('../../img/report_post_ic.png');
export const BLOCK_POST_ICON: ImageSourcePropType = require('../../img/block_post_ic.png');

export interface SheetRowSpec {
  /**
   * Also serves as the React key, so it must be unique within one list.
   */
  testID: string;
  icon: ImageSourcePropType;
  title: string;
  subtitle: string;
  onPress?: () => void;
}

/**
 * The rows of the post sheets: each one touch area of equal height, an icon a twelfth of the window
 * wide tinted in `iconColor`, a bold title over a subtitle.
 */
export function SheetRows({
  rows,
  iconColor,
  titleColor,
  subtitleColor,
}: {
  rows: SheetRowSpec[];
  iconColor: string;
  titleColor: string;
  subtitleColor: string;
}) {
  const icon = widthFraction(12);
  return (
    <>
      {rows.map((row) => (
        <TouchableOpacity
          key={row.testID}
          testID={row.testID}
          accessibilityRole="button"
          onPress={() => row.onPress?.()}
          style={styles.row}
        >
          <Image source={row.icon} style={{ width: icon, height: icon, tintColor: iconColor }} resizeMode="contain" />
          <View style={styles.words}>
            <Text style={[styles.title, { color: titleColor }]}>{row.title}</Text>
            <Text style={[styles.subtitle, { color: subtitleColor }]}>{row.subtitle}</Text>
          </View>
        </TouchableOpacity>
      ))}
    </>
  );
}

export const sheetStyles = StyleSheet.create({
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', paddingVertical: 8 },
});

/**
 * `flex: 1` on the row splits the parent's height evenly, which needs a parent of bounded height.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  words: { flex: 1, marginLeft: 14 },
  title: { fontWeight: 'bold', fontSize: 16 },
  subtitle: { fontSize: 14, marginTop: 2 },
});
