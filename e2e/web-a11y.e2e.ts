/**
 * The account screens as a screen reader meets them: every control has its role and a name, found the
 * way a reader finds it, and check boxes and switches say whether they are on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openOnLogin, openSettings, openSignedIn, pressHeaderBack } from './support/journeys';

/**
 * Reads the account screens through the browser's accessibility tree and fails on any control
 * without a name that can be spoken. `allNamed` sweeps a whole screen for such controls, and
 * lookups by role and name then confirm particular ones. The sweep is a single look at the page,
 * so a screen has to be on show before it runs. Check boxes, tabs and the switch are also checked
 * for the state they report, before and after a tap where the test changes it.
 */
const stack = stackForFile();

/**
 * Matches one line of an aria snapshot: group 1 is the role, group 2 the quoted name, which may
 * contain escaped quotes. The name is optional so that a bare `- button` still matches and can be
 * reported, with group 2 undefined.
 */
const CONTROL = /^\s*- (button|link|checkbox|switch|textbox|radio|combobox|tab|menuitem)\b(?: "((?:[^"\\]|\\.)*)")?/;

/**
 * The controls on show whose name a reader cannot say: none, one without a letter or digit, or one that
 * reads out an icon font's glyph (a character of the private use area).
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // Takes in the whole body, so controls outside the current form, such as tabs or an open dialog,
  // are judged too.
  const tree = await page.locator('body').ariaSnapshot();
  // Lines that are not controls give null and drop out. `- button "×"` is kept for having no
  // letter or digit, and a name with letters is still kept if it also holds a private use
  // character.
  return tree
    .split('\n')
    .map((line) => CONTROL.exec(line))
    .filter((m): m is RegExpExecArray => !!m && (!/[\p{L}\p{N}]/u.test(m[2] ?? '') || /\p{Co}/u.test(m[2] ?? '')))
    .map((m) => m[0].trim());
}

/**
 * Comparing with an empty list, rather than checking a count, makes a failure print the role and
 * name of each offending control.
 */
async function allNamed(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await unnamedControls(page), [], `controls without a name on ${screen}`);
}

test('the sign-in, registration and reset forms: each control by role and name, the boxes with their state', async () => {
  const { page, context } = await openOnLogin(stack);
  try {
    await allNamed(page, 'the sign-in form');
    for (const name of ['Email', 'Mật khẩu']) await page.getByRole('textbox', { name, exact: true }).waitFor();
    await page.getByRole('link', { name: 'Quên mật khẩu?' }).waitFor();
    await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).waitFor();
    await page.getByRole('button', { name: /Facebook/ }).waitFor();

    await page.getByRole('button', { name: 'Đăng kí', exact: true }).click();
    await page.getByTestId('screen-RegisterScreen').waitFor();
    await allNamed(page, 'the registration form');
    // `exact` matters here: a loose search for "Mật khẩu" ignores case and would also find "Nhập
    // lại mật khẩu".
    for (const name of ['Email đăng nhập', 'Mật khẩu', 'Nhập lại mật khẩu'])
      await page.getByRole('textbox', { name, exact: true }).waitFor();
    await page.getByRole('link', { name: 'ĐIỀU KHOẢN SỬ DỤNG' }).waitFor();
    // Matched with its capitals, which sets it apart from the "Đăng kí" button pressed on the
    // sign-in form.
    await page.getByRole('button', { name: 'ĐĂNG KÍ', exact: true }).waitFor();
    const terms = page.getByRole('checkbox', { name: 'Tôi đã đọc và đồng ý với điều khoản sử dụng' });
    const adult = page.getByRole('checkbox', { name: /18/ });
    // The two boxes are read as a pair each time, so a tap that also changed the other box would
    // show. The pair goes from both off to terms only, then, after two taps, to adult only.
    assert.deepEqual([await terms.isChecked(), await adult.isChecked()], [false, false]);
    await terms.click();
    assert.deepEqual([await terms.isChecked(), await adult.isChecked()], [true, false]);
    await adult.click();
    await terms.click();
    assert.deepEqual([await terms.isChecked(), await adult.isChecked()], [false, true]);

    await pressHeaderBack(page);
    await page.getByRole('link', { name: 'Quên mật khẩu?' }).click();
    await page.getByTestId('screen-ForgotPassScreen').waitFor();
    await allNamed(page, 'the reset form');
  } finally {
    await context.close();
  }
});

test('the menu, settings, profile editor and more-apps screens: each control by role and name, with its state', async () => {
  const user = await signedInUser(stack, 'Phương');
  const { page, context } = await openSignedIn(stack, user);
  try {
    await openMenu(page);
    await allNamed(page, 'the menu');
    // Asking for `selected: false` checks the state along with the name: a tab wrongly announced
    // as current would not be found.
    for (const name of ['Tin nhắn', 'Danh bạ', 'Hot']) await page.getByRole('tab', { name, exact: true, selected: false }).waitFor();
    await page.getByRole('tab', { name: 'Menu', exact: true, selected: true }).waitFor();
    await page.getByRole('img', { name: 'Ảnh đại diện' }).waitFor();
    await page.getByRole('button', { name: /Phương/ }).waitFor();
    for (const name of ['Cài đặt', 'Đăng xuất', 'Xem thêm app hay']) await page.getByRole('button', { name, exact: true }).waitFor();

    await page.getByRole('button', { name: 'Thông tin cá nhân', exact: true }).click();
    await page.getByTestId('screen-UpdateUserScreen').waitFor({ timeout: 15000 });
    await allNamed(page, 'the profile editor');
    // Found by role alone and addressed by position below, so the order of the three boxes is part
    // of what is checked.
    const genders = page.getByRole('checkbox');
    assert.equal(await genders.count(), 3);
    // the stored user is a man: his box alone is ticked, and a tap moves the tick
    assert.deepEqual(await genders.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked'))), ['true', 'false', 'false']);
    await genders.nth(1).click();
    assert.deepEqual(await genders.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked'))), ['false', 'true', 'false']);
    await pressHeaderBack(page);

    await page.getByTestId(MENU_ENTRY.moreApps).click();
    await page.getByTestId('screen-MoreAppsScreen').waitFor();
    await allNamed(page, 'the more-apps list');
    // Counted inside the screen's own element, so links elsewhere in the page do not add to the
    // four.
    assert.equal(await page.getByTestId('screen-MoreAppsScreen').getByRole('link').count(), 4);
    await pressHeaderBack(page);

    await openSettings(page);
    await allNamed(page, 'settings');
    const dark = page.getByRole('switch', { name: 'Chế độ ban đêm' });
    // Read before the tap as well, because a switch that always reported "on" would otherwise
    // pass.
    assert.equal(await dark.isChecked(), false);
    await dark.click();
    assert.equal(await dark.isChecked(), true);
    await page.getByRole('button', { name: /Tiếng Việt/ }).click();
    await page.getByTestId('confirm-box').waitFor();
    await allNamed(page, 'the language dialog');
    // Searched inside the dialog only: the settings row behind it is also a button that names
    // "Tiếng Việt".
    for (const name of ['English', 'Tiếng Việt', 'Huỷ'])
      await page.getByTestId('confirm-box').getByRole('button', { name, exact: true }).waitFor();
  } finally {
    await context.close();
  }
});
