/*
 * Decides at start-up whether a stored sign-in can be resumed, and otherwise shows a form with
 * e-mail, Facebook and, on iOS, Apple sign-in. A spinner covers the time until restoreStart
 * answers; the answer either resets navigation to Home or reveals the form. The three sign-in
 * paths live in loginFlow and report back through one shared handlers object, which drives the
 * busy flag, the e-mail field and navigation. A mounted ref guards the state changes that may
 * arrive after the screen has closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AppUtils from '../../services/AppUtils';
import AnalyticsService from '../../services/AnalyticsService';
import { useStrings } from '../../i18n/useStrings';
import { AppleButton } from '../../platform/appleSignInButton';
import type { AuthUserData } from '../../platform/auth';
import {
  appleSignIn,
  emailSignIn,
  emptyFieldErrors,
  facebookSignIn,
  restoreStart,
  startHome as resetToHome,
  type LookupHandlers,
} from './loginFlow';
import { EmailInput, ErrorLine, PasswordInput, formStyles } from './LoginScreenParts';
import { busyState } from '../../ui/a11y';

/**
 * The screen asks for just these two methods, which lets a test pass a plain object: navigate
 * opens a further screen, dispatch takes the reset action that leads to Home.
 */
type Nav = {
  navigate: (name: string, params?: object) => void;
  dispatch: (action: unknown) => void;
};

/** The sign-in screen: resumes a stored sign-in, or offers e-mail, Facebook and (on iOS) Apple. */
export function LoginScreen({ navigation }: { navigation: Nav }) {
  const { strings, texts } = useStrings();
  // Reads the opposite way to its name: true means the start-up check is still pending and the
  // spinner is shown, false means the form is shown.
  const [isRender, setIsRender] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailErr, setEmailErr] = useState('');
  const [passErr, setPassErr] = useState('');
  const [showLoading, setShowLoading] = useState(false);
  // A ref and not state, because callbacks made in an earlier render must see the present value
  // and changing it should not cause a render.
  const mounted = useRef(true);

  // Memoised because the start-up effect depends on it. A new function on each render would make
  // that effect run restoreStart again after every state change, such as a typed letter.
  const startHome = useCallback(() => resetToHome(navigation), [navigation]);

  useEffect(() => {
    // Needed although the ref starts as true: if navigation changes, the cleanup sets it to false
    // before the effect runs again, and without this line the busy flag and the e-mail callback
    // would stay dead.
    mounted.current = true;
    restoreStart().then((r) => {
      // The lookup may finish after the screen has closed; its answer is then dropped, so it
      // cannot reset navigation behind the user's back.
      if (!mounted.current) return;
      // On this branch isRender stays true, so the spinner remains until Home takes over and the
      // form does not flash up for a user who is already signed in.
      if (r.next === 'home') {
        startHome();
        AppUtils.setUserInfo(r.user);
      } else {
        setIsRender(false);
      }
    });
    return () => {
      mounted.current = false;
    };
  }, [startHome]);

  const busy = (on: boolean) => {
    if (mounted.current) setShowLoading(on);
  };
  // One object serves all three sign-in paths. It is rebuilt on each render, yet a flow that is
  // still holding an older one works correctly, since the state setters and the mounted ref keep
  // their identity between renders.
  const handlers: LookupHandlers & { startBusy(): void; setEmail(e: string): void } = {
    startBusy: () => busy(true),
    endBusy: () => busy(false),
    startHome,
    onNewAccount: (user: AuthUserData) => navigation.navigate('EnterName', { user }),
    // The setEmail called inside is the state setter from useState, not this property, so there is
    // no recursion. It lets a sign-in flow fill in the e-mail field while the screen is mounted.
    setEmail: (e) => mounted.current && setEmail(e),
  };

  // Serves both the button and the keyboard's submit action on the password field. The second
  // route makes the busy test necessary here, whatever state the button is in.
  const onPressLogin = () => {
    if (showLoading) return;
    // A falsy result means both fields have content. Otherwise both messages are replaced
    // together, so an old one cannot linger: after a press with everything empty the e-mail line
    // shows; with three blanks typed as the e-mail, the next press shows the password line
    // instead.
    const empty = emptyFieldErrors(email, password, texts.login);
    if (empty) {
      setEmailErr(empty.emailErr);
      setPassErr(empty.passErr);
      return;
    }
    // Clears messages from an earlier attempt before the request starts, so a later failure is not
    // read alongside an outdated hint.
    setEmailErr('');
    setPassErr('');
    // The event name equals the one LoginByUserScreen logs, so the name alone does not tell which
    // of the two forms was used.
    AnalyticsService.getInstance().logEventWithoutValue('LoginByUser');
    void emailSignIn(email, password, handlers);
  };

  // Needs no field check, because the typed e-mail and password are not passed on. The busy test
  // keeps it from starting beside a sign-in already under way.
  const handleFacebookSignin = () => {
    if (showLoading) return;
    void facebookSignIn(handlers);
  };

  // Follows the same rule as the Facebook handler: one sign-in at a time, with results delivered
  // through the shared handlers.
  const onAppleButtonPress = () => {
    if (showLoading) return;
    void appleSignIn(handlers);
  };

  // This early return has to stay below all the hooks. React matches hooks by call order, so
  // returning before one of them would break the render in which the spinner gives way to the
  // form.
  if (isRender) {
    return (
      <View style={styles.spinner} testID="login-spinner">
        <ActivityIndicator size="large" color={AppUtils.getColorPrimary()} />
      </View>
    );
  }

  const t = texts.login;
  return (
    <ScrollView testID="screen-LoginScreen" contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.logo}>
        <MaterialCommunityIcons name="emoticon-happy-outline" size={84} color="white" />
      </View>
      <View style={formStyles.panel}>
        <Text style={styles.hello}>{t.hello + ','}</Text>
        <Text style={styles.subtitle}>{t.subtitle}</Text>
        <EmailInput testID="login-email" placeholder="Email" value={email} onChangeText={setEmail} />
        <ErrorLine testID="login-email-error" text={emailErr} />
        <PasswordInput
          testID="login-password"
          placeholder={t.password}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={onPressLogin}
        />
        <ErrorLine testID="login-password-error" text={passErr} />
        <Pressable testID="login-forgot" accessibilityRole="link" onPress={() => navigation.navigate('ForgotPass')} style={styles.forgot}>
          <Text style={formStyles.link}>{t.forgot}</Text>
        </Pressable>
        <TouchableOpacity
          testID="login-submit"
          accessibilityRole="button"
          accessibilityLabel={t.submit}
          {...busyState(showLoading)}
          style={[styles.loginButton, { backgroundColor: AppUtils.getColorPrimary() }]}
          onPress={onPressLogin}
        >
          {showLoading ? <ActivityIndicator testID="login-busy" color="white" /> : <Text style={styles.loginText}>{t.submit}</Text>}
        </TouchableOpacity>
        <Text style={styles.or}>{t.orLoginWith}</Text>
        <TouchableOpacity
          testID="login-facebook"
          accessibilityRole="button"
          accessibilityLabel={strings.logWithFb}
          style={styles.fbButton}
          onPress={handleFacebookSignin}
        >
          <FontAwesome name="facebook" size={18} color="white" />
          <Text style={styles.fbText}>{strings.logWithFb}</Text>
        </TouchableOpacity>
        {AppUtils.isiOS() ? (
          <View style={styles.apple}>
            <AppleButton testID="login-apple" onPress={onAppleButtonPress} />
          </View>
        ) : null}
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{t.createAccount}</Text>
        <TouchableOpacity
          testID="login-register"
          accessibilityRole="button"
          accessibilityLabel={texts.register.title}
          style={styles.arrow}
          onPress={() => navigation.navigate('Register')}
        >
          <MaterialCommunityIcons name="arrow-right" size={22} color={AppUtils.getColorPrimary()} />
        </TouchableOpacity>
      </View>
    </ScrollView>
  );
}

