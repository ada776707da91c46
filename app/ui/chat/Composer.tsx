/**
 * The composer row: the caller's buttons on the left, a controlled text input with the placeholder
 * "Aa", and the send control, always shown: a paper plane while there is text, a thumbs-up while the
 * input is empty. A press hands the text over as it is, then clears the input through `onChangeText`
 * (so a caller that announces typing hears the input become empty).
 */
import { forwardRef, memo, type ReactNode } from 'react';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useAppTheme } from '../theme';

export interface ComposerProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: (text: string) => void;
  onFocus?: () => void;
  /** Buttons left of the input. */
  leftActions?: ReactNode;
  placeholder?: string;
  maxLength?: number;
}

export const COMPOSER_PLACEHOLDER = 'Aa';

export function SendButton({ hasText, onPress, color }: { hasText: boolean; onPress: () => void; color: string }) {
  return (
    <TouchableOpacity
      testID="chat-send"
      accessibilityRole="button"
      accessibilityLabel={hasText ? 'send' : 'like'}
      onPress={onPress}
      style={styles.send}
    >
      <FontAwesome name={hasText ? 'paper-plane' : 'thumbs-up'} size={24} color={color} />
    </TouchableOpacity>
  );
}

const ComposerView = forwardRef<TextInput, ComposerProps>(function Composer(
  { value, onChangeText, onSend, onFocus, leftActions, placeholder = COMPOSER_PLACEHOLDER, maxLength },
  ref,
) {
  const theme = useAppTheme();
  const tint = theme.colors.primary;
  return (
    <View testID="chat-composer" style={[styles.bar, { backgroundColor: theme.colors.bg, borderTopColor: theme.colors.border }]}>
      {leftActions ? <View style={styles.actions}>{leftActions}</View> : null}
      <TextInput
        ref={ref}
        testID="chat-input"
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        placeholder={placeholder}
        placeholderTextColor="#9e9e9e"
        multiline
        maxLength={maxLength}
        style={[styles.input, { color: theme.colors.text }]}
      />
      <SendButton
        hasText={value !== ''}
        color={tint}
        onPress={() => {
          const text = value;
          onSend(text);
          onChangeText('');
        }}
      />
    </View>
  );
});

export const Composer = memo(ComposerView);
export default Composer;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 4, paddingVertical: 6 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingBottom: 4 },
  input: { flex: 1, minHeight: 36, maxHeight: 120, fontSize: 16, paddingHorizontal: 10, paddingVertical: 8, fontFamily: 'Ubuntu' },
  send: { paddingHorizontal: 10, paddingVertical: 6 },
});
