/**
 * The registration form's checks and the texts of the creation errors.
 */
import { currentTexts, fillText, type Localized, type Texts } from '../../i18n/texts';

export interface RegisterForm {
  email: string;
  pass: string;
  rePass: string;
  agreeTerms: boolean;
  above18: boolean;
}

/** What a failed check shows: an error line under the e-mail, under the password fields, or an alert. */
export type RegisterCheck = { ok: true } | { ok: false; emailErr?: string; passErr?: string; alert?: string };

/** True when the address holds the disposable-mail domain anywhere, whatever its letter case. */
export function isDisposableAddress(email: string, domain: string): boolean {
  if (!domain) return false;
  return email.toLowerCase().includes(domain.toLowerCase());
}

/** The checks in their order, worded in `lang`; the texts are tested as typed (no trimming). */
export function checkRegistration(form: RegisterForm, opts: { disposableDomain: string; lang: Localized }): RegisterCheck {
  const { texts, strings } = opts.lang;
  const t = texts.register;
  if (!form.email) return { ok: false, emailErr: t.inputEmail };
  if (isDisposableAddress(form.email, opts.disposableDomain)) return { ok: false, emailErr: t.emailNotAllowed };
  if (!form.pass) return { ok: false, passErr: t.inputPassword };
  if (form.pass.length < 6) return { ok: false, passErr: t.passwordTooShort };
  if (form.rePass !== form.pass) return { ok: false, passErr: t.passwordMismatch };
  if (!form.agreeTerms) return { ok: false, alert: texts.terms.mustAgree };
  if (!form.above18) return { ok: false, alert: strings.eightteenConfirm };
  return { ok: true };
}

/** The service's words that name a refused creation, and the text each one shows. */
const CREATE_ERRORS: [string, 'emailInUse' | 'noUserRecord' | 'badEmail'][] = [
  ['The email address is already in use', 'emailInUse'],
  ['There is no user record', 'noUserRecord'],
  ['The email address is badly', 'badEmail'],
];

/** The alerts for a refused account creation (Vietnamese in both languages); none for other errors. */
export function createErrorAlerts(message: unknown, texts: Texts['register'] = currentTexts().register): string[] {
  if (typeof message !== 'string' || message === '') return [];
  return CREATE_ERRORS.filter(([needle]) => message.includes(needle)).map(([, key]) => texts[key] + message);
}

/** "Email send", or in Vietnamese the request to check the given address. */
export function mailSentText(email: string, texts: Texts): string {
  return fillText(texts.register.mailSent, { email });
}
