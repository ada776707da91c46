/**
 * The post composer ("CreatePostScreen"): a text, up to four photos from the library or the camera, the
 * Hot box and, where the configuration offers it, the priority box a rewarded ad unlocks. "Post" runs one
 * attempt (postAttempt.ts); the server's acceptance is reported through the store (`POST_PUBLISHED`),
 * since route params carry no callbacks.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import AppUtils from '../../services/AppUtils';
import { useAppDispatch } from '../../store/hooks';
import { AppActions, AuthActions } from '../../store/AppActions';
import { useStrings } from '../../i18n/useStrings';
import { RESULTS } from '../../platform/permissions';
import { OK } from '../../lib/dialogResult';
import { openCamera as openCameraPicker, openPickerMulti, type PickedImage } from '../../platform/imagePicker';
import { LargeBannerAd } from '../../platform/bannerAd';
import IconCheckBox from '../../ui/IconCheckBox';
import RichText from '../../ui/RichText';
import TermsModal from '../../ui/TermsModal';
import {
  addImages,
  libraryPickerOptions,
  MAX_IMAGES,
  priorityOffered,
  priorityTap,
  removeImage,
  toSelectedImage,
  type SelectedImage,
} from './composerRules';
import { runPostAttempt } from './postAttempt';
import { startRewardedUnlock, type UnlockRun } from './rewardedUnlock';
import { composerServices, newRewardedAd, postTermsUrl } from './composerServices';
import { SelectedImageThumb } from './SelectedImageThumb';

type Nav = { setOptions(o: object): void; goBack(): void };
type Route = { params?: { validFollow?: boolean } | null };

const noop = () => undefined;
/**
 * Whatever is neither iOS nor web counts as Android.
 */
