/**
 * The own profile's in-place edits as the profile screen uses them: the introduction dialog and the
 * avatar change, with the header's state (`avatar`, `messIntroduce`) handed in by the screen. The
 * rules are ownProfile.ts's; this only binds them to the app's services and to React state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import ApiService, { isLookupFailed } from '../../api/ApiService';
import { showFailureBanner } from '../../api/HttpClient';
import AppUtils from '../../services/AppUtils';
import { checkWord, showAlert } from '../../services/CommonUtils';
import { uploadAvatar } from '../../services/avatarUpload';
import { RESULTS } from '../../platform/permissions';
import { openPicker } from '../../platform/imagePicker';
import { useStrings } from '../../i18n/useStrings';
import ConfirmDialog from '../../ui/ConfirmDialog';
import { peopleTexts } from './peopleTexts';
import { INTRODUCE_MAX_LENGTH, changeAvatar, clickOkIntroduce, reloadOwnRecord } from './ownProfile';

export interface OwnProfileEditingOptions {
  /** The signed-in uid. */
  me: string;
  /** Another user's profile: nothing here runs. */
  isView: boolean;
  avatar: string;
  setAvatar: (avatar: string) => void;
  setMessIntroduce: (text: string) => void;
  /** The route's `onNavigateBack`, read when the reload ends (the menu passes one). */
  onNavigateBack: () => unknown;
  theme?: { colors: { background?: string; text?: string } };
}

export interface OwnProfileEditing {
  onIntroduce: () => void;
  upHinh: () => void;
  /** The avatar's upload is out: the header shows its progress mark. */
  uploading: boolean;
  /** The introduction dialog, to draw once in the screen. */
  dialog: ReactNode;
}

/** Every whitespace change kept, at most 100 characters (the input takes no more). */
export function IntroduceInput({
  value,
  onChangeText,
  placeholder,
  color,
}: {
  value: string;
  onChangeText: (t: string) => void;
  placeholder: string;
  color?: string;
}) {
  return (
    <TextInput
      testID="introduce-input"
      style={[styles.input, color ? { color } : null]}
      value={value}
      onChangeText={onChangeText}
      multiline
      autoFocus
      maxLength={INTRODUCE_MAX_LENGTH}
      placeholder={placeholder}
      placeholderTextColor="#979797"
    />
  );
}

/** Resolves once the frame drawn after the current state change is on screen. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function useOwnProfileEditing(options: OwnProfileEditingOptions): OwnProfileEditing {
  const { strings, language } = useStrings();
  const [showInput, setShowInput] = useState(false);
  const [introduce, setIntroduce] = useState('');
  const [uploading, setUploading] = useState(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const changing = useRef(false);

  const onIntroduce = () => {
    if (!options.isView) setShowInput(true);
  };
  const closeDialog = () => setShowInput(false);

  const clickOk = () =>
    clickOkIntroduce(introduce, {
      uid: options.me,
      checkWord,
      showAlert,
      apply: (text) => {
        setShowInput(false);
        options.setMessIntroduce(text);
      },
      updateProfileUser: (uid, record) => ApiService.getInstance().updateProfileUser(uid, record),
      getUserInfo: () => AppUtils.getUserInfo(),
      setUserInfo: (user) => AppUtils.setUserInfo(user),
    });

  const getUser = () =>
    reloadOwnRecord({
      uid: latest.current.me,
      fetchUser: async (uid) => {
        const r = await ApiService.getInstance().getUserInfo3(uid);
        return isLookupFailed(r) ? false : r;
      },
      setUserInfo: (user) => AppUtils.setUserInfo(user),
      onNavigateBack: () => latest.current.onNavigateBack(),
    });

  const upHinh = () => {
    if (options.isView || changing.current) return;
    changing.current = true;
    const previous = options.avatar;
    // the upload, the update and the reload go on after the screen closed; only the drawing stops
    const draw = (run: () => void) => {
      if (mounted.current) run();
    };
    void changeAvatar({
      uid: options.me,
      isiOS: AppUtils.isiOS(),
      granted: RESULTS.GRANTED,
      requestPhotoPermission: () => AppUtils.requestPermissions(AppUtils.photoPermission(), strings.enablePic),
      pick: (pickerOptions) => openPicker(pickerOptions),
      log: (reason) => console.log('avatar change:', reason instanceof Error ? reason.message : reason),
      showPreview: (path) =>
        draw(() => {
          latest.current.setAvatar(path);
          setUploading(true);
        }),
      settle: (keep) =>
        draw(() => {
          if (!keep) latest.current.setAvatar(previous);
          setUploading(false);
        }),
      // the preview is on screen before the upload starts, however fast the store answers
      upload: async (path, name) => {
        await afterPaint();
        return uploadAvatar(path, name);
      },
      updateAvarta: (uid, url) => ApiService.getInstance().updateAvarta(uid, url),
      showUploadFailure: () => showFailureBanner(peopleTexts(language).avatar.uploadFailed),
      later: (run, ms) => setTimeout(run, ms),
      reload: () => void getUser(),
    }).finally(() => {
      changing.current = false;
    });
  };

  const dialog = (
    <ConfirmDialog
      show={showInput}
      title={strings.wattoShare}
      showButton
      theme={options.theme}
      outSideClick={closeDialog}
      clickCancel={closeDialog}
      clickOk={clickOk}
      content={
        <IntroduceInput value={introduce} onChangeText={setIntroduce} placeholder={strings.max100} color={options.theme?.colors.text} />
      }
    />
  );

  return { onIntroduce, upHinh, uploading, dialog };
}

const styles = StyleSheet.create({
  input: { minHeight: 90, padding: 12, fontSize: 15, textAlignVertical: 'top' },
});
