/**
 * The post composer: text and photos through the file chooser, the four-photo limit, the Hot and
 * priority boxes with the rewarded ad, uploads to the feed bucket, the nudity check, failures, a discard
 * during the uploads, and the post reaching another user's Hot feed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser, type SignedInUser } from './support/accounts';
import { openMenu, openSignedIn } from './support/journeys';
import { recordRequests } from './support/requests';
import { clearApiLog } from './support/server';
import { until } from './support/wait';
import {
  asRecord,
  choosePhotos,
  detectorCalls,
  feedUploads,
  openComposer,
  photoFile,
  postForms,
  png,
  thumbCount,
  waitForThumbs,
} from './support/composer';

/**
 * Two of these values return in the tests: 150 is the number named in the dialog about too few
 * followers, and "nsfwpic" is the name of the photo that draws the notice. Changing one here means
 * changing its test as well.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1', VALID_FOLLOW: '150', NUDITY_FLAG_TEXT: 'nsfwpic' } });

/**
 * The tests look for these texts with includes, so a dialog may say more around them, but a change
 * of wording in the app breaks the waits.
 */
const MISSING = 'Nhập nội dung chia sẻ';
const MAX = 'Tối đa 4 hình';
const UPLOAD_FAILED = 'Có lỗi, vui lòng thử lại sau';
const FLAGGED = 'Có chứa hình ảnh không được chấp nhận';

/**
 * Signs in a user, starts recording and only then opens the composer, so "sent" holds the
 * composer's traffic from its opening on. The caller owns the context and has to close it in a
 * finally block.
 */
async function composerPhone(name: string, params: { validFollow?: boolean } = {}) {
  const user = await signedInUser(stack, name);
  const phone = await openSignedIn(stack, user);
  const sent = recordRequests(phone.page);
  await openComposer(phone.page, params);
  return { user, sent, ...phone };
}

const placeholder = (page: Page) => page.getByTestId('composer-text').getAttribute('placeholder');
/**
 * An absent spinner also counts as ready, so this returns at once if the spinner has not appeared
 * yet. Call it after something that proves the attempt ran, such as the dialog it ends with.
 */
const postIdle = (page: Page) =>
  until('Post ready again', async () => (await page.getByTestId('composer-post-spinner').count()) === 0, 20000);
/**
 * The tests share one stack, so the forms are narrowed to one user's; without that, counts would
 * include posts of other tests. The forms stay lists of key and value pairs, which keeps their
 * field order for checking.
 */
const formsOf = async (user: SignedInUser) => (await postForms(stack)).filter((f) => asRecord(f).uid === user.uid);

/** "width:height" written in a PNG's header or a JPEG's frame header. */
function pictureSize(bytes: Buffer): string {
  // A PNG has an 8-byte signature, then the length and type of its header chunk, 4 bytes each, so
  // the width stands at byte 16 and the height at byte 20.
  if (bytes.readUInt32BE(0) === 0x89504e47) return `${bytes.readUInt32BE(16)}:${bytes.readUInt32BE(20)}`;
  // A JPEG is walked segment by segment from byte 2, just after its start marker. The bound keeps
  // the reads up to at + 8 inside the buffer, so a cut-off file ends as "unreadable" instead of
  // throwing.
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) return 'unreadable';
    const marker = bytes[at + 1];
    // These markers open a frame header, which stores the height (at + 5) before the width (at +
    // 7); they are read in reverse to give "width:height".
    if (marker >= 0xc0 && marker <= 0xc3) return `${bytes.readUInt16BE(at + 7)}:${bytes.readUInt16BE(at + 5)}`;
    // A segment's length counts its own two bytes but not the two of the marker, hence the extra
    // 2: a segment at 2 with length 16 puts the next one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return 'unreadable';
}

