/**
 * The dialogs the app draws itself, where the platform has no system alert (the web build): one shown at
 * a time, the others waiting in the order they were asked for. A button's action runs after its dialog
 * has left the queue, so an action that asks for another dialog queues it behind the ones waiting.
 */

export interface DialogButton {
  text: string;
  /** 'cancel' marks the button that Escape presses. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  testID?: string;
}

export interface QueuedDialog {
  id: number;
  title: string;
  message: string;
  /** In the order they are drawn; never empty. */
  buttons: readonly DialogButton[];
  /** True: a tap on the backdrop closes it without an answer. */
  cancelable: boolean;
  /** Test id of the dialog box; its parts carry it as a prefix. */
  testID: string;
}

export type DialogRequest = Omit<QueuedDialog, 'id' | 'testID'> & { testID?: string };

/** The platform's one default button of a notice that names none. */
export const DEFAULT_BUTTON_TEXT = 'OK';
export const APP_DIALOG_TEST_ID = 'app-dialog';

let nextId = 1;
let queue: QueuedDialog[] = [];
const listeners = new Set<(dialog: QueuedDialog | null) => void>();

function notify(): void {
  const head = queue[0] ?? null;
  for (const l of [...listeners]) l(head);
}

/**
 * Queues a dialog and returns its id. `first` puts it in front of everything, the one shown included
 * (the error handler's alert, which restarts the app, does not wait for the others).
 */
export function enqueueDialog(req: DialogRequest, opts: { first?: boolean } = {}): number {
  const buttons = req.buttons.length ? req.buttons.map((b) => ({ ...b })) : [{ text: DEFAULT_BUTTON_TEXT }];
  const dialog: QueuedDialog = {
    id: nextId++,
    title: String(req.title ?? ''),
    message: String(req.message ?? ''),
    buttons,
    cancelable: !!req.cancelable,
    testID: req.testID ?? APP_DIALOG_TEST_ID,
  };
  queue = opts.first ? [dialog, ...queue] : [...queue, dialog];
  notify();
  return dialog.id;
}

/** The dialog on show, or null. */
export function currentDialog(): QueuedDialog | null {
  return queue[0] ?? null;
}

/** How many dialogs are on show or waiting. */
export function pendingDialogs(): number {
  return queue.length;
}

/** Whether something draws the queue. */
export function hasDialogHost(): boolean {
  return listeners.size > 0;
}

/** Calls `fn` with the dialog on show now and after every change; returns the unsubscribe. */
export function subscribeDialogs(fn: (dialog: QueuedDialog | null) => void): () => void {
  listeners.add(fn);
  fn(currentDialog());
  return () => {
    listeners.delete(fn);
  };
}

/**
 * Closes dialog `id` with `button` (null: dismissed without an answer) and then runs the button's action.
 * A dialog that is not on show any more is left alone, so a second tap never answers twice.
 */
export function answerDialog(id: number, button: DialogButton | null): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  notify();
  button?.onPress?.();
}

/** The button Escape presses, if the dialog has one. */
export function cancelButtonOf(dialog: QueuedDialog): DialogButton | undefined {
  return dialog.buttons.find((b) => b.style === 'cancel');
}

/** Empties the queue without running any action (tests). */
export function clearDialogs(): void {
  queue = [];
  notify();
}
