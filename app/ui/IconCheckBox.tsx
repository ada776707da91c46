/*
 * Draws a square glyph and a title as one touchable row, so a tap on either counts. The tap only
 * calls `onPress`; the glyph, its colour and the accessibility state all follow `checked`, and so
 * change when the caller renders again with a new value.
 */
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { checkedState } from './a11y';

export interface IconCheckBoxProps {
  checked: boolean;
  /** Colour of the checked glyph. */
  checkedColor?: string;
  title: string;
  onPress?: () => void;
  /**
   * Applied after the built-in row style, so a property given here wins over the default of the
   * same name.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A check box drawn with glyphs. It holds no state: the caller decides what is checked. */
export function IconCheckBox({ checked, checkedColor = '#1f497d', title, onPress, style, textStyle, testID }: IconCheckBoxProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      {...checkedState(checked)}
      style={[styles.row, style]}
      onPress={() => onPress?.()}
    >
      <FontAwesome name={checked ? 'check-square-o' : 'square-o'} size={22} color={checked ? checkedColor : '#444'} />
      <Text style={[styles.title, textStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

export default IconCheckBox;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { marginLeft: 8, fontSize: 15 },
});