test('a post with photos: uploaded under "lmFeed/", one form in order, the screen closes and another user sees it on Hot', async () => {
  const { user, sent, page, context, pageErrors } = await composerPhone('Mai');
  try {
    // random pixels shrink when the picker re-encodes them: that photo goes up as a JPEG
    await choosePhotos(page, [
      photoFile('beach.png', 40, 30),
      { name: 'hill.png', mimeType: 'image/png', buffer: png(64, 16, { noise: true }) },
    ]);
    // Both thumbs have to be there before Post is tapped, or the form could be built with fewer
    // photos than the checks below expect.
    await waitForThumbs(page, 2);
    await page.getByTestId('composer-text').fill('Biển xanh');
    await page.getByTestId('composer-hot').click();
    await page.getByTestId('composer-post').click();
    // The long limit covers the uploads and the post itself. The second wait then shows that the
    // composer was removed, not merely covered by the feed.
    await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
    await page.getByTestId('screen-CreatePostScreen').waitFor({ state: 'detached', timeout: 10000 });

    const forms = await formsOf(user);
    assert.equal(forms.length, 1);
    // Comparing the keys as a list checks their order as well as their names, which an object
    // comparison would not do.
    assert.deepEqual(
      forms[0].map(([k]) => k),
      ['uid', 'requestNewFeed', 'listImage', 'text', 'timePost', 'listDimen', 'clickUuTien'],
    );
    const form = asRecord(forms[0]);
    // "requestNewFeed" follows the Hot box ticked above; the priority test clears that box and
    // gets "false". "clickUuTien" is "0" because priority was never ticked here.
    assert.equal(form.requestNewFeed, 'true');
    assert.equal(form.text, 'Biển xanh');
    assert.equal(form.clickUuTien, '0');
    assert.match(form.timePost, /^\d+$/);
    const urls = form.listImage.split(',');
    const sizes = form.listDimen.split(',');
    assert.equal(urls.length, 2);
    // Sorted, because the photos may be listed in either order. The loop further down ties each
    // size to the address at the same index, so a swapped pair still fails.
    assert.deepEqual([...sizes].sort(), ['40:30', '64:16']);
    // An address ends in "-" and the file name, so the part after the last hyphen is the name.
    // This works only while the test photos have no hyphen in theirs.
    const names = urls.map((u) => u.slice(u.lastIndexOf('-') + 1)).sort();
    assert.deepEqual(names, ['beach.png', 'hill.jpg']);
    for (const [i, url] of urls.entries()) {
      assert.match(url, new RegExp(`/lmFeed/${user.uid}-[^/]+-(beach\\.png|hill\\.jpg)$`));
      // The picture is fetched back from the address in the form, so type and size are checked on
      // what is stored, not on what the page meant to send.
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), url.endsWith('.png') ? 'image/png' : 'image/jpeg');
      // each address is paired with its own photo's size
      assert.equal(pictureSize(Buffer.from(await res.arrayBuffer())), sizes[i]);
    }
    assert.equal(feedUploads(sent).length, 2);
    assert.equal(detectorCalls(sent).length, 0);
    // Reads the app's own state through the global it exposes in the page. The sequence number is
    // 1 because this page has published one post.
    const seq = await page.evaluate(
      () =>
        (
          globalThis as unknown as { __lumora: { getState(): { auth: { postPublished: { seq: number; uid: string } } } } }
        ).__lumora.getState().auth.postPublished,
    );
    assert.deepEqual(seq, { seq: 1, uid: user.uid });

    // The second user signs in after the post exists, so it has to come from the server. The inner
    // finally closes that context even when the text never shows, while the outer one still closes
    // the author's.
    const reader = await openSignedIn(stack, await signedInUser(stack, 'Reader'));
    try {
      await reader.page.getByText('Biển xanh', { exact: true }).waitFor({ timeout: 30000 });
    } finally {
      await reader.context.close();
    }
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('as users do: the own profile’s create button opens the composer, and the new post heads that profile on return', async () => {
  // composerPhone is not used here, since it would open the composer directly and skip the way
  // through the menu and the profile that this test is about.
  const user = await signedInUser(stack, 'Nhung');
  const { page, context, pageErrors } = await openSignedIn(stack, user);
  try {
    await openMenu(page);
    await page.getByTestId('menu-profile-card').click();
    await page.getByTestId('screen-ProfileScreen').waitFor({ timeout: 15000 });
    await page.getByTestId('profile-create-post').click({ timeout: 15000 });
    await page.getByTestId('screen-CreatePostScreen').waitFor({ timeout: 20000 });
    await choosePhotos(page, [photoFile('hoa.png', 40, 30)]);
    await waitForThumbs(page, 1);
    await page.getByTestId('composer-text').fill('Hoa nở sớm');
    await page.getByTestId('composer-post').click();
    await page.getByTestId('screen-CreatePostScreen').waitFor({ state: 'detached', timeout: 30000 });
    // Takes the last match, so the locator stays valid if more than one profile screen is in the
    // page; a plain locator would be refused as ambiguous.
    await page.getByTestId('screen-ProfileScreen').last().getByText('Hoa nở sớm', { exact: true }).waitFor({ timeout: 20000 });
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('a post needs text: photos alone are refused before any upload; spaces alone are sent and the refusal shows', async () => {
  const { user, sent, page, context, dialogs } = await composerPhone('Lan');
  try {
    await choosePhotos(page, [photoFile('a.png')]);
    await waitForThumbs(page, 1);
    await page.getByTestId('composer-post').click();
    await dialogs.waitFor((m) => m.includes(MISSING));
    await postIdle(page);
    // Checked once the spinner is gone, when the refused attempt is over, so zero uploads means
    // that the text check came before them.
    assert.equal(feedUploads(sent).length, 0);
    assert.equal((await formsOf(user)).length, 0);

    await page.getByTestId('composer-thumb-remove').click();
    await waitForThumbs(page, 0);
    await page.getByTestId('composer-text').fill('   ');
    // Remembers how many dialogs were seen so far; passed to waitFor, it makes only later ones
    // count.
    const before = dialogs.seen.length;
    await page.getByTestId('composer-post').click();
    await dialogs.waitFor((m) => m.includes('Bài viết không có nội dung'), 20000, before);
    const forms = await formsOf(user);
    assert.equal(forms.length, 1);
    // The form is compared with a copy of itself in which three fields are overwritten, so only
    // those three are really checked and the others, such as the time, may hold anything.
    assert.deepEqual(asRecord(forms[0]), { ...asRecord(forms[0]), text: '   ', listImage: '', listDimen: '' });
    await postIdle(page);
    assert.equal(await page.getByTestId('screen-CreatePostScreen').count(), 1);
  } finally {
    await context.close();
  }
});

test('photos: four in one pick, a pick past four adds none, full buttons refuse without opening, remove, the camera', async () => {
  const { page, context, dialogs } = await composerPhone('Hoa');
  try {
    const first = await placeholder(page);
    await choosePhotos(
      page,
      ['1', '2', '3', '4', '5'].map((n) => photoFile(`p${n}.png`)),
    );
    await dialogs.waitFor((m) => m.includes(MAX));
    // Five photos in one pick are refused as a whole: the first four are not kept, and the hint in
    // the text box stays as it was.
    assert.equal(await thumbCount(page), 0);
    assert.equal(await placeholder(page), first);

    await choosePhotos(
      page,
      ['1', '2', '3', '4'].map((n) => photoFile(`p${n}.png`)),
    );
    await waitForThumbs(page, 4);
    const changed = await placeholder(page);
    assert.notEqual(changed, first);

    // Counts each file chooser from here on. The picks further down open choosers too, so the zero
    // has to be asserted before them.
    let opened = 0;
    page.on('filechooser', () => (opened += 1));
    for (const button of ['composer-library', 'composer-camera']) {
      const from = dialogs.seen.length;
      await page.getByTestId(button).click();
      await dialogs.waitFor((m) => m.includes(MAX), 10000, from);
    }
    assert.equal(opened, 0);

    await page.getByTestId('composer-thumb-remove').first().click();
    await waitForThumbs(page, 3);
    // Three photos are left, so two more would make five. Neither is added, although one of them
    // would still fit.
    const from = dialogs.seen.length;
    await choosePhotos(page, [photoFile('x.png'), photoFile('y.png')]);
    await dialogs.waitFor((m) => m.includes(MAX), 10000, from);
    assert.equal(await thumbCount(page), 3);

    await choosePhotos(page, [photoFile('cam.png')], 'composer-camera');
    await waitForThumbs(page, 4);
    // The first thumb is removed each time and the next one moves into its place, so four clicks
    // empty the row.
    for (let i = 0; i < 4; i++) await page.getByTestId('composer-thumb-remove').first().click();
    await waitForThumbs(page, 0);
    // The hint changed with the first accepted photos and does not change back when the last one
    // is removed.
    assert.equal(await placeholder(page), changed);
  } finally {
    await context.close();
  }
});

test('the Hot box shows its texts; the priority box only where the configuration offers it', async () => {
  const { page, context } = await composerPhone('Tuan');
  try {
    await page.getByTestId('composer-hot').click();
    await page.getByText('Tất cả mọi người trong ứng dụng sẽ thấy bài biết của bạn.').waitFor();
    await page.getByText('Bài viết có chứa số điện thoại sẽ không được duyệt').waitFor();
    await page.getByText('Tin ưu tiên (Đưa bài viết lên Hot ngay lập tức)').waitFor();
    await page.getByTestId('composer-hot').click();
    await page.getByTestId('composer-hot-notes').waitFor({ state: 'detached' });

    // the configuration changes while the composer is closed
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByTestId('screen-HotFeedScreen').waitFor();
    await page.evaluate(() => {
      const u = (globalThis as unknown as { __lumora: { AppUtils: { getConfig(): object; setConfig(c: object): void } } }).__lumora
        .AppUtils;
      // The current configuration is spread first so that only this one setting changes; passing
      // the setting alone would drop the rest.
      u.setConfig({ ...u.getConfig(), enableAutoApprove: 0 });
    });
    await openComposer(page);
    await page.getByTestId('composer-hot').click();
    // count() does not wait, so the notes have to be on screen first. Otherwise zero could just
    // mean that the Hot section was not drawn yet.
    await page.getByTestId('composer-hot-notes').waitFor();
    assert.equal(await page.getByTestId('composer-priority').count(), 0);
  } finally {
    await context.close();
  }
});

/** Sets the web ad stand-in's countdown and load failures for this page. */
const adSwitches = (page: Page, s: { countdownMs?: number; failLoad?: boolean }) =>
  page.evaluate((v) => {
    // New switches are merged over earlier ones, so a switch left out keeps its value: after
    // failLoad was set to true, it stays true until a call sets it to false. The values live in
    // the page and are lost on a reload.
    (globalThis as { __lumoraAds?: object }).__lumoraAds = { ...((globalThis as { __lumoraAds?: object }).__lumoraAds ?? {}), ...v };
  }, s);
const priorityTicked = (page: Page) => page.getByTestId('composer-priority').getAttribute('aria-checked');

test('priority: too few followers names the configured number; otherwise the ad unlocks it only when watched to the end', async () => {
  const few = await composerPhone('Few', { validFollow: false });
  try {
    await few.page.getByTestId('composer-hot').click();
    await few.page.getByTestId('composer-priority').click();
    await few.dialogs.waitFor((m) => m.includes('Bận cần tối thiểu 150 người theo dõi để sử dụng tính năng này'));
    assert.equal(await few.page.getByTestId('rewarded-ad').count(), 0);
  } finally {
    await few.context.close();
  }

  const { page, context, dialogs } = await composerPhone('Many', { validFollow: true });
  try {
    await page.getByTestId('composer-hot').click();

    // a failing ad ends the spinner and leaves the box clear
    await adSwitches(page, { failLoad: true });
    await page.getByTestId('composer-priority').click();
    await dialogs.waitFor((m) => m.includes('Xem quảng cáo để mở khoá chức năng này ?'));
    await until('the spinner to end', async () => (await page.getByTestId('loading-overlay').count()) === 0, 20000);
    assert.equal(await priorityTicked(page), 'false');

    // closed early: no reward
    await adSwitches(page, { failLoad: false, countdownMs: 60000 });
    await page.getByTestId('composer-priority').click();
    await page.getByTestId('rewarded-ad').waitFor({ timeout: 15000 });
    const from = dialogs.seen.length;
    await page.getByTestId('rewarded-ad-close').click();
    await dialogs.waitFor((m) => m.includes('Bạn cần xem hết quảng cáo để sử dụng chức năng này.'), 10000, from);
    assert.equal(await priorityTicked(page), 'false');

    // watched to the end: ticked; later taps flip it without another ad
    await adSwitches(page, { countdownMs: 1000 });
    await page.getByTestId('composer-priority').click();
    await page.getByTestId('rewarded-ad').waitFor({ timeout: 15000 });
    // Closing before this text shows would be the early close tested above, without a reward.
    await page.getByText('Reward earned').waitFor({ timeout: 10000 });
    await page.getByTestId('rewarded-ad-close').click();
    await until('the box ticked', async () => (await priorityTicked(page)) === 'true');
    const seen = dialogs.seen.length;
    await page.getByTestId('composer-priority').click();
    await until('the box cleared', async () => (await priorityTicked(page)) === 'false');
    await page.getByTestId('composer-priority').click();
    await until('the box ticked again', async () => (await priorityTicked(page)) === 'true');
    // No new dialog and no ad after two more taps: once earned, the reward holds while the
    // composer stays open.
    assert.equal(dialogs.seen.length, seen);
    assert.equal(await page.getByTestId('rewarded-ad').count(), 0);
  } finally {
    await context.close();
  }
});

test('with priority, one check per photo: a flagged photo gives the notice and "clickUuTien" "0"', async () => {
  const { user, sent, page, context, dialogs } = await composerPhone('Prio', { validFollow: true });
  try {
    await page.getByTestId('composer-hot').click();
    await adSwitches(page, { countdownMs: 0 });
    await page.getByTestId('composer-priority').click();
    await page.getByTestId('rewarded-ad').waitFor({ timeout: 15000 });
    await page.getByTestId('rewarded-ad-close').click();
    await until('the box ticked', async () => (await priorityTicked(page)) === 'true');
    // clearing the Hot box keeps priority
    await page.getByTestId('composer-hot').click();

    // The flagged photo stands between two others, so the three detector calls counted below show
    // that its result does not spare the rest a check.
    await choosePhotos(page, [photoFile('calm.png'), photoFile('nsfwpic.png'), photoFile('sea.png')]);
    await waitForThumbs(page, 3);
    await page.getByTestId('composer-text').fill('ưu tiên');
    await page.getByTestId('composer-post').click();
    await dialogs.waitFor((m) => m.includes(FLAGGED), 30000);
    await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
    const [form] = await formsOf(user);
    // Priority was ticked, yet "0" is sent because of the flagged photo. The post itself still
    // goes out with all three photos, the flagged one included.
    assert.equal(asRecord(form).clickUuTien, '0');
    assert.equal(asRecord(form).requestNewFeed, 'false');
    assert.equal(asRecord(form).listImage.split(',').length, 3);
    assert.equal(detectorCalls(sent).length, 3);
    assert.equal(feedUploads(sent).length, 3);
  } finally {
    await context.close();
  }
});

test('failing uploads: one dialog per photo, no form, Post usable again; the next attempt posts each photo once', async () => {
  const { user, sent, page, context, dialogs } = await composerPhone('Fail');
  try {
    // The pattern ends at the bucket's root, with or without a query, so it catches uploads sent
    // to the bucket itself but not addresses of single pictures below it.
    await page.route(/\/s3\/lumora-feed\/?(\?|$)/, (route) => route.fulfill({ status: 500, body: 'down' }));
    await choosePhotos(page, [photoFile('one.png'), photoFile('two.png')]);
    await waitForThumbs(page, 2);
    await page.getByTestId('composer-text').fill('thử lại');
    await page.getByTestId('composer-post').click();
    await until('two failure dialogs', () => dialogs.seen.filter((m) => m.includes(UPLOAD_FAILED)).length === 2, 30000);
    await postIdle(page);
    assert.equal((await formsOf(user)).length, 0);

    await page.unroute(/\/s3\/lumora-feed\/?(\?|$)/);
    // The failed attempts were recorded too, so the second attempt is measured as a difference
    // from this count.
    const uploadsBefore = feedUploads(sent).length;
    await page.getByTestId('composer-post').click();
    await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
    const forms = await formsOf(user);
    assert.equal(forms.length, 1);
    const urls = asRecord(forms[0]).listImage.split(',');
    assert.equal(urls.length, 2);
    // Strips each address up to its last hyphen, leaving "one.png" and "two.png". Two different
    // names rule out one photo being listed twice.
    assert.equal(new Set(urls.map((u) => u.replace(/^.*-/, ''))).size, 2);
    assert.equal(feedUploads(sent).length - uploadsBefore, 2);
    assert.equal(dialogs.seen.filter((m) => m.includes(UPLOAD_FAILED)).length, 2);
  } finally {
    await context.close();
  }
});

test('a discard during the uploads posts nothing afterwards', async () => {
  const { user, sent, page, context, dialogs } = await composerPhone('Quit');
  try {
    const held: (() => Promise<void>)[] = [];
    await page.route(/\/s3\/lumora-feed\/?(\?|$)/, (route) => {
      // The request is neither answered nor passed on until the stored function is called, which
      // keeps the upload open for as long as the test needs.
      held.push(() => route.continue());
    });
    await choosePhotos(page, [photoFile('late.png')]);
    await waitForThumbs(page, 1);
    await page.getByTestId('composer-text').fill('bỏ');
    await page.getByTestId('composer-post').click();
    await until('the upload under way', () => held.length === 1, 20000);
    // The answer has to be set before the tap, because the tap is what raises the question.
    dialogs.answerNext(true);
    await page.getByRole('button', { name: 'Go back' }).click();
    await dialogs.waitFor((m) => m.includes('Huỷ đăng bài ?'));
    await page.getByTestId('screen-CreatePostScreen').waitFor({ state: 'detached', timeout: 10000 });
    // Emptied once the composer is gone and before the upload goes on, so any form found at the
    // end was sent after the discard.
    await clearApiLog(stack);
    await held[0]();
    await until('the upload answered', async () => {
      // Until the request is recorded there is nothing to ask, and a request that failed has a
      // null response. Only a real answer ends the wait, since that is the point where a post
      // would follow.
      const r = feedUploads(sent)[0]?.req;
      return !!r && !!(await r.response());
    });
    // the app's own posts after the upload would follow it within moments
    await page.waitForTimeout(1500);
    assert.equal((await formsOf(user)).length, 0);
  } finally {
    await context.close();
  }
});
