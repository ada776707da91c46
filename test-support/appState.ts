/**
 * Puts the process-wide state back to a fresh start's through the app's own setters: no signed-in user
 * (the empty record), no configuration or its credentials, no language, no run-time keys, the default
 * alert presenter. Tests call it before each case instead of the app carrying reset members for them.
 */
import { clearConfigSecrets, setConfig, setLocationID, setUserInfo } from '../app/session/session';
import { setNativeKeys } from '../app/session/keys';
import { setAlertPresenter } from '../app/ui/alerts';

export function freshAppState(): void {
  setUserInfo({});
  setConfig({});
  clearConfigSecrets();
  setLocationID('');
  setNativeKeys({ wasabiKeySecret: '', wasabiKeyID: '', key3: '', secret3: '' });
  setAlertPresenter(null);
}
