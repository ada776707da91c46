/**
 * The app's dialogs as a user meets them in the browser: drawn in the page with their own title, message
 * and button labels, the first button focused; each button does its own thing; Escape is the cancel
 * button where there is one and nothing where there is none; two alerts come one after the other.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { PASSWORD, signedInUser, verifiedAccount } from './support/accounts';
import {
  MENU_ENTRY,
  openMenu,
  openOnLogin,
  openSettings,
  openSignedIn,
  signInWithForm,
  storedLogin,
  type Dialogs,
} from './support/journeys';
import { postJson } from './support/server';
import { until } from './support/wait';

/**
 * Opens the app's dialogs and answers them by button, key or tap, then checks the effect in
 * storage, on the server or on screen. Where a test presses the buttons itself, it calls
 * `dialogs.hold()` before the first dialog can appear. `dialogs.shown` then lists each dialog in
 * order of appearance, and `nth` waits for the next one before a key or button is pressed. The
 * language dialog is handled by its test ids instead, including a frame by frame record of how it
 * comes in.
 */
const stack = stackForFile();

/** The dialog on show, by what a screen reader says of it. */
const dialogNamed = (page: Page, name: string) => page.getByRole('alertdialog', { name });

/** Waits for dialog number `n` (from 1) to be on show, and gives what the user saw. */
async function nth(dialogs: Dialogs, n: number) {
  // The record keeps dialogs that were already closed, so `n` goes on counting through a test: the
  // third sign-out confirm is number 3, at index 2.
  await until(`dialog ${n}`, () => dialogs.shown.length >= n, 15000);
  return dialogs.shown[n - 1];
}

/**
 * With nothing focused the active element is the body, whose text is that of the whole page, so a
 * comparison with one button's label fails as it should.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

test('the sign-out confirm shows "Huỷ" and "Đồng ý": "Huỷ" and Escape keep the user, "Đồng ý" signs out', async () => {
  const user = await signedInUser(stack, 'Mai');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  try {
    await openMenu(page);
    // Set before the first press on sign-out, so the confirm stays open until the test answers it.
    dialogs.hold();
    await page.getByTestId(MENU_ENTRY.logout).click();
    const asked = await nth(dialogs, 1);
    // `cancel` is the position of the cancelling button in `buttons`: 0 stands for "Huỷ".
    assert.deepEqual(asked, {
      title: 'Thông báo',
      message: 'Bạn muốn đăng xuất ? Tất cả tin nhắn sẽ bị xoá',
      buttons: ['Huỷ', 'Đồng ý'],
      cancel: 0,
    });
    await dialogNamed(page, 'Thông báo').waitFor();
    assert.equal(await focusedText(page), 'Huỷ');

    await dialogs.press('Huỷ');
    await dialogs.open().waitFor({ state: 'detached' });
    // A signed-out app stores the text 'null', so the check is against that string and not the
    // value null.
    assert.notEqual(await storedLogin(page), 'null');

    await page.getByTestId(MENU_ENTRY.logout).click();
    // Escape must not be pressed before the second confirm is up, or it would cancel nothing.
    await nth(dialogs, 2);
    await page.keyboard.press('Escape');
    await dialogs.open().waitFor({ state: 'detached' });
    await page.getByTestId('menu-profile-card').waitFor();
    assert.notEqual(await storedLogin(page), 'null');

    await page.getByTestId(MENU_ENTRY.logout).click();
    await nth(dialogs, 3);
    await dialogs.press('Đồng ý');
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    assert.equal(await storedLogin(page), 'null');
  } finally {
    await context.close();
  }
});

test('the deletion confirm: "Huỷ" keeps the account, "Đồng ý" deletes it', async () => {
  const user = await signedInUser(stack, 'Tâm');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  // Asks the server directly, past the app's own state. A sign-in that works has no `error` and
  // gives undefined; otherwise the error code is returned.
  const signIn = async () => (await postJson(stack, '/auth/signIn', { email: user.email, password: PASSWORD })).error?.code;
  try {
    await openSettings(page);
    dialogs.hold();
    await page.getByTestId('settings-remove-account').click();
    const asked = await nth(dialogs, 1);
    assert.equal(asked.title, 'Thông báo');
    assert.match(asked.message, /Xoá tài khoản này vĩnh viễn/);
    assert.deepEqual(asked.buttons, ['Huỷ', 'Đồng ý']);
    await dialogs.press('Huỷ');
    await dialogs.open().waitFor({ state: 'detached' });
    await page.getByTestId('screen-SettingsScreen').waitFor();
    // Undefined means the password still opens the account, so cancelling left it untouched on the
    // server.
    assert.equal(await signIn(), undefined);

    await page.getByTestId('settings-remove-account').click();
    await nth(dialogs, 2);
    await dialogs.press('Đồng ý');
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    // The server no longer knows the user, which shows more than the return to the sign-in screen
    // would.
    assert.equal(await signIn(), 'auth/user-not-found');
  } finally {
    await context.close();
  }
});

test('the language dialog shows "Huỷ", which closes it and changes nothing', async () => {
  const user = await signedInUser(stack, 'Vân');
  const { page, context } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    await page.getByTestId('settings-language').click();
    const box = page.getByTestId('confirm-box');
    await box.waitFor();
    for (const text of ['LANGUAGE', 'English', 'Tiếng Việt']) await box.getByText(text, { exact: true }).waitFor();
    await box.getByRole('button', { name: 'Huỷ', exact: true }).click();
    await box.waitFor({ state: 'detached' });
    await page.getByTestId('settings-language').getByText('Tiếng Việt', { exact: true }).waitFor();
    // Only English is ruled out, because the entry may be absent when no language was ever chosen.
    assert.notEqual(await page.evaluate(() => localStorage.getItem('location')), JSON.stringify('en'));
  } finally {
    await context.close();
  }
});

/**
 * Records, frame by frame from now on, where the element with test id `id` is drawn and how visible it
 * is (the product of its ancestors' opacities). Kept as text for the page (see journeys.ts).
 */
