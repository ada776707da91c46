import { DevSettings } from 'react-native';

/** Restarts the app by reloading its script. */
export function restartApp(): void {
  const loc = (globalThis as { location?: { reload?: () => void } }).location;
  if (loc && typeof loc.reload === 'function') {
    loc.reload();
    return;
  }
  DevSettings.reload();
}
