/*
 * Checks the registration form's rules and the alerts for a refused account creation. Each form
 * case starts from one valid form and changes a few fields, so the expected result shows which
 * rule answers first. The rules stop at the first failure, and the result therefore carries a
 * single message even when several fields are wrong. The creation errors are matched by a phrase
 * inside the service's message, not by its code in brackets.
 */
import { checkRegistration, createErrorAlerts, isDisposableAddress, type RegisterForm } from './registerRules';
import { localized } from '../../i18n/texts';

/**
 * Passes every check as it stands. Its password has exactly 6 characters, the shortest length
 * accepted, so cutting one character is enough to fail.
 */
const good: RegisterForm = { email: 'lan@example.com', pass: 'abcdef', rePass: 'abcdef', agreeTerms: true, above18: true };
const opts = { disposableDomain: 'mailinator.com', lang: localized('en') };
const vi = { ...opts, lang: localized('vi') };

describe('registration checks, in order', () => {
  test.each<[string, Partial<RegisterForm>, object]>([
    ['empty e-mail wins over everything', { email: '', pass: '', agreeTerms: false, above18: false }, { emailErr: 'Input your email' }],
    ['disposable domain', { email: 'x@mailinator.com', pass: '' }, { emailErr: 'Email not allow' }],
    ['disposable domain in capitals', { email: 'x@MAILINATOR.COM' }, { emailErr: 'Email not allow' }],
    ['empty password', { pass: '', rePass: '' }, { passErr: 'Input your password' }],
    ['5-character password', { pass: 'abcde', rePass: 'abcde' }, { passErr: 'Password too short' }],
    ['confirmation differs in one character', { rePass: 'abcdeg' }, { passErr: 'Password not match' }],
    [
      'neither box ticked: only the terms message',
      { agreeTerms: false, above18: false },
      { alert: 'Please read and agree to the Terms Of Use' },
    ],
    ['18+ box not ticked', { above18: false }, { alert: 'Please confirm your are 18 years of age or older' }],
  ])('%s', (_name, change, expected) => {
    // The change is spread last and so wins over the valid values. toEqual also rejects an extra
    // message: with both boxes unticked, an added 18+ text would fail the case.
    const r = checkRegistration({ ...good, ...change }, opts);
    expect(r).toEqual({ ok: false, ...expected });
  });

  test('a 6-character password, blanks-only e-mail and both boxes pass', () => {
    // The e-mail is tested for being empty without trimming, so three blanks count as filled in.
    expect(checkRegistration({ ...good, email: '   ' }, opts)).toEqual({ ok: true });
  });

  test('Vietnamese texts', () => {
    expect(checkRegistration({ ...good, email: '' }, vi)).toEqual({ ok: false, emailErr: 'Nhập email' });
    expect(checkRegistration({ ...good, rePass: 'x' }, vi)).toEqual({ ok: false, passErr: 'Mật khẩu không giống nhau' });
    expect(checkRegistration({ ...good, agreeTerms: false }, vi)).toEqual({
      ok: false,
      alert: 'Vui lòng đọc và đồng ý với điều khoản sử dụng',
    });
    expect(checkRegistration({ ...good, above18: false }, vi)).toEqual({
      ok: false,
      alert: 'Vui lòng xác nhận rằng bạn đủ 18 tuổi trở lên',
    });
  });

  test('no disposable domain configured refuses nothing', () => {
    // Every string includes the empty string, so without the early return for an empty domain each
    // address would be refused.
    expect(isDisposableAddress('a@b.cd', '')).toBe(false);
  });
});

test.each([
  ['[auth/email-already-in-use] The email address is already in use by another account.', ['Email đã được sử dụng. \n']],
  ['[auth/invalid-email] The email address is badly formatted.', ['Email không chính xác. \n']],
  ['There is no user record corresponding to this identifier.', ['Tài khoản không tồn tại hoặc đã bị xoá. \n']],
  ['[auth/network-request-failed] A network error', []],
  ['', []],
])('creation error %j', (message, prefixes) => {
  // The service's message is kept whole behind the prefix. An unmatched message gives an empty
  // list rather than a general alert.
  expect(createErrorAlerts(message)).toEqual(prefixes.map((p) => p + message));
});