const recordFrames = (id: string) => `(() => {
  var w = window; w.__frames = [];
  function tick() {
    var box = document.querySelector('[data-testid="${id}"]');
    if (box) {
      var shown = 1, el = box;
      while (el) { shown *= Number(getComputedStyle(el).opacity); el = el.parentElement; }
      w.__frames.push({ top: Math.round(box.getBoundingClientRect().top), shown: shown });
    }
    if (w.__frames.length < 40) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

test('the language dialog comes in where it stays, and a tap while it comes in lands on the row tapped', async () => {
  const user = await signedInUser(stack, 'Quế');
  const { page, context } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    // Started before the dialog is opened so that its very first frame is caught. Frames without
    // the box are not recorded and do not use up the limit of 40.
    await page.evaluate(recordFrames('confirm-box'));
    await page.getByTestId('settings-language').click();
    await page.getByTestId('confirm-box').waitFor();
    // At 60 frames a second the 40 frames take about 670 ms, so this covers the whole record.
    await page.waitForTimeout(700);
    const frames = (await page.evaluate('window.__frames')) as { top: number; shown: number }[];
    // The last recorded frame serves as the resting place. If that is 300, a frame at 340 with
    // opacity 0.2 fails, while one at 340 with opacity 0 is ignored since nobody could see it.
    const settled = frames.at(-1)!.top;
    assert.deepEqual(
      frames.filter((f) => f.shown > 0 && f.top !== settled),
      [],
      'no frame draws the box anywhere but where it stays',
    );
    await page.getByTestId('confirm-cancel').click();
    await page.getByTestId('confirm-box').waitFor({ state: 'detached' });

    // a user's tap, pressed as soon as the row shows and held as a finger does
    await page.getByTestId('settings-language').click();
    // The position is read once and the mouse moved by hand. An ordinary `click` waits until the
    // element stops moving, which would hide a row sliding away under the finger.
    const row = await page.getByTestId('lang-en').boundingBox();
    await page.mouse.move(row!.x + row!.width / 2, row!.y + row!.height / 2);
    await page.mouse.down();
    // Between press and release the row has to stay put: had it moved, the release would land
    // elsewhere and English would not be chosen.
    await page.waitForTimeout(80);
    await page.mouse.up();
    await until(
      'English to be chosen',
      async () => (await page.evaluate(() => localStorage.getItem('location'))) === JSON.stringify('en'),
      10000,
    );
  } finally {
    await context.close();
  }
});

test('Escape leaves a notice without a cancel button open; its one button closes it', async () => {
  // The account exists, so the notice comes from the wrong password alone.
  const { email } = await verifiedAccount(stack, 'esc');
  const { page, context, dialogs } = await openOnLogin(stack);
  try {
    dialogs.hold();
    await signInWithForm(page, email, 'not-the-password');
    const notice = await nth(dialogs, 1);
    assert.deepEqual([notice.title, notice.buttons], ['Thông báo', ['OK']]);
    await page.keyboard.press('Escape');
    // Time for the notice to close if Escape did act on it.
    await page.waitForTimeout(300);
    assert.equal(await dialogs.open().count(), 1);
    await dialogs.press('OK');
    await dialogs.open().waitFor({ state: 'detached' });
    await page.getByTestId('screen-LoginScreen').waitFor();
  } finally {
    await context.close();
  }
});

test('two alerts in a row show one after the other', async () => {
  const { page, context, dialogs } = await openOnLogin(stack);
  try {
    dialogs.hold();
    // Both alerts are raised within one script run in the page, so the second is asked for before
    // anyone could answer the first.
    await page.evaluate(() => {
      const appUtils = (globalThis as { __lumora?: { appUtils: { showAlert(m: string): void } } }).__lumora!.appUtils;
      appUtils.showAlert('Thứ nhất');
      appUtils.showAlert('Thứ hai');
    });
    await dialogs.open().getByText('Thứ nhất', { exact: true }).waitFor();
    assert.equal(await dialogs.open().count(), 1);
    // The second message must be absent from the page altogether, not merely drawn behind the
    // first.
    assert.equal(await page.getByText('Thứ hai', { exact: true }).count(), 0);
    await dialogs.press('OK');
    // Waits for the second message before pressing again, so that the next "OK" belongs to the
    // second alert.
    await dialogs.open().getByText('Thứ hai', { exact: true }).waitFor();
    await dialogs.press('OK');
    await dialogs.open().waitFor({ state: 'detached' });
    // The full record proves the order and also that neither alert was lost or shown twice.
    assert.deepEqual(
      dialogs.shown.map((d) => d.message),
      ['Thứ nhất', 'Thứ hai'],
    );
  } finally {
    await context.close();
  }
});
