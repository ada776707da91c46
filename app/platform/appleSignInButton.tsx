/*
 * Draws a fixed black button with an Apple icon and label, and hands each press to the caller's
 * onPress. It keeps no state and starts no sign-in itself. The caller's style comes last in the
 * style array, so it can override the default 200 by 35 size.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';

/** The standard black "Sign in with Apple" button. */
export function AppleButton(props: { onPress: () => void; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <Pressable
      testID={props.testID ?? 'apple-signin'}
      accessibilityRole="button"
      onPress={props.onPress}
      style={[
        {
          width: 200,
          height: 35,
          backgroundColor: '#000',
          borderRadius: 6,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
        },
        props.style,
      ]}
    >
      <FontAwesome name="apple" size={16} color="#fff" />
      <Text style={{ color: '#fff', marginLeft: 6, fontSize: 14, fontWeight: '600' }}>Sign in with Apple</Text>
    </Pressable>
  );
}

export default AppleButton;
