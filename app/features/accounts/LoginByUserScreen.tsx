/*
 * Collects an e-mail, a password and consent to the terms, then hands them to emailSignIn together
 * with callbacks for each outcome. clickOk is the gate: it checks the three inputs in order and
 * starts addUser when all are present. The callbacks either move the user on through navigation or
 * show an alert, and they switch the busy cover that lies over the form. A mounted ref, shared by
 * the busy callbacks, keeps late results from touching the state of a closed screen.
 */
import { useCallback, useRef, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import AppUtils from '../../services/AppUtils';
import AnalyticsService from '../../services/AnalyticsService';
import TermsModal from '../../ui/TermsModal';
import { useStrings } from '../../i18n/useStrings';
import type { AuthUserData } from '../../platform/auth';
import SignInSettings from './signInSettings';
import RoundButton from '../../ui/RoundButton';
import { CheckRow, EmailInput, TermsLink, formStyles } from './LoginScreenParts';
import { emailSignIn, startHome as resetToHome } from './loginFlow';

type Nav = { navigate: (name: string, params?: object) => void; goBack: () => void; dispatch: (a: unknown) => void };

/** A second e-mail sign-in form, with a terms box. */
export function LoginByUserScreen({ navigation }: { navigation: Nav }) {
  const [email, setEmail] = useState('');
  const [pass, setPass] = useState('');
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [showEula, setShowEula] = useState(false);
  const [showLoading, setShowLoading] = useState(false);
  const mounted = useRef(true);
  // The effect does nothing on mount and just returns its cleanup, which marks the screen as gone
  // on unmount. The empty dependency list keeps that cleanup from running on ordinary re-renders.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const { texts } = useStrings();
  const t = texts.loginByUser;
  // Binds the shared reset helper to this screen's navigation, giving emailSignIn a callback that
  // needs no arguments.
  const startHome = useCallback(() => resetToHome(navigation), [navigation]);
  // Does nothing once the screen is unmounted. Reading a ref matters here: a sign-in started by an
  // earlier render still sees the current value, where a captured state variable would be stale.
  const busy = (on: boolean) => mounted.current && setShowLoading(on);

  const addUser = () =>
    emailSignIn(email, pass, {
      startBusy: () => busy(true),
      endBusy: () => busy(false),
      startHome,
      // Passes the signed-in user along as a route parameter, so the name form receives the
      // account it is to complete.
      onNewAccount: (user: AuthUserData) => navigation.navigate('EnterName', { user }),
      // Going back is handed over as the alert's callback and not done at once, so the message is
      // not tied to a screen that is already closing.
      onBlocked: () => AppUtils.showAlertConfirmOK(texts.login.blocked, () => navigation.goBack()),
      onSignInError: (message) => AppUtils.showAlert(message),
    });

  // Stops at the first problem, so one press gives at most one message. With an e-mail typed, no
  // password and the box unticked, the password alert appears and the terms are not mentioned
  // until the next press. The e-mail and password tests reject just the empty string; blanks count
  // as input.
  const clickOk = () => {
    if (showLoading) return;
    if (!email) return AppUtils.showAlertConfirmOK(texts.login.inputEmail, () => undefined);
    if (!pass) return AppUtils.showAlertConfirmOK(texts.login.inputPassword, () => undefined);
    if (!agreeTerms) return AppUtils.showAlert(texts.terms.mustAgree);
    AnalyticsService.getInstance().logEventWithoutValue('LoginByUser');
    void addUser();
  };

  // The cover is drawn after the ScrollView and fills the root view, so it takes the touches meant
  // for the form while a sign-in runs. Its transparent background leaves the typed values visible
  // behind the spinner.
  const renderLoad = () =>
    showLoading ? (
      <View testID="loginbyuser-busy" style={styles.cover}>
        <ActivityIndicator size="large" color={AppUtils.getColorPrimary()} />
      </View>
    ) : null;

  return (
    <View style={styles.root}>
      <ScrollView testID="screen-LoginByUserScreen" contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{t.email}</Text>
        <EmailInput
          testID="loginbyuser-email"
          placeholder={SignInSettings.sampleEmail}
          accessibilityLabel={t.email}
          value={email}
          onChangeText={setEmail}
        />
        <Text style={styles.label}>{t.password}</Text>
        <TextInput
          testID="loginbyuser-password"
          accessibilityLabel={t.password}
          style={formStyles.input}
          placeholder="******"
          secureTextEntry
          value={pass}
          onChangeText={setPass}
        />
        <TermsLink onPress={() => setShowEula(true)} />
        <CheckRow testID="loginbyuser-terms" checked={agreeTerms} onToggle={() => setAgreeTerms((v) => !v)} label={texts.terms.checkbox} />
        <Pressable
          testID="loginbyuser-forgot"
          accessibilityRole="link"
          onPress={() => navigation.navigate('ForgotPass')}
          style={styles.link}
        >
          <Text style={formStyles.link}>{t.forgot}</Text>
        </Pressable>
        <View style={styles.button}>
          <RoundButton testID="loginbyuser-submit" title={t.submit} onPress={clickOk} />
        </View>
        <Pressable
          testID="loginbyuser-register"
          accessibilityRole="link"
          onPress={() => navigation.navigate('Register')}
          style={styles.link}
        >
          <Text style={formStyles.link}>{t.register}</Text>
        </Pressable>
      </ScrollView>
      <TermsModal url={SignInSettings.termsUrl} visible={showEula} onClose={() => setShowEula(false)} />
      {renderLoad()}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  page: { padding: 24, paddingTop: 60 },
  label: { marginTop: 16, fontFamily: 'Ubuntu', color: '#333', fontWeight: 'bold' },
  link: { alignSelf: 'center', marginTop: 14 },
  button: { alignItems: 'center', marginTop: 20 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default LoginByUserScreen;
