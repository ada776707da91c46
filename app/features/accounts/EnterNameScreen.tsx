/*
 * Collects the name, avatar and two consents of a new account, then creates its record and opens
 * Home. NEXT runs `clickOk`, which checks the form, picks the account and plans the avatar; a
 * picked photo is uploaded first, any other picture goes straight into the record. Both ways meet
 * in `addUserToFirestore`, which writes the record, saves it locally, sets it as the current user
 * and resets the stack. The `working` ref spans this whole chain, so a second press cannot create
 * the account twice.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AppUtils from '../../services/AppUtils';
import ApiService from '../../api/ApiService';
import AppConfig from '../../lib/AppConfig';
import LocalStorage from '../../storage/LocalStorage';
import { ACTIONS_TYPE, KEY_LOGIN } from '../../services/AppConstants';
import { RESULTS } from '../../platform/permissions';
import { openPicker } from '../../platform/imagePicker';
import { facebookGraphHost } from '../../platform/facebookLogin';
import auth from '../../platform/auth';
import { useStrings } from '../../i18n/useStrings';
import CachedImage from '../../ui/CachedImage';
import TermsModal from '../../ui/TermsModal';
import SignInSettings from './signInSettings';
import { startHome } from './loginFlow';
import { uploadAvatar } from '../../services/avatarUpload';
import { CheckRow, TermsLink } from './LoginScreenParts';
import {
  NAME_MAX_LENGTH,
  avatarPickerOptions,
  buildNewUser,
  checkNameForm,
  initialImage,
  pickedToImage,
  planAvatar,
  type AvatarImage,
  type SignedInAccount,
} from './enterNameRules';

/**
 * Only the parts of navigation, route and store that this screen uses, so a plain object with two
 * functions is enough to render it.
 */
type Nav = { setOptions: (o: object) => void; dispatch: (a: unknown) => void };
type Route = { params?: { user?: SignedInAccount | null } };
type WithAuth = { auth?: { device_token?: string } };

