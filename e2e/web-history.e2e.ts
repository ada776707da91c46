/**
 * The browser's Back and Forward inside the app: each screen has its own address, Back and Forward walk
 * the screens of a journey and Back never leaves the app while a screen is stacked; addresses carry no
 * data of the user's; signed-in screens do not come back after a sign-out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openSignedIn, pressHeaderBack } from './support/journeys';
import { until } from './support/wait';

/**
 * The three tests share this stack, so each signs in a user of its own and closes its browser
 * context in `finally`, whether or not its checks passed.
 */
const stack = stackForFile();

const onScreen = (page: Page, testId: string) => page.getByTestId(testId).waitFor({ timeout: 15000 });
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test('Back and Forward walk the screens of a journey, each with its own address, and never leave the app', async () => {
  const user = await signedInUser(stack, 'Hưng');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  try {
    await onScreen(page, 'screen-HotFeedScreen');
    const hot = pathOf(page);
    await openMenu(page);
    const menu = pathOf(page);
    await page.getByTestId(MENU_ENTRY.settings).click();
    await onScreen(page, 'screen-SettingsScreen');
    const settings = pathOf(page);
    // The set drops duplicates, so its size is 3 only when all three addresses differ. Without
    // this, the later address checks could pass on the wrong screen.
    assert.equal(new Set([hot, menu, settings]).size, 3, `three addresses: ${[hot, menu, settings]}`);
    for (const p of [hot, menu, settings]) {
      assert.ok(!p.includes('?'), p);
      // The e-mail is looked for in both spellings, because in an encoded address its `@` would
      // read `%40` and the plain search would miss it.
      for (const own of [user.uid, user.email, encodeURIComponent(user.email)]) assert.ok(!p.includes(own), `${p} names the user`);
    }

    await page.goBack();
    await onScreen(page, 'menu-profile-card');
    assert.equal(pathOf(page), menu);
    await page.goBack();
    await onScreen(page, 'screen-HotFeedScreen');
    assert.equal(pathOf(page), hot);
    await page.goForward();
    await onScreen(page, 'menu-profile-card');
    await page.goForward();
    await onScreen(page, 'screen-SettingsScreen');
    assert.equal(pathOf(page), settings);

    // the header's back arrow and the browser's Back agree
    await pressHeaderBack(page);
    await onScreen(page, 'menu-profile-card');
    assert.equal(pathOf(page), menu);
    // A single Back must now reach Home. Had the header's arrow pushed a new entry for the menu,
    // this step would land on Settings instead.
    await page.goBack();
    await onScreen(page, 'screen-HotFeedScreen');
    assert.ok(page.url().startsWith(stack.url), 'still in the app');
    assert.deepEqual(dialogs.seen, []);
  } finally {
    await context.close();
  }
});

test('a reload on a screen opens the start screen, which goes on to Home for the stored user', async () => {
  const user = await signedInUser(stack, 'Thu');
  const { page, context } = await openSignedIn(stack, user);
  try {
    await openMenu(page);
    await page.getByTestId(MENU_ENTRY.settings).click();
    await onScreen(page, 'screen-SettingsScreen');
    // The address bar still holds the Settings address here, yet Home is expected: the stack of
    // screens is not rebuilt from the address.
    await page.reload();
    await onScreen(page, 'screen-HotFeedScreen');
  } finally {
    await context.close();
  }
});

test('after "Logout", Back does not bring the signed-in screens back', async () => {
  const user = await signedInUser(stack, 'Khải');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  try {
    await openMenu(page);
    await page.getByTestId(MENU_ENTRY.settings).click();
    await onScreen(page, 'screen-SettingsScreen');
    await pressHeaderBack(page);
    await onScreen(page, 'menu-profile-card');
    // The answer is set before the click, so it is ready when "Logout" asks for confirmation.
    dialogs.answerNext(true);
    await page.getByTestId(MENU_ENTRY.logout).click();
    await onScreen(page, 'screen-LoginScreen');
    await page.goBack();
    // the history's signed-in screen gives way to the start screen, and stays gone
    await until('the sign-in form alone', async () => (await page.getByTestId('menu-profile-card').count()) === 0, 10000);
    // The poll above ends at the first moment the menu is absent, which may come before the
    // history step has drawn anything. The pause gives a late screen time to show, and the counts
    // are then taken again.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('menu-profile-card').count(), 0);
    assert.equal(await page.getByTestId('screen-HotFeedScreen').count(), 0);
    // The zero counts would hold on a blank page too, so the sign-in form itself must be visible.
    await onScreen(page, 'screen-LoginScreen');
  } finally {
    await context.close();
  }
});
