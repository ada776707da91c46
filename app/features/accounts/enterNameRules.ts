/**
 * The first-time profile: the form's checks, the avatar choice and the new account's first UserInfo.
 */
import { checkWord } from '../../services/CommonUtils';
import { avatarPickerOptions as sharedPickerOptions, pickedFileName } from '../../services/avatarPick';
import type { UserInfo } from '../../lib/Records';
import type { PickedImage } from '../../platform/imagePicker';
import type { Localized } from '../../i18n/texts';

/** The database keeps display names of at most this many characters. */
export const NAME_MAX_LENGTH = 55;

/** The account handed on by the sign-in screens (only these fields are read). */
export interface SignedInAccount {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
  displayName?: string | null;
  photoURL?: string | null;
}

export interface AvatarImage {
  uri: string;
  width: number;
  height: number;
  mime?: string;
  filename?: string;
}

/** The avatar the form starts with: the account's picture, else the default avatar. */
export function initialImage(account: { photoURL?: string | null } | null | undefined, defaultAvatar: string): AvatarImage {
  const photo = account?.photoURL;
  return { uri: typeof photo === 'string' && photo !== '' ? photo : defaultAvatar, width: 50, height: 50 };
}

/** The picker options of the avatar: a 300 x 300 square crop with a circular overlay. */
export function avatarPickerOptions(isiOS: boolean) {
  return sharedPickerOptions(isiOS, 300);
}

/** The picked picture as the form's avatar, named as `pickedFileName` gives. */
export function pickedToImage(picked: PickedImage, isiOS: boolean): AvatarImage {
  const filename = pickedFileName(picked, isiOS);
  return { uri: picked.path, width: picked.width, height: picked.height, mime: picked.mime, filename };
}

/** The name as it is kept: trimmed and cut to the length the database holds. */
export function cleanName(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  const chars = Array.from(trimmed);
  return chars.length > NAME_MAX_LENGTH ? chars.slice(0, NAME_MAX_LENGTH).join('').trim() : trimmed;
}

export interface NameForm {
  text: string | null | undefined;
  agreeTerms: boolean;
  above18: boolean;
}

/** The checks of NEXT, in order; the first that fails gives its message, worded in `lang`. */
export function checkNameForm(form: NameForm, lang: Localized): string | null {
  const { texts, strings } = lang;
  if (!form.agreeTerms) return texts.terms.mustAgree;
  if (!form.above18) return strings.eightteenConfirm;
  // a name of blanks only is no name
  if (cleanName(form.text) === '') return texts.enterName.needName;
  if (checkWord((form.text ?? '').trim().replace(/\s/g, ''))) return texts.common.sensitiveName;
  return null;
}

export type AvatarPlan = { kind: 'upload'; uri: string; name: string } | { kind: 'url'; url: string };

/**
 * Where the avatar address comes from: a picked local file is uploaded under "<uid>-<file name>";
 * a Facebook Graph picture gets "?type=large"; any other address is used as it is.
 */
export function planAvatar(image: AvatarImage, uid: string, graphHost: string): AvatarPlan {
  const uri = image.uri ?? '';
  if (!/^https?:\/\//i.test(uri)) {
    const filename = image.filename || uri.slice(uri.lastIndexOf('/') + 1);
    return { kind: 'upload', uri, name: `${uid}-${filename}` };
  }
  if (graphHost && uri.includes(graphHost)) return { kind: 'url', url: uri + '?type=large' };
  return { kind: 'url', url: uri };
}

/** The new account's first record, field by field in this order; no password. */
export function buildNewUser(args: {
  photoURL: string;
  fcmToken: string | null | undefined;
  displayName: string | null | undefined;
  isiOS: boolean;
  account: { uid: string; email?: string | null };
  now: number;
}): UserInfo {
  return {
    photoURL: args.photoURL,
    active: true,
    fcmToken: typeof args.fcmToken === 'string' ? args.fcmToken : '',
    location: '',
    displayName: cleanName(args.displayName),
    os: args.isiOS ? 'iOS' : 'android',
    birthday: 0,
    state: -1,
    email: args.account.email ?? '',
    uid: args.account.uid,
    lastSeen: args.now,
  };
}
