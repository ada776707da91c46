/**
 * The profile editor's rules: the state it starts from, the name checks and the
 * update form it posts.
 */
import type { UserInfo } from '../../lib/Records';
import { findProvince, selectableProvinces, type Province } from '../../lib/ProvinceList';
import type { Texts } from '../../i18n/texts';

export const GENDER_MALE = 1;
export const GENDER_FEMALE = 0;
export const GENDER_LGBT = 2;

export interface EditorState {
  name: string;
  /** The gender code; a value that is not 0, 1 or 2 checks no box. */
  checkedGenderMale: unknown;
  /** The birthday in ms; 0 = none. */
  birthday: number;
  stateOb: Province | null;
  listState: Province[];
}

/** The stored birthday in ms, as it is (a date before 1970 is negative); 0 when there is none. */
function birthdayMs(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The editor's state from the signed-in record. */
export function initialEditorState(user: UserInfo | null | undefined): EditorState {
  const u = user ?? {};
  const birthday = birthdayMs(u.birthday);
  return {
    name: typeof u.displayName === 'string' ? u.displayName : '',
    checkedGenderMale: u.isMale,
    birthday,
    // The picker offers the cities, never the community row; the current city is looked up among all rows.
    listState: selectableProvinces(),
    stateOb: findProvince(u.state),
  };
}

/** Whether the box of `code` is checked (strict comparison: "1" checks nothing). */
export function isGenderChecked(checked: unknown, code: number): boolean {
  return checked === code;
}

export type NameProblem = 'empty' | 'sensitive' | null;

/**
 * Checks the name: empty (or missing) first; then the sensitive-word test on the name with all white
 * space removed. A name of blanks only is not empty here.
 */
export function checkName(name: unknown, hasSensitiveWord: (text: string) => boolean): NameProblem {
  if (typeof name !== 'string' || name === '') return 'empty';
  const squeezed = name.trim().replace(/\s+/g, '');
  if (hasSensitiveWord(squeezed)) return 'sensitive';
  return null;
}

/** The record handed to the update call: birthday, state, isMale, displayName, in that order. */
export interface UpdateRecord {
  birthday: number;
  state: number;
  isMale: unknown;
  displayName: string;
}

export function buildUpdateRecord(
  user: UserInfo | null | undefined,
  edit: { name: string; checkedGenderMale: unknown; stateOb: Province | null },
): UpdateRecord {
  const u = user ?? {};
  const gender = edit.checkedGenderMale;
  return {
    birthday: birthdayMs(u.birthday),
    state: edit.stateOb ? edit.stateOb.id : -1,
    isMale: gender === undefined || gender === null ? u.isMale : gender,
    displayName: edit.name,
  };
}

export interface SaveDeps {
  /** The texts of the language the editor is shown in. */
  texts: Texts;
  uid: string | undefined;
  user: UserInfo | null | undefined;
  hasSensitiveWord(text: string): boolean;
  /** Posts the update; resolves true only when the server accepted it. */
  updateUser(uid: string, record: UpdateRecord): Promise<boolean>;
  /** The server's record of the user; null when none came back. */
  fetchUser(uid: string): Promise<UserInfo | null>;
  /** Make the record the signed-in user and store it under "login". */
  storeUser(user: UserInfo): void;
  /** Told once the saved record has been read back and held again. */
  onReloaded?: () => void;
  showAlert(message: string): void;
  showAlertConfirmOK(message: string, onOk: () => void): void;
  /** Sensitive-word notice (Vietnamese in both languages, titled "Thông báo"). */
  showWordAlert(message: string): void;
  /** Runs `fn` after `ms` (a timer); kept apart so tests can drive it. */
  later(fn: () => void, ms: number): void;
}

export type SaveOutcome = 'empty-name' | 'sensitive-name' | 'no-user' | 'failed' | 'saved';

/** Reads the saved record back; stores it and calls `onReloaded` only for an active record. */
export async function reloadSavedUser(deps: Pick<SaveDeps, 'uid' | 'fetchUser' | 'storeUser' | 'onReloaded'>): Promise<boolean> {
  if (!deps.uid) return false;
  let record: UserInfo | null = null;
  try {
    record = await deps.fetchUser(deps.uid);
  } catch {
    record = null;
  }
  if (!record || record.active !== true) return false;
  deps.storeUser(record);
  deps.onReloaded?.();
  return true;
}

/**
 * "UPDATE": checks the name, posts the update (the birthday goes back as stored: the editor does not
 * change it) and reports the server's answer.
 * "Done" is shown only once the server accepted the update; the record is read back 2000 ms later.
 */
export async function saveProfile(
  deps: SaveDeps,
  edit: { name: string; checkedGenderMale: unknown; stateOb: Province | null },
): Promise<SaveOutcome> {
  const { updateUser: t, common } = deps.texts;
  const problem = checkName(edit.name, deps.hasSensitiveWord);
  if (problem === 'empty') {
    deps.showAlertConfirmOK(t.inputName, () => undefined);
    return 'empty-name';
  }
  if (problem === 'sensitive') {
    deps.showWordAlert(common.sensitiveName);
    return 'sensitive-name';
  }
  if (!deps.uid) {
    deps.showAlert(t.failed);
    return 'no-user';
  }
  const record = buildUpdateRecord(deps.user, edit);
  let accepted = false;
  try {
    accepted = (await deps.updateUser(deps.uid, record)) === true;
  } catch {
    accepted = false;
  }
  if (!accepted) {
    deps.showAlert(t.failed);
    return 'failed';
  }
  deps.showAlert(t.done);
  deps.later(() => {
    void reloadSavedUser(deps);
  }, 2000);
  return 'saved';
}
