/**
 * The settings screen's rules that do not need a screen: the language row's name, the strangers switch
 * and the feedback mail.
 */
import type { UserInfo } from '../../lib/Records';
import type { Texts } from '../../i18n/texts';

/** The strangers switch at creation: on without a record or without the field, else the field's truth. */
export function initialStrangerSwitch(user: UserInfo | null | undefined): boolean {
  if (!user || typeof user !== 'object') return true;
  if (!('receiverPushStranger' in user) || user.receiverPushStranger === undefined) return true;
  const v = user.receiverPushStranger as unknown;
  if (v === 'false' || v === '0') return false; // a form text written back by the server
  return !!v;
}

/** The language row's second line: "English" unless the language id is exactly "vi". */
export function languageName(locationId: string, texts: Texts['settings']): string {
  return locationId === 'vi' ? texts.languageNameVi : texts.languageNameEn;
}

export interface StrangerDeps {
  uid: string | undefined;
  logEvent(name: string, params: Record<string, unknown>): void;
  setSwitch(value: boolean): void;
  sendToServer(uid: string, value: boolean): void;
  /** The server's record; null when none came back. */
  fetchUser(uid: string): Promise<UserInfo | null>;
  /** Make the record the signed-in user and store it under "login". */
  storeUser(user: UserInfo): void;
  later(fn: () => void, ms: number): void;
}

/**
 * The strangers switch moved: log it, show it, tell the server, and 2000 ms later read the record back.
 * The switch keeps the user's position whatever the reloaded record says.
 */
export function toggleStranger(deps: StrangerDeps, value: boolean): void {
  deps.logEvent('updatePushStranger', { value });
  deps.setSwitch(value);
  const uid = deps.uid;
  if (!uid) return;
  deps.sendToServer(uid, value);
  deps.later(() => {
    deps
      .fetchUser(uid)
      .then((record) => {
        if (record && record.active === true) deps.storeUser(record);
      })
      .catch(() => undefined);
  }, 2000);
}

export interface MailDeps {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
  log(...args: unknown[]): void;
}

/** Opens the mail app at the feedback address; says nothing to the user when there is none. */
export async function openFeedbackMail(deps: MailDeps, email: string): Promise<boolean> {
  const url = 'mailto:' + email;
  try {
    if (await deps.canOpenURL(url)) {
      await deps.openURL(url);
      return true;
    }
    deps.log('Cant handle url');
  } catch (e) {
    deps.log('An error occurred', e);
  }
  return false;
}
