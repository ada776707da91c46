/*
 * Draws one picked image as a square that scales with the window, plus an optional button that
 * hands the item back to the caller. It keeps no state: a press only reports the item, and the
 * thumb goes away once the caller stops rendering it.
 */
import { Image, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStrings } from '../../i18n/useStrings';
import type { SelectedImage } from './composerRules';

export interface SelectedImageThumbProps {
  item: SelectedImage;
  /** Its position (not read). */
  i?: number;
  /**
   * Receives the item itself, not a position. Without a handler the button still shows, but a
   * press does nothing.
   */
  onPressRemove?: (item: SelectedImage) => void;
  /** The remove button shows unless this is false. */
  showRemove?: boolean;
}

/** One picked photo: a square of window width / 3.5, with a remove button over its top right corner. */
export function SelectedImageThumb({ item, onPressRemove, showRemove }: SelectedImageThumbProps) {
  const { width } = useWindowDimensions();
  const { texts } = useStrings();
  // A window 350 wide gives a side of 100. With the 8 of right margin, three thumbs take 324, so
  // part of a fourth stays in view in a row.
  const side = width / 3.5;
  return (
    <View testID="composer-thumb" style={[styles.box, { width: side, height: side }]}>
      <Image source={{ uri: item.uri }} style={[styles.photo, { width: side, height: side }]} resizeMode="cover" />
      {showRemove === false ? null : (
        <TouchableOpacity
          testID="composer-thumb-remove"
          accessibilityRole="button"
          accessibilityLabel={texts.composer.removePhoto}
          style={styles.remove}
          onPress={() => onPressRemove?.(item)}
        >
          <MaterialIcons name="close" size={20} color="#fff" />
        </TouchableOpacity>
      )}
    </View>
  );
}

export default SelectedImageThumb;

const styles = StyleSheet.create({
  box: { marginRight: 8 },
  photo: { borderRadius: 10 },
  remove: { position: 'absolute', top: 0, right: 0, width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
