/**
 * The settings a signed-in user flips: the language, dark mode, and messages from strangers (kept in the
 * server's record). The user is made beside the app and put in the page's storage before it loads.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openSettings, openSignedIn, textIn } from './support/journeys';
import { storeState } from './support/hooks';
import { apiLog, apiUser } from './support/server';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

test('switching the language resets to Home in English and survives a reload', async () => {
  const user = await signedInUser(stack, 'Lan');
  const { page, context, pageErrors } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('lang-en').click();
    // Home again, on its first tab
    await until(
      'Home rebuilt on its first tab',
      async () => (await page.getByTestId('tab-Tab3').count()) === 1 && (await page.getByTestId('menu-profile-card').count()) === 0,
      15000,
    );
    await openMenu(page);
    await textIn(page, MENU_ENTRY.settings, 'Settings').waitFor();
    await textIn(page, MENU_ENTRY.logout, 'Logout').waitFor();
    // The language is kept as JSON, so the stored text includes the quotation marks around en.
    assert.equal(await page.evaluate(() => localStorage.getItem('location')), JSON.stringify('en'));
    // Nothing is set again after the reload, so the English labels below can only come from what
    // the page stored.
    await page.reload();
    await openMenu(page);
    await textIn(page, MENU_ENTRY.nearby, 'Nearby').waitFor({ timeout: 15000 });
    await page.getByTestId(MENU_ENTRY.settings).click();
    // The label of this row stays Vietnamese in the English app. Only the value beside it changes,
    // to English, so both are looked for in the same row.
    await textIn(page, 'settings-language', 'Ngôn ngữ').waitFor();
    await textIn(page, 'settings-language', 'English').waitFor();
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('dark mode changes the theme at once and survives a reload', async () => {
  const user = await signedInUser(stack, 'Minh');
  const { page, context } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    const background = () => page.getByTestId('screen-SettingsScreen').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The colour before the switch is read from the page, not written down here, so the check
    // below only needs it to differ.
    const light = await background();
    await page.getByTestId('settings-darkmode-switch').click();
    // The store is waited for first and the drawn colour second. A failure then tells whether the
    // switch or the theme is at fault.
    await until('dark mode in the store', async () => (await storeState(page)).session.darkMode === true);
    await until('the dark theme', async () => (await background()) !== light);
    await textIn(page, 'settings-darkmode-row', 'Bật').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('DM')), 'true');
    await page.reload();
    // Just after the reload the app's hook may not be there yet. The && holds storeState back
    // until it is, and the poll tries again.
    await until(
      'dark mode after the reload',
      async () => (await page.evaluate(() => !!(globalThis as any).__lumora)) && (await storeState(page)).session.darkMode === true,
      20000,
    );
    await openSettings(page);
    assert.equal(await background(), 'rgb(48, 48, 48)');
  } finally {
    await context.close();
  }
});

test('the strangers switch reaches the server record', async () => {
  const user = await signedInUser(stack, 'Hoa');
  const { page, context } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    // The starting value is checked so that the false below is a change made by the switch, not
    // the value the account began with.
    assert.equal((await apiUser(stack, user.uid))?.receiverPushStranger, true);
    await page.getByTestId('settings-stranger-switch').click();
    await until('the server to store false', async () => (await apiUser(stack, user.uid))?.receiverPushStranger === false);
    await textIn(page, 'settings-stranger-row', 'Tắt').waitFor();
    const forms = await apiLog(stack, 'updatePost.php');
    // The forms are compared as JSON text, so the names, the order and the values of the three
    // fields must all match, and false is sent as the word 'false'. Other forms in the log are
    // allowed, since one match is enough.
    assert.ok(
      forms.some(
        (f) =>
          JSON.stringify(f) ===
          JSON.stringify([
            ['action', 'updatePushStranger'],
            ['id', user.uid],
            ['value', 'false'],
          ]),
      ),
    );
    // the reload 2000 ms later stores the server's record as the signed-in user
    await until(
      'the reloaded record under "login"',
      async () => JSON.parse((await page.evaluate(() => localStorage.getItem('login'))) ?? '{}').receiverPushStranger === false,
    );
  } finally {
    await context.close();
  }
});
