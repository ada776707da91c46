/**
 * The app's alerts: a plain notice and the confirmation dialogs. Confirmations report `OK` or `NOT_OK`
 * to their callback and show nothing without one. Their texts follow the string table's language.
 */
import { currentTexts } from '../i18n/texts';
import { NOT_OK, OK } from '../lib/dialogResult';
import { presentAlert } from './alertPresenter';
import type { AlertPresenter, AlertRequest } from './alertTypes';

export type { AlertButton, AlertPresenter, AlertRequest } from './alertTypes';

let alertPresenter: AlertPresenter | null = null;

/** Replaces how alerts are shown (an in-app dialog host, or a test). null goes back to the default. */
export function setAlertPresenter(presenter: AlertPresenter | null): void {
  alertPresenter = presenter;
}

/** A system alert with the caller's own title, buttons and dismissal rule. */
export function showSystemAlert(req: AlertRequest): void {
  const p = alertPresenter ?? presentAlert;
  try {
    p(req);
  } catch {
    // an alert that cannot be shown is not the caller's failure
  }
}

/** A plain alert titled "Thông báo" in both languages. */
export function showAlert(message: string): void {
  showSystemAlert({ title: currentTexts().alerts.noticeTitle, message: String(message ?? ''), buttons: [], cancelable: true });
}

/** One confirming button; shows nothing without a callback. */
export function showAlertConfirmOK(message: string, callback?: (result: number) => void): void {
  if (typeof callback !== 'function') return;
  const { alerts, common } = currentTexts();
  showSystemAlert({
    title: alerts.confirmTitle,
    message: String(message ?? ''),
    buttons: [{ text: common.ok, onPress: () => callback(OK) }],
    cancelable: false,
  });
}

/** Cancel and OK; shows nothing without a callback. */
export function showAlertConfirm(message: string, callback?: (result: number) => void): void {
  if (typeof callback !== 'function') return;
  const { alerts, common } = currentTexts();
  showSystemAlert({
    title: alerts.confirmTitle,
    message: String(message ?? ''),
    buttons: [
      { text: common.cancel, style: 'cancel', onPress: () => callback(NOT_OK) },
      { text: common.ok, onPress: () => callback(OK) },
    ],
    cancelable: false,
  });
}

/** Cancel and OK with the caller's texts; shows nothing without a callback. */
export function showAlertConfirm2(message: string, callback?: (result: number) => void, cancelText?: string, okText?: string): void {
  if (typeof callback !== 'function') return;
  const { alerts, common } = currentTexts();
  showSystemAlert({
    title: alerts.confirmTitle,
    message: String(message ?? ''),
    buttons: [
      { text: cancelText || common.cancel, style: 'cancel', onPress: () => callback(NOT_OK) },
      { text: okText || alerts.confirmOk, onPress: () => callback(OK) },
    ],
    cancelable: false,
  });
}
