import type { AlertRequest } from './alertTypes';
import { enqueueDialog } from './dialogQueue';

/**
 * In a browser the toolkit's system alert shows nothing, and the browser's own dialogs block the page and
 * know only OK and Cancel: the app draws the dialog itself, with the caller's title, message and buttons.
 */
export function presentAlert(req: AlertRequest): void {
  enqueueDialog({ title: req.title, message: req.message, buttons: req.buttons, cancelable: req.cancelable });
}
