/** The wallpaper preview: the adapted picture, setting it as the chat background, and its information. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn, pressHeaderBack, textIn } from './support/journeys';
import { storeState } from './support/hooks';
import { until } from './support/wait';
import { openWallpapers, resetCatalogue, untilCells, untilFrontModal } from './support/wallpapers';
import { pick } from '../devserver/wallpapers/catalogue';

/**
 * Opens a picture from the grid, sets it as the chat background and reads its information popup,
 * checking the page, the app's store and localStorage side by side. `gridIn` starts every test: it
 * resets the catalogue, signs a user in, records requests for adapted pictures and opens category
 * 59 with its first 27 cells. The cell number then doubles as the index into `pick`, which gives
 * the image expected behind it. Dialog answers are queued before the press that raises the dialog.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

const FLASH = 'Đặt hình nền thành công';
/**
 * The raw stored text, or null when no background was ever set. A stored address is JSON, so it is
 * compared with its quotes.
 */
const storedBg = (page: Page) => page.evaluate(() => localStorage.getItem('bgImage'));
const chatBG = async (page: Page) => (await storeState(page)).auth.chatBG;

/**
 * The listener is attached before the grid is opened, so a picture fetched too early by the grid
 * would be caught. The returned `adapted` array keeps growing as later requests are made.
 */
async function gridIn(lang: 'vi' | 'en', name: string) {
  resetCatalogue(stack);
  const user = await signedInUser(stack, name);
  const phone = await openSignedIn(stack, user, { location: JSON.stringify(lang) });
  const adapted: string[] = [];
  phone.page.on('request', (r) => {
    if (r.url().includes('/adapted.svg')) adapted.push(r.url());
  });
  await openWallpapers(phone.page);
  await phone.page.getByTestId('wallpaper-category-59').click();
  await untilCells(phone.page, 27);
  return { ...phone, adapted };
}

/** Waits for the flash and then for it to go; the time it was seen, in ms. */
async function flashShownFor(page: Page): Promise<number> {
  // Must be called straight after the press that causes the flash. Timing starts when the flash is
  // noticed, so the result can fall a little short of its real life on screen.
  const flash = textIn(page, 'flash-message', FLASH);
  await flash.waitFor({ timeout: 5000 });
  const shown = Date.now();
  await flash.waitFor({ state: 'detached', timeout: 8000 });
  return Date.now() - shown;
}

for (const [lang, question] of [
  ['vi', 'Đặt làm hình nền chat ?'],
  ['en', 'Set chat background image ?'],
] as const) {
  test(`(${lang}) the preview loads the adapted picture only when it opens; cancel changes nothing; OK sets store and storage, closes and flashes for about 2 s; the choice survives a reload`, async () => {
    const { page, context, dialogs, adapted, pageErrors } = await gridIn(lang, 'Thảo');
    try {
      // Gives the grid time to fetch adapted pictures ahead of need, which the empty list below
      // rules out.
      await page.waitForTimeout(500);
      assert.deepEqual(adapted, []);
      const item = pick({ sort: 'latest', category: 59 })[3];
      await page.getByTestId('wallpaper-cell-3').click();
      const image = page.getByTestId('wallpaper-preview-image').locator('img');
      await image.waitFor({ timeout: 10000 });
      const address = await image.getAttribute('src');
      // The address must name this very image and end with the window's size, 390 by 844. The `$`
      // rejects anything after the height.
      assert.match(address!, new RegExp(`/wallpapers/img/${item.id}/adapted\\.svg\\?w=390&h=844$`));
      await until('the adapted picture requested', () => (adapted.length === 1 ? true : null));

      // Queued before the press, because the confirm is answered as soon as it appears.
      dialogs.answerNext(false);
      await page.getByTestId('wallpaper-set').click();
      await dialogs.waitFor((m) => m.includes(question));
      // A choice saved in spite of the cancel would need a moment to show in store or storage.
      await page.waitForTimeout(300);
      // Untouched looks different in the two places: the store holds an empty string, while
      // localStorage has no entry and gives null.
      assert.equal(await chatBG(page), '');
      assert.equal(await storedBg(page), null);
      assert.equal(await page.getByTestId('wallpaper-preview').isVisible(), true);

      dialogs.answerNext(true);
      await page.getByTestId('wallpaper-set').click();
      const shownFor = await flashShownFor(page);
      // Wide limits around the intended two seconds, so that a slow machine does not fail the test
      // while a flash that vanishes at once or lingers still does.
      assert.ok(shownFor > 1200 && shownFor < 4000, `flash shown for ${shownFor} ms`);
      assert.equal(await page.getByTestId('wallpaper-preview').count(), 0);
      assert.equal(await chatBG(page), address);
      assert.equal(await storedBg(page), JSON.stringify(address));
      // One confirm that was cancelled and one that was accepted: success is announced by the
      // flash, not by a further dialog.
      assert.equal(dialogs.seen.length, 2);

      await page.reload();
      await page.getByTestId('tab-Tab4').waitFor({ timeout: 30000 });
      assert.equal(await storedBg(page), JSON.stringify(address));
      assert.deepEqual(
        pageErrors.map((e) => e.message),
        [],
      );
    } finally {
      await context.close();
    }
  });
}

