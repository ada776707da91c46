/*
 * Holds the registration form and runs it in two stages. Pressing submit goes to clickOk, which
 * checks the input locally and shows what is wrong; only input that passes reaches addUser, which
 * creates the account and then requests the verification mail. The global loading state is
 * switched through the store, and a ref blocks a second submit while the first is still running.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import AppUtils from '../../services/AppUtils';
import { ACTIONS_TYPE } from '../../services/AppConstants';
import { useStrings } from '../../i18n/useStrings';
import TermsModal from '../../ui/TermsModal';
import auth from '../../platform/auth';
import EmailLinkSettings from './EmailLinkSettings';
import SignInSettings from './signInSettings';
import RoundButton from '../../ui/RoundButton';
import { CheckRow, EmailInput, ErrorLine, PasswordInput, TermsLink, formStyles } from './LoginScreenParts';
import { checkRegistration, createErrorAlerts, mailSentText } from './registerRules';

type Nav = { setOptions: (o: object) => void; goBack: () => void };

/** Creates an e-mail account and sends its verification mail. Stores no user. */
export function RegisterScreen({ navigation }: { navigation: Nav }) {
  const dispatch = useDispatch();
  const [email, setEmail] = useState('');
  const [pass, setPass] = useState('');
  const [rePass, setRePass] = useState('');
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [above18, setAbove18] = useState(false);
  const [showEula, setShowEula] = useState(false);
  const [emailErr, setEmailErr] = useState('');
  const [passErr, setPassErr] = useState('');
  // A ref rather than state, because it changes at once; a state value would still read false for
  // a second press that comes before the next render.
  const working = useRef(false);
  const lang = useStrings();
  const { strings, texts } = lang;
  const t = texts.register;

  useEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t]);

  const showLoad = (on: boolean) => dispatch({ type: ACTIONS_TYPE.SHOW_LOADING, showLoad: on });

  /** Closing the terms view only closes it; the box is ticked by the user alone. */
  const onCloseEula = () => setShowEula(false);

  // Creates the account, then sends the mail. The steps have separate handlers because they fail
  // differently: a refused creation shows alerts, a failed mail only ends the loading state.
  const addUser = async () => {
    working.current = true;
    showLoad(true);
    try {
      let created;
      try {
        created = await auth.createUserWithEmailAndPassword(email, pass);
      } catch (e) {
        showLoad(false);
        // A thrown value that is not an Error gives an empty message, and createErrorAlerts
        // decides which texts to show for it.
        const message = e instanceof Error ? e.message : '';
        for (const text of createErrorAlerts(message, t)) AppUtils.showAlert(text);
        return;
      }
      try {
        // Sent to the user object just returned, so it must follow a successful creation.
        await created.user.sendEmailVerification(EmailLinkSettings);
      } catch {
        showLoad(false);
        return;
      }
      // Loading ends before the alert opens, and the screen is left only when the user presses OK.
      showLoad(false);
      AppUtils.showAlertConfirmOK(mailSentText(email, texts), () => navigation.goBack());
    } finally {
      // Runs after the early returns as well, so the form can be submitted again after either
      // failure.
      working.current = false;
    }
  };

  const clickOk = () => {
    if (working.current) return;
    // Old errors are cleared before the check, so a field corrected since the last press does not
    // keep its message.
    setEmailErr('');
    setPassErr('');
    const r = checkRegistration(
      { email, pass, rePass, agreeTerms, above18 },
      { disposableDomain: SignInSettings.disposableMailDomain, lang },
    );
    if (!r.ok) {
      // The three results are independent, so one refused check can mark a field and raise an
      // alert together.
      if (r.emailErr) setEmailErr(r.emailErr);
      if (r.passErr) setPassErr(r.passErr);
      if (r.alert) AppUtils.showAlert(r.alert);
      return;
    }
    void addUser();
  };

  // Taps on buttons count while the keyboard is open instead of merely closing it. The single
  // passErr is drawn under both password fields, since a mismatch concerns the pair.
  return (
    <ScrollView testID="screen-RegisterScreen" contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={formStyles.panel}>
        <EmailInput testID="register-email" placeholder={t.email} value={email} onChangeText={setEmail} />
        <ErrorLine testID="register-email-error" text={emailErr} />
        <PasswordInput testID="register-password" placeholder={t.password} value={pass} onChangeText={setPass} />
        <ErrorLine testID="register-password-error" text={passErr} />
        <PasswordInput testID="register-repassword" placeholder={t.rePassword} value={rePass} onChangeText={setRePass} />
        <ErrorLine testID="register-repassword-error" text={passErr} />
        <TermsLink onPress={() => setShowEula(true)} />
        <CheckRow testID="register-terms" checked={agreeTerms} onToggle={() => setAgreeTerms((v) => !v)} label={texts.terms.checkbox} />
        <CheckRow testID="register-18" checked={above18} onToggle={() => setAbove18((v) => !v)} label={strings.eightteen} />
        <View style={styles.button}>
          <RoundButton testID="register-submit" title={t.submit} onPress={clickOk} />
        </View>
      </View>
      <TermsModal url={SignInSettings.termsUrl} visible={showEula} onClose={onCloseEula} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: '#1f497d', paddingVertical: 24 },
  button: { alignItems: 'center', marginTop: 20 },
});

export default RegisterScreen;
