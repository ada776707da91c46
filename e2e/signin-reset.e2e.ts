/** "Forgot password": the form's check, the reset mail, and its link's page changing the password. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { PASSWORD, verifiedAccount } from './support/accounts';
import { openOnLogin } from './support/journeys';
import { mailLinks } from './support/outbox';
import { postJson } from './support/server';

/**
 * The one test here walks the reset from both sides: the app's form requests the mail, a second
 * tab opens its link, and direct calls to the auth service then show which password counts.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

test("a reset mail's link changes the password", async () => {
  const { email } = await verifiedAccount(stack, 'reset');
  const { page, dialogs, context } = await openOnLogin(stack);
  await page.getByTestId('login-forgot').click();
  // Submitted while the address is still empty, to bring up the field's error.
  await page.getByTestId('forgot-submit').click();
  await page.getByTestId('forgot-email-error').waitFor();
  // The rejected form must not have sent anything, which also makes the link read later the one
  // from the valid request.
  assert.equal((await mailLinks(stack, email, 'resetPassword')).length, 0);
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-submit').click();
  await dialogs.waitFor((m) => m.includes(`Vui lòng kiểm tra email ${email} để xác thực tài khoản.`));
  const [link] = await mailLinks(stack, email, 'resetPassword');
  const linkPage = await context.newPage();
  await linkPage.goto(link);
  await linkPage.locator('#newPassword').fill('brand-new-pass');
  await linkPage.locator('#save').click();
  // Closing the tab before this element appears could cut off the password change.
  await linkPage.locator('#changed').waitFor();
  await linkPage.close();
  assert.ok((await postJson(stack, '/auth/signIn', { email, password: 'brand-new-pass' })).idToken);
  // Checking the old password too shows that it was replaced, not merely joined by a second valid
  // one.
  assert.equal((await postJson(stack, '/auth/signIn', { email, password: PASSWORD })).error.code, 'auth/wrong-password');
  await context.close();
});
