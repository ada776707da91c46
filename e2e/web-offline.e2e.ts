/**
 * The first day of a new user on a machine that reaches nothing but the app's own server: register,
 * verify the mail, sign in, keep the default avatar on the name screen, reach Home and the menu. No
 * picture is broken and no request goes to another host.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { newEmail } from './support/accounts';
import { followVerificationMail, openMenu, openOnLogin, registerWithForm, signInWithForm, storedLogin } from './support/journeys';
import { until } from './support/wait';

const stack = stackForFile();

/**
 * The picture views of the page that show no picture: an image that failed, or a view whose image was
 * dropped after failing (what the image view does with an address it cannot load).
 */
const brokenImages = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-expoimage="true"]'))
      .filter((view) => !Array.from(view.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0))
      .map((view) => view.closest('[data-testid]')?.getAttribute('data-testid') ?? view.outerHTML.slice(0, 120)),
  );

/** Every picture of the page has loaded or failed (none is still on its way). */
const imagesSettled = (page: Page) =>
  until('the pictures to load', () => page.evaluate(() => Array.from(document.images).every((img) => img.complete)), 10000);

test('the first day offline: every picture drawn, nothing asked of another host', async () => {
  const outside: string[] = [];
  const { page, context, dialogs, pageErrors } = await openOnLogin(stack, {
    beforeLoad: (p) => {
      // the network to every other host is down
      void p.context().route(
        (url) => url.origin !== new URL(stack.url).origin,
        (route) => {
          outside.push(route.request().url());
          return route.abort('internetdisconnected');
        },
      );
    },
  });
  const email = newEmail('day1');
  try {
    await registerWithForm(page, email);
    await dialogs.waitFor((m) => m.includes(`Vui lòng kiểm tra email ${email}`));
    await page.getByTestId('screen-LoginScreen').waitFor();
    await followVerificationMail(stack, context, email);

    await signInWithForm(page, email);
    await page.getByTestId('screen-EnterNameScreen').waitFor({ timeout: 20000 });
    await imagesSettled(page);
    assert.equal(await page.locator('[data-expoimage="true"]').count(), 1, 'the name screen draws the avatar');
    assert.deepEqual(await brokenImages(page), []);
    await page.getByTestId('entername-terms').click();
    await page.getByTestId('entername-18').click();
    await page.getByTestId('entername-name').fill('Ngày Đầu');
    await page.getByTestId('entername-next').click();
    await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });

    // the record keeps the configured default address; only the drawing is local
    const record = JSON.parse((await storedLogin(page))!);
    assert.match(record.photoURL, /^https?:\/\//);
    assert.notEqual(new URL(record.photoURL).origin, new URL(stack.url).origin);

    await openMenu(page);
    await imagesSettled(page);
    assert.equal(await page.locator('[data-expoimage="true"]').count(), 1, 'the menu draws the avatar');
    assert.deepEqual(await brokenImages(page), []);
    assert.deepEqual(outside, []);
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});
