/*
 * Shows a one-field form that asks the auth service to mail a password-reset link to the typed
 * address. A press on the button runs clickOk, which checks the field and logs an analytics event,
 * and then addUser, which awaits the request and reports the outcome in an alert. The showLoading
 * flag ties them together: it blocks a further press and swaps the button's label for a spinner.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AppUtils from '../../services/AppUtils';
import AnalyticsService from '../../services/AnalyticsService';
import auth from '../../platform/auth';
import { useStrings } from '../../i18n/useStrings';
import EmailLinkSettings from './EmailLinkSettings';
import { EmailInput, ErrorLine, formStyles } from './LoginScreenParts';
import { busyState } from '../../ui/a11y';
import { mailSentText } from './registerRules';

type Nav = { setOptions: (o: object) => void };

/** Sends the password-reset mail. */
export function ForgotPassScreen({ navigation }: { navigation: Nav }) {
  const [email, setEmail] = useState('');
  const [emailErr, setEmailErr] = useState('');
  const [showLoading, setShowLoading] = useState(false);
  const { texts } = useStrings();
  const t = texts.forgotPass;

  // Runs again when t changes, so the header title follows the texts in use and not just those of
  // the first render.
  useEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t]);

  // A rejected request is caught here and shown as an alert, which is why clickOk can start this
  // without awaiting it. Both outcomes clear the busy flag before the alert, so the button is
  // usable again.
  const addUser = async () => {
    setShowLoading(true);
    try {
      await auth.sendPasswordResetEmail(email, EmailLinkSettings);
      setShowLoading(false);
      AppUtils.showAlert(mailSentText(email, texts));
    } catch (e) {
      setShowLoading(false);
      AppUtils.showAlert(e instanceof Error ? e.message : String(e));
    }
  };

  const clickOk = () => {
    if (showLoading) return;
    // Tests for an empty string only: a field holding blanks passes and goes to the service
    // untrimmed.
    if (!email) {
      setEmailErr(t.inputEmail);
      return;
    }
    // Removes the message left by an earlier empty attempt.
    setEmailErr('');
    AnalyticsService.getInstance().logEventWithoutValue('ForgotPass');
    void addUser();
  };

  return (
    <ScrollView testID="screen-ForgotPassScreen" contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.logo}>
        <MaterialCommunityIcons name="emoticon-happy-outline" size={84} color="white" />
      </View>
      <View style={formStyles.panel}>
        <EmailInput testID="forgot-email" placeholder={t.email} value={email} onChangeText={setEmail} />
        <ErrorLine testID="forgot-email-error" text={emailErr} />
        <TouchableOpacity
          testID="forgot-submit"
          accessibilityRole="button"
          accessibilityLabel={t.submit}
          {...busyState(showLoading)}
          style={[styles.button, { backgroundColor: AppUtils.getColorPrimary() }]}
          onPress={clickOk}
        >
          {showLoading ? <ActivityIndicator testID="forgot-busy" color="white" /> : <Text style={styles.buttonText}>{t.submit}</Text>}
        </TouchableOpacity>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: '#1f497d', paddingVertical: 24 },
  logo: { alignItems: 'center', marginBottom: 20 },
  button: { height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', marginTop: 18 },
  buttonText: { color: 'white', fontWeight: 'bold', fontFamily: 'Ubuntu' },
});

export default ForgotPassScreen;