const platformName = (): 'ios' | 'android' | 'web' => (Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android');

export function CreatePostScreen({ navigation, route }: { navigation: Nav; route: Route }) {
  // Only a literal `true` counts; missing or null params, or another truthy value, give false.
  const validFollow = route?.params?.validFollow === true;
  const dispatch = useAppDispatch();
  const { strings, texts } = useStrings();
  const t = texts.composer;
  const { width, height } = useWindowDimensions();

  const [content, setContent] = useState('');
  // Set by the first accepted pick and not cleared when photos are removed, so the photo
  // placeholder stays even once the list is empty again.
  const [photosAdded, setPhotosAdded] = useState(false);
  const [listImages, setListImages] = useState<SelectedImage[]>([]);
  const [showEula, setShowEula] = useState(false);
  const [loading, setLoading] = useState(false);
  const [clickToHot, setClickToHot] = useState(false);
  const [clickUuTien, setClickUuTien] = useState(false);

  // read by callbacks that outlive a render (pickers, uploads, the ad)
  const open = useRef(true);
  // Mirrors `listImages`. A picker that returns several renders later adds to the list as it is
  // then, not to the one its closure captured.
  const images = useRef<SelectedImage[]>([]);
  // Changes at once, while `loading` is seen only after the next render; two quick taps on Post
  // could both pass a check of the state.
  const busy = useRef(false);
  // a reward earned on this screen: the priority box then flips without further ads
  const viewedAd = useRef(false);
  // The ad run in progress, at most one: starting another disposes the one before, and so does
  // leaving the screen.
  const unlock = useRef<UnlockRun | null>(null);

  // The flag is set again in the body because React may run an effect's cleanup and then the
  // effect once more on the same component, as Strict Mode does in development; the ref would
  // otherwise stay false.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      unlock.current?.dispose();
      unlock.current = null;
    };
  }, []);

  // Changes to the photos go through here so that ref and state stay equal. The ref is written
  // first, so a callback running before the next render already reads the new list.
  const setImages = (next: SelectedImage[]) => {
    images.current = next;
    setListImages(next);
  };
  // The ref always follows; the spinner's state is touched only while the screen is open.
  const setBusy = (on: boolean) => {
    busy.current = on;
    if (open.current) setLoading(on);
  };

  // Asks even when nothing was entered, and any answer but OK stays. It is memoised because the
  // header effect below depends on it; a new function at each render would set the header again
  // with every typed letter.
  const onBackPress = useCallback(() => {
    AppUtils.showAlertConfirm(strings.cancelPost, (r) => {
      if (r === OK) navigation.goBack();
    });
  }, [navigation, strings]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: t.title,
      headerLeft: () => (
        <TouchableOpacity
          testID="composer-back"
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={onBackPress}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color="#fff" />
        </TouchableOpacity>
      ),
    });
  }, [navigation, t, onBackPress]);

  // Takes a pick as a whole: when it is judged too many, none of its photos is added and the
  // placeholder keeps its wording. Otherwise `outcome.list` replaces the entire list, so it has to
  // contain the earlier photos as well.
  const handleImageSelect = (picked: PickedImage[]) => {
    const outcome = addImages(
      images.current,
      picked.map((p) => toSelectedImage(p, platformName())),
    );
    if (outcome.kind === 'tooMany') {
      AppUtils.showAlert(t.maxImages);
      return;
    }
    setImages(outcome.list);
    setPhotosAdded(true);
  };

  // The path shared by library and camera: permission, then room in the list, then the picker.
  // `pick` is a function rather than a promise so that no picker opens before the first two have
  // passed.
  const pickWith = async (permission: string, blockedText: string, pick: () => Promise<PickedImage[]>) => {
    const status = await AppUtils.requestPermissions(permission, blockedText);
    // The user may leave while the permission question is up, so `open` is read after this wait
    // and again after the picker's.
    if (status !== RESULTS.GRANTED || !open.current) return;
    // A full list is turned away before the picker opens. A list with some room left can still be
    // overrun by a pick of several photos, which `handleImageSelect` judges afterwards.
    if (images.current.length >= MAX_IMAGES) {
      AppUtils.showAlert(t.maxImages);
      return;
    }
    let picked: PickedImage[];
    try {
      picked = await pick();
    } catch {
      return; // cancelled or failed: nothing changes
    }
    if (open.current) handleImageSelect(picked);
  };

  const selectImage = () =>
    pickWith(AppUtils.photoPermission(), strings.enablePic, () => openPickerMulti(libraryPickerOptions(AppUtils.isiOS())));
  // The camera returns a single photo; wrapping it in a list lets it share the path above. A
  // rejection of the camera call surfaces through this async function and ends in the same catch.
  const openCamera = () => pickWith(AppUtils.cameraPermission(), strings.enableCamera, async () => [await openCameraPicker()]);

  // Photos are told apart by `uri`, which is also the thumbnail's key, so removal does not depend
  // on a position that may have shifted.
  const onPressRemove = (item: SelectedImage) => setImages(removeImage(images.current, item.uri));

  // Runs one rewarded ad. The reward and the closing arrive as separate callbacks: the first only
  // leaves a note in `viewedAd`, the second acts on it once the ad is gone.
  const loadAdsReward = () => {
    unlock.current?.dispose();
    unlock.current = startRewardedUnlock({
      createAd: newRewardedAd,
      showLoading: (on) => dispatch(AuthActions.showLoading(on)),
      // A ref is enough here, since nothing on the screen changes until the ad closes.
      onEarned: () => {
        viewedAd.current = true;
      },
      // With a reward noted the box is ticked; without one the user is told so and the box keeps
      // its value. After the screen has closed neither happens.
      onClosed: () => {
        if (!open.current) return;
        if (viewedAd.current) setClickUuTien(true);
        else AppUtils.showAlertConfirmOK(strings.rewardOff, noop);
      },
    });
  };

  // `priorityTap` decides and this method carries it out: flip the box, offer an ad, or show the
  // message it returns. Because `viewedAd` is read at each tap, a reward earned a moment ago
  // counts without waiting for a render.
  const onPressPriority = () => {
    const tap = priorityTap({ isViewAds: viewedAd.current, validFollow, config: AppUtils.getConfig(), template: strings.need100Fl });
    if (tap.kind === 'flip') {
      setClickUuTien((v) => !v);
      Keyboard.dismiss();
    } else if (tap.kind === 'offerAd') {
      AppUtils.showAlertConfirm(strings.watchAds, (r) => {
        // The dialog can outlast the screen, so OK starts an ad only while the screen is still
        // open.
        if (r === OK && open.current) loadAdsReward();
      });
    } else {
      AppUtils.showAlert(tap.message);
    }
  };

  // Runs one attempt per press of Post. `busy` is taken before anything else and given back on
  // each way out except an accepted post, where the screen closes instead.
  const onPressLogin = () => {
    if (busy.current) return;
    setBusy(true);
    // Photos alone do not make a post: a text of length 0 stops here, before any upload starts.
    if (content.length === 0) {
      AppUtils.showAlert(t.missingContent);
      setBusy(false);
      return;
    }
    // Read once, so the attempt and the `POST_PUBLISHED` action that follows name the same user
    // even if the session changes during the uploads.
    const uid = AppUtils.getUserInfo()?.uid ?? '';
    // The text and both boxes are those of the render in which Post was pressed, so typing during
    // the uploads does not alter the running attempt. `void` marks the promise as deliberately not
    // awaited.
    void runPostAttempt(
      { uid, content, images: images.current, clickToHot, clickUuTien },
      {
        ...composerServices,
        // A function, not a value, so the attempt learns whether the screen is open at the moment
        // it asks.
        isOpen: () => open.current,
        // This callback and the next only inform the user; the button is released in one place,
        // once the attempt has settled.
        onUploadFailed: () => AppUtils.showAlertConfirmOK(t.uploadFailed, noop),
        onFlagged: () => AppUtils.showAlert(t.flagged),
      },
    ).then((outcome) => {
      // The store is told even if the screen has closed, because the post exists by then. Going
      // back is limited to an open screen, as it could otherwise take the user out of a different
      // one. `busy` stays set, so a tap while the screen closes cannot post again.
      if (outcome.kind === 'posted') {
        dispatch(AppActions.postPublished(uid));
        if (open.current) navigation.goBack();
        return;
      }
      // Only a refusal has its text shown here, since it comes with the outcome.
      if (outcome.kind === 'refused' && open.current) AppUtils.showAlert(outcome.message);
      setBusy(false);
    });
  };

  // The box needs both the Hot tick and a configuration that offers it; the configuration is read
  // afresh at every render.
  const showPriority = clickToHot && priorityOffered(AppUtils.getConfig());

  return (
    <KeyboardAvoidingView
      testID="screen-CreatePostScreen"
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={64}
    >
      <ScrollView style={styles.root} keyboardShouldPersistTaps="handled">
        <TextInput
          testID="composer-text"
          multiline
          style={[styles.input, { height: height / 6 }]}
          placeholder={photosAdded ? t.placeholderPhotos : t.placeholder}
          value={content}
          onChangeText={setContent}
          textAlignVertical="top"
        />
        <LargeBannerAd testID="composer-banner" />
        <IconCheckBox
          testID="composer-hot"
          title={strings.VisibleHot}
          checked={clickToHot}
          onPress={() => {
            // The updater form flips the latest value, so two taps before a render cancel each
            // other out.
            setClickToHot((v) => !v);
            Keyboard.dismiss();
          }}
        />
        {clickToHot ? (
          <View testID="composer-hot-notes" style={styles.notes}>
            <RichText text={strings.everyonSee} style={styles.small} />
            <RichText text={strings.noPhonenumber} style={styles.bold} />
            {showPriority ? (
              <IconCheckBox
                testID="composer-priority"
                title={`${strings.uutien} ${strings.uutienDes}`}
                checked={clickUuTien}
                onPress={onPressPriority}
              />
            ) : null}
          </View>
        ) : null}
        <TouchableWithoutFeedback onPress={Keyboard.dismiss}>
          <View style={styles.terms}>
            <Text style={styles.bold}>{strings.Byclicking}</Text>
            <Text testID="composer-terms" accessibilityRole="link" style={styles.link} onPress={() => setShowEula(true)}>
              {strings.GENERALRULES}
            </Text>
          </View>
        </TouchableWithoutFeedback>
        <ScrollView
          testID="composer-photos"
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ height: width / 3 }}
          contentContainerStyle={styles.strip}
        >
          {listImages.map((item, i) => (
            <SelectedImageThumb key={item.uri} item={item} i={i} onPressRemove={onPressRemove} />
          ))}
        </ScrollView>
      </ScrollView>
      <View style={styles.bar}>
        <TouchableOpacity
          testID="composer-camera"
          accessibilityRole="button"
          accessibilityLabel={t.camera}
          onPress={openCamera}
          style={styles.icon}
        >
          <FontAwesome name="camera" size={24} color="#555" />
        </TouchableOpacity>
        <TouchableOpacity
          testID="composer-library"
          accessibilityRole="button"
          accessibilityLabel={t.library}
          onPress={selectImage}
          style={styles.icon}
        >
          <FontAwesome name="image" size={24} color="#555" />
        </TouchableOpacity>
        <View style={styles.spacer} />
        <TouchableOpacity testID="composer-post" accessibilityRole="button" onPress={onPressLogin} style={styles.post}>
          {loading ? <ActivityIndicator testID="composer-post-spinner" color="#fff" /> : <Text style={styles.postText}>{t.post}</Text>}
        </TouchableOpacity>
      </View>
      <TermsModal url={postTermsUrl()} visible={showEula} onClose={() => setShowEula(false)} />
    </KeyboardAvoidingView>
  );
}

export default CreatePostScreen;

/**
 * Declared below the component that uses it, which works because the styles are read only at
 * render time, after the module has finished loading.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  back: { paddingHorizontal: 12, paddingVertical: 8 },
  input: { margin: 12, padding: 8, fontSize: 16, borderColor: '#ddd', borderWidth: StyleSheet.hairlineWidth, borderRadius: 6 },
  notes: { paddingHorizontal: 12 },
  small: { fontSize: 12, color: '#555' },
  bold: { fontWeight: 'bold' },
  terms: { padding: 12 },
  link: { textDecorationLine: 'underline', color: '#1f497d', marginTop: 4 },
  strip: { alignItems: 'center', paddingHorizontal: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', padding: 8, borderTopColor: '#ddd', borderTopWidth: StyleSheet.hairlineWidth },
  icon: { padding: 8 },
  spacer: { flex: 1 },
  post: { backgroundColor: '#1f497d', borderRadius: 6, paddingHorizontal: 20, paddingVertical: 8, minWidth: 80, alignItems: 'center' },
  postText: { color: '#fff', fontWeight: 'bold' },
});