for (const [lang, title, labels] of [
  ['vi', 'Thông tin hình ảnh', ['Tác giả:', 'Nguồn:', 'Giấy phép của:']],
  ['en', 'Info', ['Author:', 'Source:', 'License:']],
] as const) {
  test(`(${lang}) the info popup "${title}" names the author, source and licence; the source opens its page in a new one; back leaves the grid`, async () => {
    const { page, context } = await gridIn(lang, 'Quang');
    try {
      const item = pick({ sort: 'latest', category: 59 })[0];
      await page.getByTestId('wallpaper-cell-0').click();
      await page.getByTestId('wallpaper-info').click();
      const card = page.getByTestId('wallpaper-info-popup-card');
      await card.getByText(title, { exact: true }).waitFor({ timeout: 5000 });
      for (const text of [...labels, item.author, item.license]) await card.getByText(text, { exact: true }).waitFor();
      const source = `${stack.server.url}/wallpapers/source/${item.id}`;
      assert.equal(await card.getByText(source, { exact: true }).evaluate((el) => getComputedStyle(el).textDecorationLine), 'underline');
      // The wait is started before the click and awaited after it. Started later, it could miss a
      // page that opened at once.
      const opened = context.waitForEvent('page');
      await card.getByText(source, { exact: true }).click();
      const sourcePage = await opened;
      await sourcePage.waitForURL(source);
      await sourcePage.getByText(`Ảnh ${item.id}`, { exact: true }).waitFor();
      await sourcePage.close();

      // Escape leaves the popup open; its backdrop closes it, and the preview stays
      await page.bringToFront();
      // The new page had taken the front, and Escape must reach the popup rather than the preview
      // below it.
      await untilFrontModal(page, 'wallpaper-info-popup-card');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      assert.equal(await card.isVisible(), true);
      await page.getByTestId('wallpaper-info-popup-backdrop').click({ position: { x: 10, y: 10 } });
      await card.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('wallpaper-preview').isVisible(), true);

      // a press on the picture closes the preview, and the header's back arrow leaves the grid
      await page.getByTestId('wallpaper-preview-close').click({ position: { x: 200, y: 100 } });
      await page.getByTestId('wallpaper-preview').waitFor({ state: 'detached' });
      await pressHeaderBack(page);
      await page.getByTestId('screen-WallpaperCategoryScreen').waitFor();
    } finally {
      await context.close();
    }
  });
}

test('Escape with the preview open leaves the grid, as the back button does', async () => {
  const { page, context } = await gridIn('vi', 'Bình');
  try {
    await page.getByTestId('wallpaper-cell-1').click();
    // Without this wait Escape could arrive before the preview is in front, and the test would
    // cover only the bare grid.
    await untilFrontModal(page, 'wallpaper-preview');
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-WallpaperCategoryScreen').waitFor({ timeout: 10000 });
    await until('the grid closed', async () => ((await page.getByTestId('wallpaper-preview').count()) === 0 ? true : null));
    // Leaving the grid also empties the image list in the store, so no old pictures remain for the
    // next category.
    assert.deepEqual((await storeState(page)).auth.listImageOb, []);
  } finally {
    await context.close();
  }
});
