/**
 * Account deletion in two steps, and the pending-deletion flag that carries a deletion over a fresh
 * sign-in when the authentication service refuses it for a stale one.
 *
 * The flag lives in the store (`general`); it records which account asked, so that a deletion resumes
 * only for that account. Everything the flow touches is passed in, so it runs without a screen.
 */
import type { Texts } from '../../i18n/texts';

/** The pending deletion as the store holds it. */
export interface PendingDeletion {
  isRequestDelAccount?: boolean;
  /** The uid of the account that asked; missing on a flag that was never set. */
  delAccountUid?: string | null;
}

/**
 * Whether a pending deletion belongs to `uid` and should resume now. A flag set by another account, or
 * one without a recorded account, never walks the signed-in account into deleting itself.
 */
export function shouldResumeDeletion(general: PendingDeletion | null | undefined, uid: string | null | undefined): boolean {
  if (!general || general.isRequestDelAccount !== true) return false;
  if (typeof uid !== 'string' || uid === '') return false;
  return typeof general.delAccountUid === 'string' && general.delAccountUid === uid;
}

/** The server's account record as the active check reads it. */
export interface AccountRecord {
  active?: unknown;
  [k: string]: unknown;
}

/** The current account of the authentication service, as far as deletion needs it. */
export interface DeletableAccount {
  delete(): Promise<void>;
  providerData?: readonly { providerId?: string }[];
}

export interface DeletionAlerts {
  /** A plain notice, titled "Thông báo". */
  showAlert(message: string): void;
  /** The deletion confirmation: two buttons, may be dismissed (doing nothing). */
  confirmDeletion(title: string, message: string, cancelText: string, okText: string, onCancel: () => void, onOk: () => void): void;
  /** One button; cannot be dismissed. */
  showAlertConfirmOK(message: string, onOk: () => void): void;
  /** Two buttons with the given texts; `ok` true for the OK button. */
  showAlertConfirm2(message: string, onAnswer: (ok: boolean) => void, cancelText: string, okText: string): void;
}

export interface DeletionDeps {
  /** The texts of the language the question is asked in. */
  texts: Texts;
  isiOS: boolean;
  /** The signed-in uid. */
  uid: string | undefined;
  /** The server's record of the account; null when there is none or the call failed. */
  fetchAccount(uid: string): Promise<AccountRecord | null>;
  currentAccount(): DeletableAccount | null;
  /** Resolves once the authentication service knows its current account. */
  ready?(): Promise<void>;
  /** Remove the user's posts at the server; resolves true when the server accepted. */
  removeAllPosts(uid: string): Promise<boolean>;
  /** Deactivate the account at the server (room ban and deactivation); resolves true when accepted. */
  deactivate(uid: string): Promise<boolean>;
  /** The sign-out wipe; ends with the root stack reset to "Login". */
  wipe(): void;
  /** Forget the signed-in user (held and stored) and reset the root stack to "Login"; nothing else. */
  signOutForFreshLogin(): void;
  /** Set the pending-deletion flag, with the account that asked when set. */
  setPending(flag: boolean, uid?: string): void;
  alerts: DeletionAlerts;
  openUrl(url: string): void;
  /** The platform's instructions for deleting data held by Sign in with Apple. */
  appleInstructionsUrl: string;
  /** Tell the user that a step at the server failed (shown over whatever screen is up). */
  reportFailure(message: string): void;
  /** Texts of the Apple prompt (from the string table). */
  appleTexts: { gotoAppleManual: string; gotoIntruction: string; gotoIntructionLater: string };
  log?(...args: unknown[]): void;
}

function isApple(account: DeletableAccount | null): boolean {
  const first = account?.providerData?.[0];
  return !!first && first.providerId === 'apple.com';
}

/** True when the record is an active account: `active` strictly true. */
export function isActiveRecord(record: AccountRecord | null | undefined): boolean {
  return !!record && record.active === true;
}

/** Second step: delete the account at the authentication service, then at the server and on the device. */
export async function deleteAccountNow(deps: DeletionDeps): Promise<'deleted' | 'needs-fresh-login'> {
  const { deletion } = deps.texts;
  const uid = deps.uid ?? '';
  try {
    await deps.ready?.();
  } catch {
    // an unready service has no current account: the refusal path below
  }
  const account = deps.currentAccount();
  const apple = isApple(account);
  try {
    if (!account) throw new Error('no current account');
    await account.delete();
  } catch (e) {
    deps.log?.('account deletion refused', e instanceof Error ? e.message : String(e));
    deps.alerts.showAlertConfirmOK(deletion.loginAgain, () => {
      deps.setPending(true, uid);
      deps.signOutForFreshLogin();
    });
    return 'needs-fresh-login';
  }

  // The server steps run side by side with the wipe; a refusal of either is told to the user.
  if (uid) {
    const report = (ok: boolean | undefined, message: string) => {
      if (ok !== true) deps.reportFailure(message);
    };
    deps.removeAllPosts(uid).then(
      (ok) => report(ok, deletion.postsFailed),
      () => report(false, deletion.postsFailed),
    );
    deps.deactivate(uid).then(
      (ok) => report(ok, deletion.deactivateFailed),
      () => report(false, deletion.deactivateFailed),
    );
  }
  deps.wipe();
  if (deps.isiOS && apple) {
    const { gotoAppleManual, gotoIntruction, gotoIntructionLater } = deps.appleTexts;
    deps.alerts.showAlertConfirm2(
      gotoAppleManual,
      (ok) => {
        if (ok) deps.openUrl(deps.appleInstructionsUrl);
      },
      gotoIntructionLater,
      gotoIntruction,
    );
  }
  return 'deleted';
}

/**
 * First step: check at the server that the account is active, then ask for confirmation.
 * Resolves once the question is on screen (or the refusal shown); the answer runs later.
 */
export async function startAccountDeletion(deps: DeletionDeps): Promise<'asked' | 'inactive'> {
  const { alerts: alertTexts, common, deletion } = deps.texts;
  let record: AccountRecord | null = null;
  if (deps.uid) {
    try {
      record = await deps.fetchAccount(deps.uid);
    } catch {
      record = null;
    }
  }
  if (!isActiveRecord(record)) {
    deps.alerts.showAlert(deletion.deactivated);
    return 'inactive';
  }
  deps.alerts.confirmDeletion(
    alertTexts.confirmTitle,
    deletion.confirmMessage,
    common.cancel,
    common.ok,
    () => deps.setPending(false),
    () => {
      void deleteAccountNow(deps);
    },
  );
  return 'asked';
}
