/**
 * Signing in with e-mail and password when it must fail: a wrong password, an account the server
 * locked, the server's sign-in lookup down. The user stays on the form with nothing stored.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { verifiedAccount } from './support/accounts';
import { openOnLogin, signInWithForm, storedLogin } from './support/journeys';
import { setFault } from './support/server';

/**
 * The tests below share this one stack, and with it the database and the fault setting. Each makes
 * its own verified account, opens the app on the login form, submits it, waits for the expected
 * dialog, then checks that the form is still showing and that no login is stored.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

for (const lang of ['vi', 'en'] as const) {
  test(`a wrong password shows the Vietnamese text and the service's message (${lang})`, async () => {
    const { email } = await verifiedAccount(stack, 'wrong' + lang);
    const { page, dialogs, context } = await openOnLogin(stack, { lang });
    // Waiting for the label in the chosen language shows that the setting took effect; the error
    // text checked below is Vietnamese in both runs.
    await page.getByText(lang === 'en' ? 'LOGIN' : 'Đăng Nhập', { exact: true }).waitFor();
    await signInWithForm(page, email, 'not-the-password');
    // Matches on the error code alone, so a change in the wording fails in the next assertion,
    // which prints the whole message, and not as a timeout here.
    const shown = await dialogs.waitFor((m) => m.includes('auth/wrong-password'));
    assert.ok(shown.includes('Email hoặc mật khẩu không chính xác. \n[auth/wrong-password] The password is invalid'), shown);
    await page.getByTestId('screen-LoginScreen').waitFor();
    assert.equal(await storedLogin(page), null);
    await context.close();
  });
}

test('an account the server marks inactive is told it is locked and stays on the form', async () => {
  const { email, uid } = await verifiedAccount(stack, 'locked');
  // The row must carry the uid of the auth account to belong to the same user; the 0 is its active
  // column.
  stack.server.ctx.db
    .prepare("INSERT INTO api_users (uid, displayName, email, active, createdAt) VALUES (?, 'Locked', ?, 0, ?)")
    .run(uid, email, Date.now());
  const { page, dialogs, context } = await openOnLogin(stack);
  await signInWithForm(page, email);
  await dialogs.waitFor((m) => m.includes('Tài khoản đã bị khoá'));
  await page.getByTestId('screen-LoginScreen').waitFor();
  // count() reads the page at once without waiting, so it has to follow the wait for the login
  // screen.
  assert.equal(await page.getByTestId('screen-EnterNameScreen').count(), 0);
  assert.equal(await storedLogin(page), null);
  await context.close();
});

test('with the sign-in lookup failing, sign-in shows the failure and stays on the form', async () => {
  const { email } = await verifiedAccount(stack, 'down');
  // Set only after the account exists, so the setup runs without the fault.
  await setFault(stack, { file: 'getUserInfoLogin.php', status: 503 });
  try {
    const { page, dialogs, context } = await openOnLogin(stack);
    await signInWithForm(page, email);
    await dialogs.waitFor((m) => m.includes('Không thể kết nối tới máy chủ'), 40000);
    await page.getByTestId('screen-LoginScreen').waitFor();
    assert.equal(await page.getByTestId('screen-EnterNameScreen').count(), 0);
    assert.equal(await storedLogin(page), null);
    await context.close();
  } finally {
    // Runs even when an assertion throws, because the fault would otherwise stay on the shared
    // stack.
    await setFault(stack, null);
  }
});
