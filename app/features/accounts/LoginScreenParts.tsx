/** Small pieces shared by the sign-in, registration and first-profile forms. */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AppUtils from '../../services/AppUtils';
import { useStrings } from '../../i18n/useStrings';
import { checkedState } from '../../ui/a11y';

/**
 * Keeps no state of its own: the tick follows the checked prop, so the parent must flip its value
 * in onToggle or the row will not change. The label lies inside the Pressable, so tapping the text
 * toggles too.
 */
export function CheckRow(props: { checked: boolean; onToggle: () => void; label: string; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="checkbox"
      accessibilityLabel={props.label}
      {...checkedState(props.checked)}
      onPress={props.onToggle}
      style={styles.checkRow}
    >
      <MaterialCommunityIcons
        name={props.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={22}
        color={AppUtils.getColorPrimary()}
      />
      <Text style={styles.checkText}>{props.label}</Text>
    </Pressable>
  );
}

/** The capitalised, blue, underlined "Terms Of Use" link. */
export function TermsLink(props: { onPress: () => void; testID?: string }) {
  // Read through the hook during render and upper-cased below, so the translated string can be
  // stored in normal case.
  const text = useStrings().texts.terms.link;
  return (
    <Pressable testID={props.testID ?? 'terms-link'} accessibilityRole="link" onPress={props.onPress} style={styles.termsLink}>
      <Text style={styles.termsText}>{text.toUpperCase()}</Text>
    </Pressable>
  );
}

export function ErrorLine(props: { text: string; testID: string }) {
  // With no message the placeholder is a bare View without the test id or the top margin, so it
  // adds no gap and a lookup by id finds nothing until there is an error.
  if (!props.text) return <View />;
  return (
    <Text testID={props.testID} style={styles.error}>
      {props.text}
    </Text>
  );
}

/**
 * The shape shared by both field components. They are controlled inputs: the parent owns value and
 * must store what onChangeText delivers.
 */
type FieldProps = {
  testID: string;
  placeholder: string;
  /** What a screen reader calls the field; its placeholder when not given. */
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
};

/** The forms' e-mail field: no capitals, no autocorrect, the e-mail keyboard. */
export function EmailInput(props: FieldProps) {
  // The label comes after the spread on purpose. Placed before it, an accessibilityLabel passed as
  // undefined would overwrite the fallback. A placeholder of "Email" with no label is read as
  // "Email"; LoginByUserScreen shows a sample address as placeholder and therefore passes a label.
  return (
    <TextInput
      style={formStyles.input}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      {...props}
      accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
    />
  );
}

/** The forms' password field. */
export function PasswordInput(props: FieldProps) {
  // Relies on the same order as EmailInput, with the label fallback after the spread.
  return (
    <TextInput
      style={formStyles.input}
      secureTextEntry
      autoCapitalize="none"
      {...props}
      accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
    />
  );
}

/**
 * Exported because the screens also use these styles directly, for panels, links and a plain
 * TextInput; a change here shows on all of them.
 */
export const formStyles = StyleSheet.create({
  input: {
    borderBottomWidth: 1,
    borderBottomColor: '#ccc',
    paddingVertical: 8,
    paddingHorizontal: 4,
    fontSize: 16,
    fontFamily: 'Ubuntu',
    marginTop: 12,
    color: '#222',
  },
  panel: { backgroundColor: 'white', borderRadius: 12, padding: 20, marginHorizontal: 16 },
  link: { color: '#0B6BDB', textDecorationLine: 'underline', fontFamily: 'Ubuntu' },
});

/**
 * In checkText, flexShrink lets a long label wrap beside the icon instead of running off the row.
 */
const styles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  checkText: { marginLeft: 8, flexShrink: 1, fontFamily: 'Ubuntu', color: '#333' },
  termsLink: { marginTop: 14 },
  termsText: { color: 'blue', textDecorationLine: 'underline', fontFamily: 'Ubuntu' },
  error: { color: 'red', fontSize: 12, marginTop: 4, fontFamily: 'Ubuntu' },
});
