import type { ErrorAlert } from './RootComponentAlert.types';
import { enqueueDialog, hasDialogHost } from '../ui/dialogQueue';

export type { ErrorAlert };

const ERROR_ALERT_TEST_ID = 'error-alert';

/**
 * The toolkit's system alert shows nothing in a browser: the root's dialog host draws it, in front of any
 * dialog waiting, since its one button restarts the app.
 */
export function presentErrorAlert(alert: ErrorAlert): void {
  if (!hasDialogHost()) {
    // nothing drawn yet (an error while loading): the browser's own dialog
    const w = globalThis as { alert?: (m: string) => void };
    if (typeof w.alert === 'function') {
      w.alert(`${alert.title}\n${alert.message}`);
      alert.onClose();
    }
    return;
  }
  enqueueDialog(
    {
      title: alert.title,
      message: alert.message,
      buttons: [{ text: alert.button, onPress: alert.onClose, testID: `${ERROR_ALERT_TEST_ID}-close` }],
      cancelable: false,
      testID: ERROR_ALERT_TEST_ID,
    },
    { first: true },
  );
}
