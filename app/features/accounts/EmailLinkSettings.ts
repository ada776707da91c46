/**
 * The action-code settings given with every verification and password-reset mail.
 */
import type { ActionCodeSettings } from '../../platform/auth';
import SignInSettings from './signInSettings';

export function buildEmailLinkSettings(): ActionCodeSettings & {
  android: { installApp: boolean; minimumVersion: string; packageName: string };
  iOS: { bundleId: string };
  handleCodeInApp: boolean;
} {
  const pkg = SignInSettings.androidPackage;
  return {
    android: { installApp: true, minimumVersion: '63', packageName: pkg },
    handleCodeInApp: false,
    iOS: { bundleId: pkg + '.ios' },
    url: SignInSettings.authWebHost,
  };
}

/** The settings record (read when first used, so build settings and tests can set the host). */
export const EmailLinkSettings: ActionCodeSettings = new Proxy({} as ActionCodeSettings, {
  get: (_t, key) => (buildEmailLinkSettings() as unknown as Record<string | symbol, unknown>)[key],
  ownKeys: () => Reflect.ownKeys(buildEmailLinkSettings()),
  getOwnPropertyDescriptor: (_t, key) => ({
    enumerable: true,
    configurable: true,
    value: (buildEmailLinkSettings() as unknown as Record<string | symbol, unknown>)[key],
  }),
});

export default EmailLinkSettings;
