/*
 * Draws one wallpaper in a transparent modal, with a check button that starts the set flow and an
 * info button that opens a popup. The image address is filtered once, and that one result decides
 * both what is drawn and whether the check button exists. `clickSet` receives the confirmation,
 * store dispatch, storage write, close and flash as callbacks, so the order of those effects is
 * decided there. Visibility belongs to the parent; the only local state is whether the popup is
 * open.
 */
import { useState } from 'react';
import { ActivityIndicator, Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import AppUtils from '../../../services/AppUtils';
import { showFlash } from '../../../lib/flash';
import { useStrings } from '../../../i18n/useStrings';
import CachedImage from '../../../ui/CachedImage';
import PopupDialog from '../../../ui/PopupDialog';
import { heightFraction, widthFraction } from '../../../ui/layout';
import { useAppDispatch } from '../../../store/hooks';
import type { WallpaperItem } from './catalogue';
import { drawableBackground, saveBackground, setChatBackground } from './chatBackground';
import { clickSet } from './clickSet';
import { wallpaperTexts } from './wallpaperTexts';

export interface WallpaperPreviewProps {
  isVisible: boolean;
  /**
   * May be null even while visible: the reads below then fall back to no image, no check button
   * and empty rows.
   */
  selectItem: WallpaperItem | null;
  /**
   * Called on a press on the image and after a confirmed set. The parent has to turn `isVisible`
   * off in response, since nothing here hides the preview by itself.
   */
  hideModal: () => void;
  /** The system back action while the preview is up: it leaves the screen under it, not the preview. */
  onBack?: () => void;
}

/** A label above its value; a plain row takes no press, so a press on it closes the popup. */
function InfoRow({ label, value, link, testID }: { label: string; value: string; link?: boolean; testID?: string }) {
  // `link` only changes the look; the press is handled by the Pressable wrapped around the row.
  return (
    <View style={styles.infoRow}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={[styles.value, link ? styles.link : null]}>
        {value}
      </Text>
    </View>
  );
}

/** Only web pages are opened from a catalogue record: its links come from outside the app. */
const isWebPage = (url: string) => /^https?:\/\//i.test(url);

/**
 * One catalogue image over the whole window, from which it becomes the background of every chat, or
 * whose author, source and licence are read. A press on the image closes it.
 */
export function WallpaperPreview({ isVisible, selectItem, hideModal, onBack }: WallpaperPreviewProps) {
  const dispatch = useAppDispatch();
  const { language } = useStrings();
  const t = wallpaperTexts(language);
  const [showSort2, setShowSort2] = useState(false);
  // The hooks stand above this return so that their number is the same hidden or shown; a hook
  // placed below it would make React throw when `isVisible` changes.
  if (!isVisible) return null;

  // Null for a missing or empty address. With `url: ''` the image gets no source and the check
  // button becomes an empty spacer.
  const adapted = drawableBackground(selectItem?.variations?.adapted?.url);
  const source = selectItem?.source_link ?? '';
  const size = { width: widthFraction(1), height: heightFraction(1) };

  // Rebuilt on each render, so it carries the current address and language. The language chooses
  // only the question's wording.
  const onSet = () =>
    clickSet(adapted, {
      english: language === 'en',
      // The callback receives a number, which `clickSet` compares with `OK`; any other answer
      // changes nothing.
      confirm: (message, callback) => AppUtils.showAlertConfirm2(message, callback),
      setBackground: (uri) => dispatch(setChatBackground(uri)),
      save: saveBackground,
      hideModal,
      flash: showFlash,
    });

  // Missing fields become '' so that `InfoRow` is handed a string in each case.
  const info = (
    <View>
      <InfoRow label={t.author} value={selectItem?.author ?? ''} testID="wallpaper-info-author" />
      <Pressable
        testID="wallpaper-info-source"
        onPress={() => {
          if (isWebPage(source)) Linking.openURL(source).catch(() => undefined);
        }}
      >
        <InfoRow label={t.source} value={source} link />
      </Pressable>
      <InfoRow label={t.license} value={selectItem?.license ?? ''} testID="wallpaper-info-license" />
    </View>
  );

  // `visible` can be constant because the early return removes the modal when hidden. Later
  // siblings lie above earlier ones, so the bar has to follow the full-size close Pressable;
  // placed before it, its buttons would be covered and a press would close the preview.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onBack?.()}>
      <View testID="wallpaper-preview" style={[styles.layer, size]}>
        <ActivityIndicator size="large" color="white" style={StyleSheet.absoluteFill} />
        <Pressable testID="wallpaper-preview-close" style={[StyleSheet.absoluteFill, styles.dim]} onPress={hideModal}>
          <CachedImage
            testID="wallpaper-preview-image"
            fallback={null}
            source={adapted ? { uri: adapted } : undefined}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            priority="high"
          />
        </Pressable>
        <View style={styles.bar}>
          {/* no address: nothing to set, so no button that would report a success */}
          {adapted ? (
            <Pressable testID="wallpaper-set" style={styles.button} onPress={onSet} accessibilityRole="button">
              <View style={styles.square}>
                <FontAwesome name="check" size={21} color="white" />
              </View>
            </Pressable>
          ) : (
            <View style={styles.button} />
          )}
          <Pressable testID="wallpaper-info" style={styles.button} onPress={() => setShowSort2(true)} accessibilityRole="button">
            <View style={styles.square}>
              <FontAwesome name="info-circle" size={21} color="white" />
            </View>
          </Pressable>
        </View>
        <PopupDialog
          testID="wallpaper-info-popup"
          show={showSort2}
          title={t.infoTitle}
          content={info}
          outSideClick={() => setShowSort2(false)}
        />
      </View>
    </Modal>
  );
}

/**
 * The same component as the named export, so either import form works.
 */
export default WallpaperPreview;

/**
 * Both halves of the bar use `button` with `flex: 1`; the spacer shares that style, which keeps
 * the info button in the right half when there is no check button.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 170, height: 50, flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  square: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  infoRow: { paddingHorizontal: 14, paddingVertical: 8 },
  label: { fontSize: 13, color: '#666' },
  value: { fontSize: 15, color: '#222', marginTop: 2 },
  link: { textDecorationLine: 'underline', color: '#1a57b8' },
});
