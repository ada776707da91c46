/*
 * Shows the settings rows and turns each change into a call on the session, the server or the
 * navigation root. The rules for deletion, feedback mail and the stranger switch live in helper
 * modules, and this screen hands them their services as plain functions. Two refs to the past
 * steer it: the deletion request read at creation, which may resume on mount, and a mark that a
 * language was chosen, which rebuilds the root after the dialog has closed. Texts and colours come
 * from hooks, so a change of language or theme redraws the mounted screen.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Switch, Text, TouchableOpacity, View } from 'react-native';
import { useStore } from 'react-redux';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import AppUtils from '../../services/AppUtils';
import AnalyticsService from '../../services/AnalyticsService';
import ApiService, { isLookupFailed } from '../../api/ApiService';
import { OK } from '../../services/AppConstants';
import { removeAllDataLocal } from '../../services/SignOutWipe';
import { fillText } from '../../i18n/texts';
import { useStrings } from '../../i18n/useStrings';
import RichText from '../../ui/RichText';
import ConfirmDialog from '../../ui/ConfirmDialog';
import { showFlash } from '../../lib/flash';
import { resetRoot } from '../../navigation/NavigationService';
import { useAppTheme } from '../../ui/theme';
import AppActions from '../../store/AppActions';
import type { RootState } from '../../store/RootReducer';
import { useAppDispatch, useSession } from '../../store/hooks';
import { SessionActions } from '../../session/session';
import { auth } from '../../platform/auth';
import { getVersion } from '../../platform/deviceInfo';
import AccountLinks from './accountLinks';
import { startAccountDeletion, shouldResumeDeletion, type DeletionDeps } from './accountDeletion';
import { deactivateAccepted, removeAllPostsAccepted } from './accountServer';
import { initialStrangerSwitch, languageName, openFeedbackMail, toggleStranger } from './settingsRules';
import { fetchUser, storeUser } from './signedInUser';

export interface SettingsScreenProps {
  navigation?: { setOptions?: (o: object) => void; dispatch?: (a: unknown) => void; getParent?: () => unknown };
}

/**
 * Prints only when the global __DEV__ is truthy. Reading it through globalThis gives undefined
 * instead of throwing where it is not defined.
 */
function log(...args: unknown[]): void {
  if ((globalThis as { __DEV__?: boolean }).__DEV__) console.log(...args);
}

