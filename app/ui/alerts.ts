/**
 * The app's alerts: a plain notice and the confirmation dialogs. Confirmations report `OK` or `NOT_OK`
 * to their callback and show nothing without one. Their texts follow the string table's language.
 */
import { Alert } from 'react-native';
import { isWeb } from '../platform/os';
import { currentTexts } from '../i18n/texts';
import { NOT_OK, OK } from '../lib/dialogResult';

/** One button of an alert dialog. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** What an alert presenter is asked to show. */
export interface AlertRequest {
  title: string;
  message: string;
  /** Empty means the platform's single default button. */
  buttons: AlertButton[];
  /** False: only a button closes the dialog (no outside tap, no back button). */
  cancelable: boolean;
}

export type AlertPresenter = (req: AlertRequest) => void;

/** System alert on a phone. */
function nativePresenter(req: AlertRequest): void {
  Alert.alert(req.title, req.message, req.buttons.length ? req.buttons : undefined, { cancelable: req.cancelable });
}

/** In a browser the system alert of the UI toolkit shows nothing: use the browser's own dialogs. */
function browserPresenter(req: AlertRequest): void {
  const w = globalThis as { alert?: (m: string) => void; confirm?: (m: string) => boolean };
  const text = req.title ? `${req.title}\n\n${req.message}` : req.message;
  if (req.buttons.length <= 1) {
    if (typeof w.alert === 'function') w.alert(text);
    req.buttons[0]?.onPress?.();
    return;
  }
  const cancel = req.buttons.find((b) => b.style === 'cancel') ?? req.buttons[0];
  const confirm = req.buttons.find((b) => b !== cancel) ?? req.buttons[req.buttons.length - 1];
  const yes = typeof w.confirm === 'function' ? w.confirm(text) : false;
  (yes ? confirm : cancel).onPress?.();
}

let alertPresenter: AlertPresenter | null = null;

/** Replaces how alerts are shown (an in-app dialog host, or a test). null goes back to the default. */
export function setAlertPresenter(presenter: AlertPresenter | null): void {
  alertPresenter = presenter;
}

/** A system alert with the caller's own title, buttons and dismissal rule. */
export function showSystemAlert(req: AlertRequest): void {
  const p = alertPresenter ?? (isWeb() ? browserPresenter : nativePresenter);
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
