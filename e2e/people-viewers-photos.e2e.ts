/**
 * Who viewed the own profile (the explanation on top, rows with dots, the empty state, a tap to the
 * profile, the stand-in answering only the owner) and a user's photos (three a row in the server's
 * order, the viewer at the tapped photo with its save, the empty state).
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn, pressHeaderBack } from './support/journeys';
import { postFromPage, rowIds, seedPeople } from './support/people';
import { longPress, pushRoute, seedPhotoPost, seedViews } from './support/profileLists';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });
const WHO_VIEW = 'Những người đã xem trang của bạn trong 7 ngày qua sẽ xuất hiện ở đây. Chỉ bạn mới thấy điều này.';
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * The route is pushed only once the feed screen is up, so the app has finished starting and the
 * new screen lies on top of Home.
 */
async function open(page: Page, route: string, params?: object): Promise<void> {
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  await pushRoute(page, route, params);
}

test('viewers: whoView on top, rows with dots in the order of the visits, a tap opens the profile; only the owner is answered', async () => {
  const me = await signedInUser(stack, 'Mai');
  const now = Date.now();
  // The two viewers differ in what the rows must show: An was seen 5 minutes ago and has a photo,
  // Bình was seen an hour ago and has none.
  await seedPeople(stack, {
    users: [
      { uid: 'vw-a', displayName: 'An', photoURL: `${stack.server.url}/lmApi/static/avatar-2.svg`, lastSeen: now - 5 * 60_000 },
      { uid: 'vw-b', displayName: 'Bình', photoURL: '', lastSeen: now - 3600_000 },
    ],
  });
  // The older visit is seeded first. The expected order vw-a, vw-b can then only come from the
  // times, 10 minutes ago before 90, and not from the order of seeding.
  seedViews(stack, me.uid, [
    { uid: 'vw-b', minutesAgo: 90 },
    { uid: 'vw-a', minutesAgo: 10 },
  ]);
  const phone = await openSignedIn(stack, me);
  const { page } = phone;
  try {
    await open(page, 'ListViewProfile');
    await heading(page, 'Ai xem trang cá nhân').waitFor({ timeout: 15000 });
    await until('two viewers', async () => (await rowIds(page, 'viewer-')).length === 2);
    assert.deepEqual(await rowIds(page, 'viewer-'), ['vw-a', 'vw-b']);
    const who = await page.getByTestId('viewers-who').last().boundingBox();
    const first = await page.getByTestId('viewer-vw-a').boundingBox();
    assert.equal(await page.getByTestId('viewers-who').last().innerText(), WHO_VIEW);
    // boundingBox gives null for an element that isn't visible, so both boxes are checked before
    // their positions are compared.
    assert.ok(who && first && who.y < first.y, 'the explanation is above the rows');
    // A last visit 5 minutes ago still gives the online dot, and one an hour ago doesn't.
    assert.equal(await page.getByTestId('viewer-vw-a-avatar-online').count(), 1);
    assert.equal(await page.getByTestId('viewer-vw-b-avatar-online').count(), 0);
    assert.ok(await page.getByTestId('viewer-vw-b-avatar').locator('img').count(), 'the default avatar');

    await page.getByTestId('viewer-vw-a-name').click();
    await page.getByTestId('screen-ProfileScreen').waitFor({ timeout: 15000 });
    await until('the profile of An', async () => (await page.getByTestId('profile-name').last().innerText()) === 'An');

    // the stand-in lists anyone's viewers to their owner only
    for (const [uid, anonymous] of [
      ['vw-a', false],
      [me.uid, true],
    ] as const) {
      // Two ways to be refused: a signed-in user asking for someone else's viewers, and the
      // owner's uid sent without a session. Knowing the uid is not enough.
      const got = await postFromPage(page, 'getViewProfile.php', { uid }, anonymous);
      assert.equal(got.status, 403, `viewers of ${uid}${anonymous ? ' without a session' : ''}`);
    }
    // The same call with the owner's session succeeds, so the refusals above are not a general
    // failure of the endpoint. The reply has the order that the rows showed.
    const own = await postFromPage(page, 'getViewProfile.php', { uid: me.uid });
    assert.equal(own.status, 200);
    assert.deepEqual(
      (own.body!.data as { uid: string }[]).map((v) => v.uid),
      ['vw-a', 'vw-b'],
    );
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('viewers: none gives the eye and "Chưa có nội dung..." under whoView', async () => {
  const me = await signedInUser(stack, 'Lan');
  const phone = await openSignedIn(stack, me);
  const { page } = phone;
  try {
    await open(page, 'ListViewProfile');
    await page.getByTestId('viewers-empty').waitFor({ timeout: 15000 });
    assert.ok(await page.getByText('Chưa có nội dung...', { exact: true }).isVisible());
    assert.equal(await page.getByTestId('viewers-who').innerText(), WHO_VIEW);
  } finally {
    await phone.context.close();
  }
});

test('photos: three a row in the order of the reply; the viewer opens at the tapped photo and saves it; the empty state', async () => {
  const me = await signedInUser(stack, 'Hà');
  // Seven addresses over five pictures: index 5 is photo-1.svg again. The n parameter keeps the
  // addresses distinct, so the order check below can tell repeated pictures apart.
  const urls = Array.from({ length: 7 }, (_, i) => `${stack.server.url}/lmApi/static/photo-${(i % 5) + 1}.svg?n=${i}`);
  seedPhotoPost(stack, me.uid, urls);
  const phone = await openSignedIn(stack, me);
  const { page, dialogs } = phone;
  try {
    await open(page, 'AllImages', { uid: me.uid });
    await heading(page, 'PHOTO').waitFor({ timeout: 15000 });
    // photo-6 is the last of the seven. Waiting for it first means the boxes are measured when the
    // whole grid is there.
    await page.getByTestId('photo-6').waitFor({ timeout: 15000 });
    const boxes: { x: number; y: number }[] = [];
    for (let i = 0; i < 7; i++) boxes.push((await page.getByTestId(`photo-${i}`).boundingBox())!);
    // Photos of one row share their top edge once rounded to whole pixels. A Set keeps the order
    // of insertion, so the rows come out in the order of the photos and give 3, 3 and 1.
    const rows = [...new Set(boxes.map((b) => Math.round(b.y)))];
    assert.equal(rows.length, 3);
    assert.deepEqual(
      rows.map((y) => boxes.filter((b) => Math.round(b.y) === y).length),
      [3, 3, 1],
    );
    assert.ok(boxes[0].x < boxes[1].x && boxes[1].x < boxes[2].x);
    const srcs = await Promise.all(urls.map((_, i) => page.getByTestId(`photo-${i}`).locator('img').first().getAttribute('src')));
    assert.deepEqual(srcs, urls);

    await page.getByTestId('photo-4').click();
    await page.getByTestId('image-viewer').waitFor();
    // Test ids count from 0 and the viewer's label from 1, so photo-4 is 5/7.
    await until('the fifth photo', async () => (await page.getByTestId('image-viewer-position').innerText()) === '5/7');
    await longPress(page, 'image-viewer-page-4');
    // The wait for the download starts before the click, because an event raised before anyone
    // listens would be missed.
    const download = page.waitForEvent('download', { timeout: 15000 });
    await page.getByTestId('image-viewer-save').click();
    // Index 4 was built as photo-5.svg?n=4. The saved name keeps the file's name and drops the
    // query.
    assert.match((await download).suggestedFilename(), /^photo-5\.svg$/);
    await dialogs.waitFor((m) => m.includes('Đã tải ảnh về máy'), 10000);
    // the notice takes the keyboard while it is up: Escape is for the viewer once it has gone
    await dialogs.open().first().waitFor({ state: 'detached', timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });

    await pressHeaderBack(page);
    // A uid that nothing was seeded for, so the list comes back without photos.
    await pushRoute(page, 'AllImages', { uid: 'nobody-here' });
    await page.getByTestId('photos-empty').waitFor({ timeout: 15000 });
    assert.ok(await page.getByText('Chưa có hình ảnh', { exact: true }).isVisible());
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});
