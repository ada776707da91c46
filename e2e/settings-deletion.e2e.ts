/**
 * Deleting the account from Settings: at the auth stand-in and the API, a failing server step, a refusal
 * for a stale sign-in that resumes after a fresh one, and a pending deletion that belongs to another user.
 */
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { PASSWORD, signedInUser } from './support/accounts';
import { openSettings, openSignedIn, signInWithForm, storedLogin, textIn } from './support/journeys';
import { storeState } from './support/hooks';
import { apiLog, apiUser, postJson, setFault } from './support/server';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

const signInError = async (email: string) => (await postJson(stack, '/auth/signIn', { email, password: PASSWORD })).error?.code;

/** Ages the sign-in past what a deletion accepts and presses the button: the app sends the user to sign in again. */
async function removeWithStaleSignIn(page: Page, email: string): Promise<void> {
  await postJson(stack, '/auth/test/ageSessions', { email, seconds: 3600 });
  await page.getByTestId('settings-remove-account').click();
  await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
}

test('deleting the account removes it at the auth stand-in and ends on "Login"', async () => {
  const user = await signedInUser(stack, 'Dung');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    await page.getByTestId('settings-remove-account').click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    assert.ok(dialogs.saw('Xoá tài khoản này vĩnh viễn'));
    assert.equal(await signInError(user.email), 'auth/user-not-found');
    await until('the server to deactivate the account', async () => (await apiUser(stack, user.uid))?.active === false);
    assert.equal(await storedLogin(page), 'null');
    // every server step was accepted: no failure is reported
    assert.equal(await page.getByText('Tài khoản đã được xoá nhưng', { exact: false }).count(), 0);
  } finally {
    await context.close();
  }
});

test('a server step of the deletion that fails is reported over "Login"', async () => {
  const user = await signedInUser(stack, 'Hai');
  const { page, context } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    await setFault(stack, { status: 500, file: 'apiRemoveAllPost.php', times: 1 });
    await page.getByTestId('settings-remove-account').click();
    // the banner comes as soon as the step fails and stays 6 s; on a busy machine the sign-in form may
    // take longer than that to come up, so both are awaited at once
    await Promise.all([
      page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 }),
      textIn(page, 'flash-message', 'Tài khoản đã được xoá nhưng không xoá được bài viết trên máy chủ. Vui lòng liên hệ hỗ trợ.').waitFor({
        timeout: 15000,
      }),
    ]);
    // the other steps still ran
    assert.equal(await signInError(user.email), 'auth/user-not-found');
    await until('the server to deactivate the account', async () => (await apiUser(stack, user.uid))?.active === false);
  } finally {
    await setFault(stack, null);
    await context.close();
  }
});

test('a deletion refused for a stale sign-in asks for a fresh one, then Settings asks again', async () => {
  const user = await signedInUser(stack, 'Lien');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    await removeWithStaleSignIn(page, user.email);
    assert.ok(dialogs.saw('Vui lòng đăng nhập lại để xoá tài khoản.'));
    const general = (await storeState(page)).general;
    assert.equal(general.isRequestDelAccount, true);
    assert.equal(general.delAccountUid, user.uid);
    // the account is still there, and so is its server record
    assert.ok((await postJson(stack, '/auth/signIn', { email: user.email, password: PASSWORD })).idToken);
    assert.equal((await apiUser(stack, user.uid))?.active, true);

    const asked = dialogs.seen.length;
    await signInWithForm(page, user.email);
    await page.getByTestId('tab-Tab3').waitFor({ timeout: 20000 });
    const checks = (await apiLog(stack, 'getUserInfoForChat.php')).length;
    // Home's user sync resumes the deletion
    // only the settings screen asks this, after its own server check of the account
    await until('Settings to ask again', () => dialogs.saw('Xoá tài khoản này vĩnh viễn', asked), 20000);
    assert.equal((await apiLog(stack, 'getUserInfoForChat.php')).length, checks + 1);
    // the confirmation was accepted: with a fresh sign-in the deletion goes through
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    assert.equal(await signInError(user.email), 'auth/user-not-found');
    assert.equal((await storeState(page)).general.isRequestDelAccount, false);
  } finally {
    await context.close();
  }
});

test('a pending deletion of one account does not resume for another', async () => {
  const first = await signedInUser(stack, 'Quan');
  const second = await signedInUser(stack, 'Vy');
  const { page, context, dialogs } = await openSignedIn(stack, first);
  try {
    await openSettings(page);
    await removeWithStaleSignIn(page, first.email);
    const asked = dialogs.seen.length;
    await signInWithForm(page, second.email);
    await page.getByTestId('tab-Tab3').waitFor({ timeout: 20000 });
    // Home's user sync, for the other account, clears the flag
    await until('the flag to be cleared', async () => (await storeState(page)).general.isRequestDelAccount === false);
    assert.equal(await page.getByTestId('screen-SettingsScreen').count(), 0);
    assert.ok(!dialogs.saw('Xoá tài khoản', asked));
    assert.ok((await postJson(stack, '/auth/signIn', { email: second.email, password: PASSWORD })).idToken);
  } finally {
    await context.close();
  }
});
