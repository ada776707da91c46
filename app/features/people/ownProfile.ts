/**
 * The own profile's edits, without rendering: the introduction dialog's OK, the avatar change and the
 * reload of the own record after it. The profile screen supplies the dependencies; everything here
 * runs the same under jest.
 *
 * The avatar change never looks like a success it was not: the picked picture shows at once as a
 * preview with a progress mark, and stays only once the upload gave an address and the server took it
 * ("updateAvarta"). Otherwise the previous picture returns and one failure banner shows. The record
 * is reloaded 2000 ms after the upload finished, whatever its outcome.
 */
import type { UserInfo } from '../../lib/Records';
import type { PickedImage, PickerOptions } from '../../platform/imagePicker';
import { avatarPickerOptions, pickedFileName } from '../../services/avatarPick';

export const INTRODUCE_MAX_LENGTH = 100;
/** The same text in both languages. */
export const SENSITIVE_INTRODUCE = 'Nội dung chứa từ ngữ nhậy cảm không được chấp nhận';
/** The side of the avatar's square crop on the profile. */
export const PROFILE_AVATAR_SIDE = 100;
export const AVATAR_RELOAD_DELAY_MS = 2000;

/**
 * Whether the introduction holds a sensitive word. Every whitespace character is removed first, so a
 * word written with spaces between its letters is still found.
 */
export function introduceRefused(text: string | null | undefined, checkWord: (t: string) => boolean): boolean {
  return checkWord(String(text ?? '').replace(/\s/g, ''));
}

export interface IntroduceDeps {
  uid: string;
  checkWord(text: string): boolean;
  showAlert(message: string): void;
  /** Closes the dialog and shows `text` in the header. */
  apply(text: string): void;
  updateProfileUser(uid: string, record: { introduceText: string }): void;
  getUserInfo(): UserInfo | null | undefined;
  /** Makes the record the signed-in one; the session stores it under "login". */
  setUserInfo(user: UserInfo): void;
}

/**
 * The dialog's OK. A refused text keeps the dialog open with the alert over it. An accepted one (the
 * empty text too) closes it and goes into the header, the signed-in record and the server at once,
 * without waiting for the server's answer.
 */
export function clickOkIntroduce(text: string, deps: IntroduceDeps): 'refused' | 'saved' {
  if (introduceRefused(text, deps.checkWord)) {
    deps.showAlert(SENSITIVE_INTRODUCE);
    return 'refused';
  }
  deps.apply(text);
  const held = deps.getUserInfo();
  if (held) deps.setUserInfo({ ...held, introduceText: text });
  deps.updateProfileUser(deps.uid, { introduceText: text });
  return 'saved';
}

/** The picker of the own avatar: a 100 x 100 crop with a circular overlay, at most 640 x 480. */
export function profilePickerOptions(isiOS: boolean): PickerOptions {
  return avatarPickerOptions(isiOS, PROFILE_AVATAR_SIDE);
}

/** The uploaded avatar's object name: the uid, a hyphen and the picked file's name. */
export function avatarObjectName(uid: string, picked: Pick<PickedImage, 'path' | 'filename'>, isiOS: boolean): string {
  return `${uid}-${pickedFileName(picked, isiOS)}`;
}

export type AvatarOutcome = 'denied' | 'cancelled' | 'upload-failed' | 'refused' | 'changed';

export interface AvatarDeps {
  uid: string;
  isiOS: boolean;
  /** The photo permission's status after asking; only `granted` goes on. */
  requestPhotoPermission(): Promise<unknown>;
  granted: unknown;
  pick(options: PickerOptions): Promise<PickedImage>;
  log(reason: unknown): void;
  /** The picked picture in the header, with the progress mark. */
  showPreview(path: string): void;
  /** The progress mark off; `keep` false brings the previous picture back. */
  settle(keep: boolean): void;
  /** Resolves with the stored picture's address, "" when the upload failed. */
  upload(path: string, name: string): Promise<string>;
  updateAvarta(uid: string, url: string): Promise<boolean>;
  /** The one banner of an upload that failed (a refused update shows the client's own). */
  showUploadFailure(): void;
  later(run: () => void, ms: number): void;
  /** The own record's reload (`getUser`). */
  reload(): void;
}

/** `upHinh`: permission, picker, preview, upload, server update, and the reload 2000 ms after the upload. */
export async function changeAvatar(deps: AvatarDeps): Promise<AvatarOutcome> {
  let status: unknown;
  try {
    status = await deps.requestPhotoPermission();
  } catch (e) {
    deps.log(e);
    return 'denied';
  }
  if (status !== deps.granted) return 'denied';
  let picked: PickedImage;
  try {
    picked = await deps.pick(profilePickerOptions(deps.isiOS));
  } catch (e) {
    deps.log(e);
    return 'cancelled';
  }
  if (!picked || typeof picked.path !== 'string' || picked.path === '') {
    deps.log('the picker gave no file');
    return 'cancelled';
  }
  deps.showPreview(picked.path);
  let location = '';
  try {
    location = await deps.upload(picked.path, avatarObjectName(deps.uid, picked, deps.isiOS));
  } catch (e) {
    deps.log(e);
  }
  deps.later(() => deps.reload(), AVATAR_RELOAD_DELAY_MS);
  if (typeof location !== 'string' || location === '') {
    deps.settle(false);
    deps.showUploadFailure();
    return 'upload-failed';
  }
  let taken = false;
  try {
    taken = await deps.updateAvarta(deps.uid, location);
  } catch (e) {
    deps.log(e);
  }
  deps.settle(taken);
  return taken ? 'changed' : 'refused';
}

export interface ReloadDeps {
  uid: string;
  /** `getUserInfo3`: a record, null for none, or a falsy failure. */
  fetchUser(uid: string): Promise<UserInfo | null | false | undefined>;
  setUserInfo(user: UserInfo): void;
  onNavigateBack?: (() => void) | null;
}

/**
 * `getUser`: an active record becomes the signed-in one, then the caller's `onNavigateBack` runs (the
 * menu refreshes its card). The profile's own shown user, name and avatar are not touched.
 */
export async function reloadOwnRecord(deps: ReloadDeps): Promise<boolean> {
  let record: UserInfo | null | false | undefined;
  try {
    record = await deps.fetchUser(deps.uid);
  } catch {
    return false;
  }
  if (!record || typeof record !== 'object' || record.active !== true) return false;
  deps.setUserInfo(record);
  if (typeof deps.onNavigateBack === 'function') deps.onNavigateBack();
  return true;
}