/** "Settings": language, feedback, messages from strangers, dark mode, version and account deletion. */
export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const { strings, texts } = useStrings();
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { darkMode, language } = useSession();
  // Opens the language dialog; showSort2 below does the same for the feedback dialog.
  const [showSort, setShowSort] = useState(false);
  const [showSort2, setShowSort2] = useState(false);
  // Taken from the user record once, at creation. After that the switch moves only through
  // setStranger, so a later change to the record does not move it.
  const [switchValueMessFromStranger, setStranger] = useState(() => initialStrangerSwitch(AppUtils.getUserInfo()));
  // Read once, when the screen is created: the deletion that waited for a fresh sign-in.
  const [pendingAtCreation] = useState(() => {
    const general = store.getState().general;
    // The two values answer different questions. flag says a request is waiting, whoever made it,
    // while resume also depends on the signed-in uid. With a request for u1 and u2 signed in, flag
    // is true and resume false.
    return { flag: general?.isRequestDelAccount === true, resume: shouldResumeDeletion(general, AppUtils.getUserInfo()?.uid) };
  });
  // True only between choosing a language and the effect that runs once the dialog is closed;
  // dismissing the dialog leaves it false.
  const resetAfterClose = useRef(false);

  // Collects what startAccountDeletion needs. It is built anew for each start, so the uid and
  // texts are those of that moment and not those of the first render.
  const deletionDeps = (): DeletionDeps => {
    const uid = AppUtils.getUserInfo()?.uid;
    return {
      texts,
      isiOS: AppUtils.isiOS(),
      uid: typeof uid === 'string' ? uid : undefined,
      fetchAccount: async (id) => {
        const r = await ApiService.getInstance().getUserInfoChat(id);
        // A failed lookup and an empty answer both become null, so the deletion flow has a single
        // "no record" case to handle.
        return r && !isLookupFailed(r) ? (r as Record<string, unknown>) : null;
      },
      ready: () => auth.ready(),
      // A function rather than a value: the account is read when the flow asks, which can be after
      // ready() has resolved and currentUser has changed.
      currentAccount: () => auth.currentUser,
      removeAllPosts: removeAllPostsAccepted,
      deactivate: deactivateAccepted,
      wipe: () => removeAllDataLocal(navigation as Parameters<typeof removeAllDataLocal>[0]),
      // Clears the user before showing the login screen. A request left in the store by setPending
      // is read again when this screen is next created, which is how the deletion can continue
      // after signing in.
      signOutForFreshLogin: () => {
        // the session worker stores null under "login"
        AppUtils.setUserInfo(null);
        resetRoot('Login');
      },
      // An omitted account is stored as null. The request sits in the general state, where
      // pendingAtCreation looks for it.
      setPending: (flag, who) => {
        dispatch(AppActions.setAppDelRequest(flag, who ?? null));
      },
      alerts: {
        showAlert: (m) => AppUtils.showAlert(m),
        // a tap outside (Android) dismisses it with no effect
        confirmDeletion: (title, message, cancelText, okText, onCancel, onOk) =>
          AppUtils.showSystemAlert({
            title,
            message,
            buttons: [
              { text: cancelText, style: 'cancel', onPress: onCancel },
              { text: okText, onPress: onOk },
            ],
            cancelable: true,
          }),
        showAlertConfirmOK: (m, onOk) => AppUtils.showAlertConfirmOK(m, () => onOk()),
        // Turns the dialog's answer code into a boolean, so the deletion flow needs no knowledge
        // of the OK constant.
        showAlertConfirm2: (m, onAnswer, c, o) => AppUtils.showAlertConfirm2(m, (r) => onAnswer(r === OK), c, o),
      },
      openUrl: (url) => {
        // A link that cannot be opened is ignored, so the failure does not reach the deletion
        // flow.
        Linking.openURL(url).catch(() => undefined);
      },
      appleInstructionsUrl: AccountLinks.appleDeleteInstructionsUrl,
      // The message stays up for 6000 ms, that is six seconds.
      reportFailure: (message) => showFlash({ message, type: 'danger', duration: 6000 }),
      appleTexts: {
        gotoAppleManual: strings.gotoAppleManual,
        gotoIntruction: strings.gotoIntruction,
        gotoIntructionLater: strings.gotoIntructionLater,
      },
      log,
    };
  };

  // Used by the button and by the resume on mount, so both take the same path. The promise is not
  // awaited here.
  const removeAccount = () => {
    void startAccountDeletion(deletionDeps());
  };

  useLayoutEffect(() => {
    navigation?.setOptions?.({ title: texts.settings.title });
  }, [navigation, texts]);

  useEffect(() => {
    // Marking the request as seen does not affect the next line, because both conditions were
    // fixed when the screen was created.
    if (pendingAtCreation.flag) dispatch(AppActions.delAccountRequestSeen());
    if (pendingAtCreation.resume) removeAccount();
    // mount only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The language dialog closes first; the root stack is rebuilt once it is gone.
  useEffect(() => {
    // Runs on mount and whenever the dialog opens or closes. The mark is lowered before the reset,
    // so one choice gives one rebuild and a later plain dismissal gives none.
    if (!showSort && resetAfterClose.current) {
      resetAfterClose.current = false;
      resetRoot('Home');
    }
  }, [showSort]);

  // the string table follows the session's language, and the session worker stores it under "location"
  const clickLangSelect = (lang: 'en' | 'vi') => {
    AppUtils.setLocationID(lang);
    // Set before the dialog is closed, since the effect on showSort reads it. Choosing 'en' sets
    // the location, raises the mark and hides the dialog; the effect then sees showSort false with
    // the mark up and resets to Home.
    resetAfterClose.current = true;
    setShowSort(false);
  };

  const openMail = () => {
    // The dialog closes at once, whatever becomes of the mail: openFeedbackMail runs on its own
    // and is not awaited.
    setShowSort2(false);
    void openFeedbackMail(
      { canOpenURL: (u) => Linking.canOpenURL(u), openURL: (u) => Linking.openURL(u), log: (...a) => console.log(...a) },
      AccountLinks.feedbackEmail,
    );
  };

  // Passes the new value to toggleStranger with the means to move the switch, tell the server and
  // update the stored user. The order of those steps and the reaction to a failure are decided
  // there, not here.
  const toggleSwitch2 = (value: boolean) => {
    const uid = AppUtils.getUserInfo()?.uid;
    toggleStranger(
      {
        uid: typeof uid === 'string' && uid ? uid : undefined,
        logEvent: (n, p) => AnalyticsService.getInstance().logEvent(n, p as never),
        setSwitch: setStranger,
        sendToServer: (id, v) => ApiService.getInstance().updatePushStranger(id, v),
        fetchUser,
        storeUser,
        // The braces drop the timer id, so the helper gets a plain delay and has no handle for
        // cancelling it.
        later: (fn, ms) => {
          setTimeout(fn, ms);
        },
      },
      value,
    );
  };

  // the theme follows the session at once, without rebuilding the stack; the session worker stores "DM"
  const toggleSwitchDM = (value: boolean) => {
    AnalyticsService.getInstance().logEvent('switchValueDarkMode', { value } as never);
    // The new state is the inverse of the session's darkMode; value goes only to the analytics
    // event. The switch is drawn from darkMode as well, so it moves once the session has changed.
    dispatch(SessionActions.setDarkMode(!darkMode));
  };

  const textColor = theme.colors.text;
  // Label and value styles are built on each render, so they take up a new theme's text colour.
  const first = [styles.first, { color: textColor }];
  const second = [styles.second, { color: textColor }];
  const icon = (name: React.ComponentProps<typeof FontAwesome>['name']) => (
    <FontAwesome name={name} size={22} color={textColor} style={styles.icon} />
  );
  // Builds one language choice. The key is needed because the two rows are passed to the dialog as
  // an array.
  const dialogRow = (lang: 'en' | 'vi', text: string) => (
    <TouchableOpacity
      key={lang}
      testID={`lang-${lang}`}
      accessibilityRole="button"
      style={styles.dialogRow}
      onPress={() => clickLangSelect(lang)}
    >
      <Text style={[styles.dialogText, { color: textColor }]}>{text}</Text>
    </TouchableOpacity>
  );

  // The dialogs sit beside the ScrollView, not inside it, so they do not scroll with the rows. The
  // language dialog has no OK handler, because pressing a row is the choice. Cancel and a tap
  // outside only hide it, without raising the mark that rebuilds the root.
  return (
    <View testID="screen-SettingsScreen" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScrollView>
        <TouchableOpacity
          testID="settings-language"
          accessibilityRole="button"
          accessibilityLabel={`${texts.settings.languageRow}, ${languageName(language, texts.settings)}`}
          style={styles.row}
          onPress={() => setShowSort(true)}
        >
          {icon('language')}
          <View style={styles.texts}>
            <RichText text={texts.settings.languageRow} style={first} />
            <RichText text={languageName(language, texts.settings)} style={second} />
          </View>
        </TouchableOpacity>
        <TouchableOpacity
          testID="settings-feedback"
          accessibilityRole="button"
          accessibilityLabel={texts.settings.feedbackRow}
          style={styles.row}
          onPress={() => setShowSort2(true)}
        >
          {icon('envelope-o')}
          <View style={styles.texts}>
            <RichText text={texts.settings.feedbackRow} style={first} />
          </View>
        </TouchableOpacity>
        <View testID="settings-stranger-row" style={styles.row}>
          {icon('bell-o')}
          <View style={styles.texts}>
            <RichText text={texts.settings.strangerRow} style={first} />
            <RichText text={switchValueMessFromStranger ? strings.on : strings.off} style={second} />
          </View>
          <Switch
            testID="settings-stranger-switch"
            accessibilityLabel={texts.settings.strangerRow}
            value={switchValueMessFromStranger}
            onValueChange={toggleSwitch2}
          />
        </View>
        <View testID="settings-darkmode-row" style={styles.row}>
          {icon('eye')}
          <View style={styles.texts}>
            <RichText text={strings.darkMode} style={first} />
            <RichText text={darkMode ? strings.on : strings.off} style={second} />
          </View>
          <Switch testID="settings-darkmode-switch" accessibilityLabel={strings.darkMode} value={darkMode} onValueChange={toggleSwitchDM} />
        </View>
        <View style={styles.row}>
          {icon('magic')}
          <View style={styles.texts}>
            <RichText text={fillText(texts.settings.version, { version: getVersion() })} style={first} />
          </View>
        </View>
        <TouchableOpacity testID="settings-remove-account" style={styles.remove} onPress={removeAccount} accessibilityRole="button">
          <Text style={styles.removeText}>{texts.settings.removeAccount}</Text>
        </TouchableOpacity>
      </ScrollView>

      <ConfirmDialog
        show={showSort}
        theme={theme}
        title={texts.settings.languageDialogTitle}
        content={<View>{[dialogRow('en', texts.settings.languageNameEn), dialogRow('vi', texts.settings.languageNameVi)]}</View>}
        outSideClick={() => setShowSort(false)}
        clickCancel={() => setShowSort(false)}
      />
      <ConfirmDialog
        show={showSort2}
        theme={theme}
        title={texts.settings.feedbackTitle}
        content={
          <View style={styles.dialogRow}>
            <RichText text={fillText(texts.settings.feedbackLine, { email: AccountLinks.feedbackEmail })} style={{ color: textColor }} />
          </View>
        }
        showButton
        clickOk={openMail}
        outSideClick={() => setShowSort2(false)}
        clickCancel={() => setShowSort2(false)}
      />
    </View>
  );
}

export default SettingsScreen;

/**
 * The texts column takes the free width of a row, which puts a switch at the right edge, and the
 * fixed icon width keeps the labels aligned.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  icon: { width: 30, textAlign: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  first: { fontSize: 15 },
  second: { fontSize: 14, fontWeight: 'bold', marginTop: 2 },
  remove: { alignSelf: 'center', marginTop: 24, padding: 12 },
  removeText: { color: 'red', fontSize: 16, textAlign: 'center' },
  dialogRow: { paddingVertical: 12, paddingHorizontal: 16 },
  dialogText: { fontSize: 16 },
});
