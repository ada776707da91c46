/**
 * A new user's first day, using only what a user sees and does (the mailbox is the verification mail's
 * link): register, verify, sign in, set a name and a picture, reach Home, edit the profile, sign out, sign
 * in again straight to Home, and delete the account. Home's own start-up work is what makes the account
 * known to the server, so every later step depends on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { newEmail } from './support/accounts';
import {
  followVerificationMail,
  MENU_ENTRY,
  openMenu,
  openOnLogin,
  openSettings,
  pressHeaderBack,
  registerWithForm,
  signInWithForm,
} from './support/journeys';
import { until } from './support/wait';

// a 1 x 1 PNG, the picture the user picks
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

const stack = stackForFile();

test('first day: register, verify, name and picture, Home, profile edit, sign out and in, delete the account', async () => {
  const { page, context, dialogs, pageErrors } = await openOnLogin(stack);
  const email = newEmail('day1');
  const home = page.getByTestId('screen-HotFeedScreen');

  // register, and open the mail's link
  await registerWithForm(page, email);
  await dialogs.waitFor((m) => m.includes(`Vui lòng kiểm tra email ${email} để xác thực tài khoản.`));
  await page.getByTestId('screen-LoginScreen').waitFor();
  await followVerificationMail(stack, context, email);

  // sign in: a new account is asked for its name and picture
  await signInWithForm(page, email);
  await page.getByTestId('screen-EnterNameScreen').waitFor({ timeout: 20000 });
  await page.getByTestId('entername-terms').click();
  await page.getByTestId('entername-18').click();
  await page.getByTestId('entername-name').fill('Ngọc Lan');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('entername-avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('entername-avatar-image').waitFor({ timeout: 10000 });
  await page.getByTestId('entername-next').click();
  await home.waitFor({ timeout: 30000 });

  // the profile editor saves a new name, which a reload keeps
  await openMenu(page);
  assert.equal(await page.getByTestId('menu-profile-name').innerText(), 'Ngọc Lan');
  await page.getByTestId(MENU_ENTRY.updateAccount).click();
  await page.getByTestId('update-name').fill('Lan Ngọc');
  await page.getByTestId('update-submit').click();
  await until('"Cập nhật thành công"', () => dialogs.saw('Cập nhật thành công'), 15000);
  assert.ok(!dialogs.saw('Cập nhật không thành công'));
  await pressHeaderBack(page);
  await until('the new name in the menu', async () => (await page.getByTestId('menu-profile-name').innerText()) === 'Lan Ngọc', 10000);
  await page.reload();
  await home.waitFor({ timeout: 30000 });
  await openMenu(page);
  await until('the new name after the reload', async () => (await page.getByTestId('menu-profile-name').innerText()) === 'Lan Ngọc');

  // sign out, and in again: straight to Home, no name asked
  await page.getByTestId(MENU_ENTRY.logout).click();
  await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
  await signInWithForm(page, email);
  await home.waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('screen-EnterNameScreen').count(), 0);
  await openMenu(page);
  assert.equal(await page.getByTestId('menu-profile-name').innerText(), 'Lan Ngọc');

  // delete the account: it goes, and signing in again says so
  await openSettings(page);
  await page.getByTestId('settings-remove-account').click();
  await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 20000 });
  assert.ok(dialogs.saw('Xoá tài khoản này vĩnh viễn'));
  assert.ok(!dialogs.saw('Vui lòng đăng nhập lại để xoá tài khoản.'));
  const before = dialogs.seen.length;
  await signInWithForm(page, email);
  await dialogs.waitFor((m) => m.includes('Tài khoản không tồn tại hoặc đã bị xoá.'), 15000, before);

  assert.deepEqual(
    pageErrors.map((e) => e.message),
    [],
  );
  await context.close();
});