/**
 * The page grows to at least the height of the view, so a short form is centred while a tall one
 * can still scroll. Corner radii are half the heights, 21 for the 42-high login button and 20 for
 * the 40-high Facebook button, which gives fully rounded ends; change each pair together.
 */
const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  page: { flexGrow: 1, backgroundColor: '#1f497d', paddingVertical: 30, justifyContent: 'center' },
  logo: { alignItems: 'center', marginBottom: 20 },
  hello: { fontSize: 22, fontWeight: 'bold', fontFamily: 'Ubuntu', color: '#222' },
  subtitle: { fontSize: 15, fontFamily: 'Ubuntu', color: '#555', marginTop: 4 },
  forgot: { alignSelf: 'flex-end', marginTop: 10 },
  loginButton: { height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', marginTop: 18 },
  loginText: { color: 'white', fontWeight: 'bold', fontFamily: 'Ubuntu' },
  or: { textAlign: 'center', marginVertical: 14, color: '#666', fontFamily: 'Ubuntu' },
  fbButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3b5998',
    height: 40,
    borderRadius: 20,
  },
  fbText: { color: 'white', marginLeft: 8, fontFamily: 'Ubuntu' },
  apple: { alignItems: 'center', marginTop: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 22 },
  footerText: { color: 'white', fontFamily: 'Ubuntu', marginRight: 10 },
  arrow: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
});

export default LoginScreen;
