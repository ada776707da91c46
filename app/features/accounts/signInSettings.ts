/**
 * Build settings of the sign-in screens (EXPO_PUBLIC_* variables, inlined by the bundler), with defaults.
 */
import { Env } from '../../platform/env';

function setting(value: string | undefined, fallback: string): string {
  const v = typeof value === 'string' ? value.trim() : '';
  return v !== '' ? v : fallback;
}

export const SignInSettings = {
  /** The app's Android package id; the iOS bundle id is this followed by ".ios". */
  get androidPackage(): string {
    return setting(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, 'com.lumora.app');
  },
  /** The authentication project's web host (where verification and reset links continue to). */
  get authWebHost(): string {
    return setting(process.env.EXPO_PUBLIC_AUTH_WEB_HOST, Env.serviceHost);
  },
  /** The disposable-mail domain refused at registration. */
  get disposableMailDomain(): string {
    return setting(process.env.EXPO_PUBLIC_DISPOSABLE_MAIL_DOMAIN, 'mailinator.com');
  },
  /** The terms-of-use page. */
  get termsUrl(): string {
    return setting(process.env.EXPO_PUBLIC_TERMS_URL, Env.serviceHost + 'auth/terms.html');
  },
  /** Sample address shown as the placeholder of the e-mail sign-in form. */
  get sampleEmail(): string {
    return setting(process.env.EXPO_PUBLIC_SAMPLE_EMAIL, 'example@gmail.com');
  },
};

export default SignInSettings;
