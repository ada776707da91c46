/*
 * Draws a titled pill button whose width and colour come from the layout helpers at render time,
 * with the caller's styles laid over its own.
 */
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { getColorPrimary, widthFraction } from './layout';
import { disabledState } from './a11y';

export interface RoundButtonProps {
  onPress?: () => void;
  title: string;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  disabled?: boolean;
}

/** The pill-shaped button of the registration and e-mail sign-in screens. */
export function RoundButton({ onPress, title, buttonStyle, textStyle, testID, disabled }: RoundButtonProps) {
  // `buttonStyle` and `textStyle` come last in their arrays, so they override the defaults, width
  // and colour included. Nothing here changes the look when `disabled` is set; a caller wanting a
  // dimmed button passes the style.
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      {...disabledState(!!disabled)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { width: widthFraction(2), backgroundColor: getColorPrimary() }, buttonStyle]}
    >
      <Text style={[styles.text, textStyle]}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * The radius is half the height, 20 of 40, which makes the ends round; change both together.
 */
const styles = StyleSheet.create({
  button: { height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', fontFamily: 'Ubuntu', fontWeight: 'bold' },
});

export default RoundButton;
