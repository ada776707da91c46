import type { ErrorAlert } from './RootComponentAlert.types';

export type { ErrorAlert };

// The toolkit's system alert shows nothing in a browser: the root draws the alert itself.
let current: ErrorAlert | null = null;
const listeners = new Set<(alert: ErrorAlert | null) => void>();

export function presentErrorAlert(alert: ErrorAlert): void {
  current = alert;
  if (listeners.size === 0) {
    // nothing drawn yet (an error while loading): the browser's own dialog
    const w = globalThis as { alert?: (m: string) => void };
    if (typeof w.alert === 'function') {
      w.alert(`${alert.title}\n${alert.message}`);
      alert.onClose();
    }
    return;
  }
  for (const l of listeners) l(current);
}

export function subscribeErrorAlerts(fn: (alert: ErrorAlert | null) => void): () => void {
  listeners.add(fn);
  fn(current);
  return () => listeners.delete(fn);
}
