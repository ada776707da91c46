/**
 * The registration form's checks and the texts of the creation errors.
 */
import strings from '../../i18n/StringTable';

export interface RegisterForm {
  email: string;
  pass: string;
  rePass: string;
  agreeTerms: boolean;
  above18: boolean;
}

/** What a failed check shows: an error line under the e-mail, under the password fields, or an alert. */
export type RegisterCheck =
  | { ok: true }
  | { ok: false; emailErr?: string; passErr?: string; alert?: string };

export const TERMS_MESSAGE = { en: 'Please read and agree to the Terms Of Use', vi: 'Vui lòng đọc và đồng ý với điều khoản sử dụng' };

/** True when the address holds the disposable-mail domain anywhere, whatever its letter case. */
export function isDisposableAddress(email: string, domain: string): boolean {
  if (!domain) return false;
  return email.toLowerCase().includes(domain.toLowerCase());
}

/** The checks in their order; the texts are tested as typed (no trimming). */
export function checkRegistration(form: RegisterForm, opts: { disposableDomain: string; en: boolean }): RegisterCheck {
  const t = (en: string, vi: string) => (opts.en ? en : vi);
  if (!form.email) return { ok: false, emailErr: t('Input your email', 'Nhập email') };
  if (isDisposableAddress(form.email, opts.disposableDomain)) {
    return { ok: false, emailErr: t('Email not allow', 'Email không được cho phép') };
  }
  if (!form.pass) return { ok: false, passErr: t('Input your password', 'Nhập mật khẩu') };
  if (form.pass.length < 6) return { ok: false, passErr: t('Password too short', 'Mật khẩu quá ngắn') };
  if (form.rePass !== form.pass) return { ok: false, passErr: t('Password not match', 'Mật khẩu không giống nhau') };
  if (!form.agreeTerms) return { ok: false, alert: opts.en ? TERMS_MESSAGE.en : TERMS_MESSAGE.vi };
  if (!form.above18) return { ok: false, alert: strings.eightteenConfirm };
  return { ok: true };
}

const CREATE_ERRORS: Array<[string, string]> = [
  ['The email address is already in use', 'Email đã được sử dụng. \n'],
  ['There is no user record', 'Tài khoản không tồn tại hoặc đã bị xoá. \n'],
  ['The email address is badly', 'Email không chính xác. \n'],
];

/** The alerts for a refused account creation (Vietnamese in both languages); none for other errors. */
export function createErrorAlerts(message: unknown): string[] {
  if (typeof message !== 'string' || message === '') return [];
  return CREATE_ERRORS.filter(([needle]) => message.includes(needle)).map(([, text]) => text + message);
}

/** "Email send", or in Vietnamese the request to check the given address. */
export function mailSentText(email: string, en: boolean): string {
  return en ? 'Email send' : 'Vui lòng kiểm tra email ' + email + ' để xác thực tài khoản.';
}