/** The first-time name and avatar of a new account. */
export function EnterNameScreen({ navigation, route }: { navigation: Nav; route: Route }) {
  // Opening the route without a user is allowed: the name starts empty, and `clickOk` then depends
  // on the signed-in account.
  const account = route?.params?.user ?? null;
  const dispatch = useDispatch();
  const deviceToken = useSelector((s: WithAuth) => s.auth?.device_token ?? '');
  // read when the account record is built, after the avatar upload: the token may arrive meanwhile
  const tokenRef = useRef(deviceToken);
  // An upload started by an earlier render keeps that render's `deviceToken`. If it was empty at
  // the press and arrives during the upload, only the ref shows the new value to the waiting code.
  useEffect(() => {
    tokenRef.current = deviceToken;
  }, [deviceToken]);
  const [text, setText] = useState<string>(account?.displayName ?? '');
  // The function form computes the starting picture on the first render only; later changes come
  // from the picker.
  const [image, setImage] = useState<AvatarImage>(() => initialImage(account, AppConfig.defaultAvatar));
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [above18, setAbove18] = useState(false);
  const [showEula, setShowEula] = useState(false);
  // A ref rather than state, because a second tap can come before React renders again and must
  // already see `true`.
  const working = useRef(false);
  const lang = useStrings();
  const { strings, texts } = lang;
  const t = texts.enterName;

  useEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t]);

  const showLoad = (on: boolean) => dispatch({ type: ACTIONS_TYPE.SHOW_LOADING, showLoad: on });

  /** Closing the terms view only closes it; the box is ticked by the user alone. */
  const onCloseEula = () => setShowEula(false);

  // Asks for photo access, opens the picker and shows the result. Any answer but granted returns
  // quietly, and a picker that throws is only logged, so in both cases the earlier picture stays.
  const upHinh = async () => {
    const status = await AppUtils.requestPermissions(AppUtils.photoPermission(), strings.enablePic);
    if (status !== RESULTS.GRANTED) return;
    try {
      const picked = await openPicker(avatarPickerOptions(AppUtils.isiOS()));
      setImage(pickedToImage(picked, AppUtils.isiOS()));
    } catch (e) {
      console.log(e);
    }
  };

  // Builds the record from the values at this moment and finishes the sign-up. Saving, user info
  // and navigation wait for `addUser` to call back, so Home does not open before then.
  const addUserToFirestore = (user: { uid: string; email?: string | null }, photoURL: string) => {
    const record = buildNewUser({
      photoURL,
      fcmToken: tokenRef.current,
      displayName: text,
      isiOS: AppUtils.isiOS(),
      account: user,
      now: Date.now(),
    });
    ApiService.getInstance().addUser(record, () => {
      showLoad(false);
      // The `catch` stands before the `then` on purpose of order: a failed local save is swallowed
      // and the user still reaches Home, with the record held by `AppUtils`.
      LocalStorage.save(KEY_LOGIN, record)
        .catch(() => undefined)
        .then(() => {
          AppUtils.setUserInfo(record);
          // Released only once the record is in place, just before leaving the screen.
          working.current = false;
          startHome(navigation);
        });
    });
  };

  // Uploads first because the record needs the final address. A failed upload gives an empty
  // location, and the account is created with an empty `photoURL`.
  const sendToFirebase = (user: { uid: string; email?: string | null }, uri: string, name: string) => {
    void uploadAvatar(uri, name).then((location) => addUserToFirestore(user, location));
  };

  const clickOk = () => {
    if (working.current) return;
    const problem = checkNameForm({ text, agreeTerms, above18 }, lang);
    // A refused form returns before `working` is set, so the user can correct it and press NEXT
    // again.
    if (problem) {
      AppUtils.showAlert(problem);
      return;
    }
    // The live signed-in user wins over the account passed by the route, which serves only when
    // there is no current user and it has a uid.
    const current = auth.currentUser ?? (account && account.uid ? account : null);
    if (!current || !current.uid) return;
    working.current = true;
    showLoad(true);
    // Decides between uploading and reusing an address. For `uid-7` and a picked `pic-42.jpg` the
    // plan is an upload named `uid-7-pic-42.jpg`; a Facebook picture instead yields its address
    // with `?type=large`, and nothing is uploaded.
    const plan = planAvatar(image, current.uid, facebookGraphHost());
    if (plan.kind === 'upload') sendToFirebase(current, plan.uri, plan.name);
    else addUserToFirestore(current, plan.url);
  };

  // The name field opens the keyboard at once, so the scroll view must pass taps on: `handled`
  // lets a press on a box or NEXT count instead of merely closing the keyboard. The field itself
  // stops input only at twice `NAME_MAX_LENGTH`.
  return (
    <ScrollView testID="screen-EnterNameScreen" style={styles.root} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <TouchableOpacity
        testID="entername-avatar"
        accessibilityRole="button"
        accessibilityLabel={texts.a11y.chooseAvatar}
        onPress={upHinh}
        style={styles.avatarBox}
      >
        <CachedImage
          testID="entername-avatar-image"
          accessibilityLabel={texts.a11y.avatar}
          source={{ uri: image.uri }}
          style={styles.avatar}
          contentFit="cover"
        />
        <View style={styles.badge}>
          <MaterialCommunityIcons name="pencil" size={15} color="white" />
        </View>
      </TouchableOpacity>
      <TextInput
        testID="entername-name"
        accessibilityLabel={t.placeholder}
        style={styles.input}
        placeholder={t.placeholder}
        autoFocus
        maxLength={NAME_MAX_LENGTH * 2}
        value={text}
        onChangeText={setText}
      />
      <View style={styles.boxes}>
        <TermsLink onPress={() => setShowEula(true)} />
        <CheckRow testID="entername-terms" checked={agreeTerms} onToggle={() => setAgreeTerms((v) => !v)} label={texts.terms.checkbox} />
        <CheckRow testID="entername-18" checked={above18} onToggle={() => setAbove18((v) => !v)} label={strings.eightteen} />
      </View>
      <TouchableOpacity
        testID="entername-next"
        accessibilityRole="button"
        style={[styles.next, { backgroundColor: AppUtils.getColorPrimary() }]}
        onPress={clickOk}
      >
        <Text style={styles.nextText}>{t.next}</Text>
      </TouchableOpacity>
      <TermsModal url={SignInSettings.termsUrl} visible={showEula} onClose={onCloseEula} />
    </ScrollView>
  );
}

/**
 * The round shapes depend on a radius of half the size: 50 for the 100 avatar, 12.5 for the 25
 * badge and 21 for the 42 high button. Change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  page: { padding: 24, alignItems: 'stretch' },
  avatarBox: { alignSelf: 'center', width: 100, height: 100, marginTop: 10 },
  avatar: { width: 100, height: 100, borderRadius: 50, backgroundColor: '#eee' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: '#1f497d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: { borderBottomWidth: 1, borderBottomColor: '#ccc', paddingVertical: 8, fontSize: 16, fontFamily: 'Ubuntu', marginTop: 24 },
  boxes: { marginTop: 10 },
  next: { height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  nextText: { color: 'white', fontWeight: 'bold', fontFamily: 'Ubuntu' },
});

export default EnterNameScreen;
