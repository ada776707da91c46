/**
 * What the user sees of a switch in Settings, by taps and the page alone: dark mode redraws the screens
 * already open and keeps them (back still leads to the menu); after the language switch no screen shows
 * a text of the other language.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openSettings, openSignedIn, pressHeaderBack } from './support/journeys';
import { until } from './support/wait';
import { vietnameseOnlyTexts } from '../test-support/languageTexts';

const stack = stackForFile();

const backgroundOf = (page: import('playwright-core').Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/** Every line of text the page shows now. */
const shownLines = (page: import('playwright-core').Page) =>
  page.evaluate(() =>
    document.body.innerText
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean),
  );

test('dark mode redraws the open screens and keeps the way back to the menu', async () => {
  const user = await signedInUser(stack, 'Vy');
  const { page, context, pageErrors } = await openSignedIn(stack, user);
  try {
    await openSettings(page);
    const light = await backgroundOf(page, 'screen-SettingsScreen');
    await page.getByTestId('settings-darkmode-switch').click();
    await until('the dark theme on the settings screen', async () => (await backgroundOf(page, 'screen-SettingsScreen')) !== light);
    const dark = await backgroundOf(page, 'screen-SettingsScreen');
    // the settings screen stayed open, and the menu under it was redrawn too
    await page.getByTestId('settings-remove-account').waitFor();
    await pressHeaderBack(page);
    await page.getByTestId('menu-profile-card').waitFor();
    assert.equal(await backgroundOf(page, 'screen-MenuScreen'), dark);
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('after switching to English no screen shows a Vietnamese text', async () => {
  const user = await signedInUser(stack, 'Tien');
  const { page, context, pageErrors } = await openSignedIn(stack, user);
  const vietnamese = vietnameseOnlyTexts();
  const leftovers = async () => (await shownLines(page)).filter((line) => vietnamese.has(line));
  try {
    await openSettings(page);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('lang-en').click();
    await until('Home again', async () => (await page.getByTestId('menu-profile-card').count()) === 0, 15000);
    await openMenu(page);
    await page.getByTestId(MENU_ENTRY.settings).getByText('Settings', { exact: true }).waitFor();
    assert.deepEqual(await leftovers(), [], 'the menu');
    await page.getByTestId(MENU_ENTRY.settings).click();
    await page.getByTestId('settings-remove-account').waitFor();
    assert.deepEqual(await leftovers(), [], 'the settings');
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});
