/**
 * The Hot screen around its cards: ad frames after every tenth post of a page, hiding none; the banner
 * or offer the configuration asks for; the bell with the server's count, kept when the count request
 * fails; and the ways out of a card (comments both ways, the author's profile, the image viewer).
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser, syncUser } from './support/accounts';
import { openSignedIn, pressHeaderBack } from './support/journeys';
import { recordRequests, toApiFile, type Sent } from './support/requests';
import { setFault } from './support/server';
import { hotOrder, numberedPosts, pullToRefresh, readFeed, scrollFeed, seedPosts, waitForFeed } from './support/feed';
import { routeParams, storeState } from './support/hooks';
import { frontRoute, pressProfileBack, profileShows } from './support/profile';
import { until } from './support/wait';

// the configuration record the server hands out follows these, read at each request
const settings: Record<string, string> = { API_TEST_LOG: '1' };
/**
 * The stack gets this very object, so configure has to change it in place. Assigning a new object
 * would leave the server with the old values.
 */
const stack = stackForFile({ settings });

/** The banner's configuration, the same at the server and in the phone's stored copy. */
function configure(config: Record<string, unknown>): Record<string, string> {
  // Turns a value into the server's text form: true and 1 both give '1', false gives '0', and a
  // missing value gives an empty string.
  const text = (v: unknown) => (v === true ? '1' : v === false ? '0' : String(v ?? ''));
  // Each listed key is written on every call, with '0' or an empty string where the config lacks
  // it. Otherwise the offer's product name and price would still be served to the phones opened
  // after it.
  Object.assign(settings, {
    SHOW_BANNER_ANDROID: text(config.showBannerAndr ?? false),
    SHOW_MESSAGE_BANNER: text(config.showMessageBanner ?? false),
    IS_SALE: text(config.isSale ?? false),
    PRODUCT_IMAGE: text(config.pImage),
    PRODUCT_NAME: text(config.pName),
    PRODUCT_PRICE: text(config.productPrice),
    MESSAGE_BANNER_CONTENT: text(config.messageBannerContent),
    BANNER_IMG: text(config.bannerImg),
    BANNER_ANDROID_URL: text(config.bannerAndrUrl),
    BANNER_IOS_URL: text(config.bannerIosUrl),
  });
  // The stored copy keeps the original types, so the phone may hold true or 1 where the server
  // sends '1'.
  return { CONFIG: JSON.stringify(config) };
}

/** Which post each ad frame drawn right now follows: [ad position, post id]. */
const adsShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="feed-ad-"]')]
      .filter((el) => /^feed-ad-\d+$/.test(el.getAttribute('data-testid')!))
      .map((el) => {
        // An ad and the card it follows share a parent element, which is how the pair is found.
        // The filter above keeps ids that end in the position number, because one with a suffix
        // such as "-loaded" would turn into NaN.
        const card = el.parentElement!.querySelector('[data-testid^="post-card-"]')!;
        return [
          Number(el.getAttribute('data-testid')!.slice('feed-ad-'.length)),
          Number(card.getAttribute('data-testid')!.slice('post-card-'.length)),
        ];
      }),
  );

/**
 * One recorded ad request. slot is the id of the post the ad belongs to, as text, or null for a
 * load without a slot, which the test leaves out. firedAt stays null when the wait was given up
 * before the load went out.
 */
type AdLoad = { slot: string | null; delayMs: number; requestedAt: number; firedAt: number | null };
/**
 * Reads the log from a hook on the page's global object. The cast is needed because that hook is
 * not part of the declared global type.
 */
const adLoads = (page: Page): Promise<AdLoad[]> => page.evaluate(() => (globalThis as any).__lumora.nativeAdLoads());
const badgeNumber = (page: Page): Promise<number | null> => page.evaluate(() => (globalThis as any).__lumora.badgeNumber());

test('ad frames follow the posts at positions 0, 10 and 20 of a page, hide none, and load 50 ms per position apart, once each', async () => {
  // 25 posts fill page 0 exactly, so positions 0, 10 and 20 are the places for an ad, and a
  // position in the page equals the index in hotOrder.
  const author = await signedInUser(stack, 'Tác giả');
  seedPosts(stack, author.uid, numberedPosts(25));
  const reader = await signedInUser(stack, 'Người đọc');
  const phone = await openSignedIn(stack, reader);
  const { page } = phone;
  try {
    await waitForFeed(page);
    const order = hotOrder(stack);
    // Keyed by ad position, so seeing the same frame at several scroll steps leaves one entry.
    const ads = new Map<number, number>();
    const seen = await readFeed(page, (s) => s.length >= 25);
    // read the frames on a second pass, down and back up: each ad slot stays loaded once
    await scrollFeed(page, -Infinity);
    // Each reading covers only the frames drawn at that moment, so they are gathered over 40 steps
    // of 400, about 16000 pixels in all.
    for (let i = 0; i < 40; i++) {
      for (const [at, post] of await adsShown(page)) ads.set(at, post);
      await scrollFeed(page, 400);
    }
    await scrollFeed(page, -Infinity);
    // The posts read on the first pass must equal the server's order, which shows that an ad took
    // no post's place.
    assert.deepEqual(seen, order);
    assert.deepEqual(
      [...ads].sort((a, b) => a[0] - b[0]),
      [0, 10, 20].map((p) => [p, order[p]]),
    );
    await until('the three ads', async () => (await page.locator('[data-testid$="-loaded"][data-testid^="feed-ad-"]').count()) > 0);
    // a card that leaves the screen before its wait is over asks nothing; each slot's ad loads once
    const loads = (await adLoads(page)).filter((l) => l.slot !== null);
    // A slot may have several requests, as its card can leave and return, but only those that ran
    // to the end of their wait have a firedAt.
    const fired = loads.filter((l) => l.firedAt !== null);
    // The three expected waits are 0, 500 and 1000 ms for positions 0, 10 and 20. Comparing the
    // whole list also rules out a second load for one slot.
    assert.deepEqual(
      fired.map((l) => [l.slot, l.delayMs]).sort((a, b) => Number(a[1]) - Number(b[1])),
      [0, 10, 20].map((p) => [String(order[p]), p * 50]),
    );
    // This covers the abandoned requests too: a slot whose post stands at index 10 must have asked
    // for 500 ms whether or not it fired.
    for (const l of loads) assert.equal(l.delayMs, 50 * order.indexOf(Number(l.slot)));
    // The 5 ms of slack allows for timer and clock rounding. The record itself is the message, so
    // a failure shows its times.
    for (const l of fired) assert.ok(l.firedAt! - l.requestedAt >= l.delayMs - 5, JSON.stringify(l));
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('the banner follows the configuration: the offer opens the order sheet, the message opens its address, none without the flag', async () => {
  // The flags are booleans here and numbers in the message below, so both forms a stored
  // configuration can take are tried.
  const offer = {
    showBannerAndr: true,
    isSale: true,
    pImage: `${stack.server.url}/lmApi/static/product.svg`,
    pName: 'Ốp lưng Lumora',
    productPrice: '199.000đ',
  };
  // The two addresses differ, so the page opened in the end shows which one the app picked.
  const message = {
    showBannerAndr: 1,
    isSale: 0,
    bannerImg: '',
    messageBannerContent: 'Ưu đãi cuối tuần',
    bannerAndrUrl: 'https://lumora.example/uu-dai',
    bannerIosUrl: 'https://ios.lumora.example/',
  };
  // showMessageBanner and isSale are on and a product is named, so only showBannerAndr being off
  // can keep the banner away.
  const iosOnly = { showMessageBanner: true, showBannerAndr: false, isSale: true, pName: 'Không hiện', productPrice: '1đ' };
  const user = await signedInUser(stack, 'Người xem');

  const first = await openSignedIn(stack, user, configure(offer));
  try {
    const { page } = first;
    const banner = page.getByTestId('feed-banner-offer');
    await banner.waitFor({ timeout: 30000 });
    // The first two texts come from the offer. The sold count and the button label are not among
    // the configured values.
    for (const text of ['Ốp lưng Lumora', '199.000đ', 'đã bán 254', 'MUA NGAY'])
      assert.ok(await banner.getByText(text, { exact: true }).isVisible(), text);
    // The tap lands near the banner's top left corner instead of its centre. The buy button is
    // pressed separately below, as a second way to the same sheet.
    await banner.click({ position: { x: 30, y: 30 } });
    await page.getByTestId('product-order-sheet').waitFor();
    await page.mouse.click(195, 60);
    // The sheet has to be gone before the next press, or it could still cover the button, and the
    // later wait could be met by the old sheet.
    await page.getByTestId('product-order-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('feed-banner-buy').click();
    await page.getByTestId('product-order-sheet').waitFor();
    // a tap on the dimmed backdrop closes the sheet
    await page.mouse.click(195, 60);
    await page.getByTestId('product-order-sheet').waitFor({ state: 'detached' });
  } finally {
    await first.context.close();
  }

  const second = await openSignedIn(stack, user, configure(message));
  try {
    const { page, context } = second;
    // The route is set on the context because the address opens in a new page, which a route on
    // the current page would not cover. The answer is made up here, so no real host is contacted.
    await context.route('https://lumora.example/**', (route) => route.fulfill({ status: 200, body: 'ưu đãi' }));
    const banner = page.getByTestId('feed-banner-message');
    await banner.waitFor({ timeout: 30000 });
    assert.ok(await banner.getByText('Ưu đãi cuối tuần', { exact: true }).isVisible());
    const opened = context.waitForEvent('page');
    await banner.click();
    assert.equal((await opened).url(), 'https://lumora.example/uu-dai');
  } finally {
    await second.context.close();
  }

  const third = await openSignedIn(stack, user, configure(iosOnly));
  try {
    await third.page.getByTestId('hot-feed-list').waitFor({ timeout: 30000 });
    // whichever copy of the configuration the screen reads, the stored one or the server's
    await third.page.waitForTimeout(1500);
    // The prefix matches the offer and the message banner alike, so neither may be present.
    assert.equal(await third.page.locator('[data-testid^="feed-banner-"]').count(), 0);
  } finally {
    await third.context.close();
  }
});

test("the bell shows the server's count and sets the icon badge; a failed count request keeps both; the bell opens the notifications", async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const [post] = seedPosts(stack, author.uid, [{ text: 'Có thông báo' }]);
  const user = await signedInUser(stack, 'Người nhận');
  const db = stack.server.ctx.db;
  // Inserts n type 1 rows straight into the table. The index restarts at 0 on each call, so the
  // time is added to keep the actionUid of a later call distinct.
  const notify = (n: number) => {
    const insert = db.prepare('INSERT INTO api_notifications (uid, actionUid, postID, type, createdAt) VALUES (?, ?, ?, 1, ?)');
    for (let i = 0; i < n; i++) insert.run(user.uid, `someone-${i}-${Date.now()}`, post, Date.now());
  };
  notify(3);
  // A friend row with status 0 and this user as uid2 is what the server counts as a pending
  // request, hence the friendRequestCount of 1 below.
  db.prepare("INSERT INTO api_friends (friendID, uid1, uid2, status, introduce, createdAt) VALUES (?, 'asker', ?, 0, '', ?)").run(
    `asker${user.uid}`,
    user.uid,
    Date.now(),
  );
  let sent: Sent[] = [];
  const phone = await openSignedIn(stack, user, {}, { beforeLoad: (page) => void (sent = recordRequests(page)) });
  const { page } = phone;
  try {
    await waitForFeed(page);
    const badge = page.getByTestId('notification-badge');
    // The badge may not exist before the count arrives, so its presence is tested first and
    // innerText cannot block the polling.
    await until('the count', async () => (await badge.count()) > 0 && (await badge.innerText()) === '3');
    assert.equal(await badgeNumber(page), 3);
    assert.equal((await storeState(page)).auth.friendRequestCount, 1);

    await setFault(stack, { file: 'getNotificationsCount.php', status: 500, times: 1 });
    try {
      const failed = page.waitForResponse((r) => r.url().endsWith('/getNotificationsCount.php'));
      await pullToRefresh(page);
      assert.equal((await failed).status(), 500);
      // Gives the app time to act on the failure, so that a count wrongly reset to zero would be
      // seen below.
      await page.waitForTimeout(300);
    } finally {
      await setFault(stack, null);
    }
    assert.equal(await badge.innerText(), '3');
    assert.equal(await badgeNumber(page), 3);
    assert.equal((await storeState(page)).auth.friendRequestCount, 1);

    // The server now holds 3 + 1 = 4, while the phone keeps showing 3 until a pull succeeds in
    // asking.
    notify(1);
    // a pull while the last refresh is still out is not taken: pull again until one is
    const asked = toApiFile(sent, 'getNotificationsCount.php').length;
    // Once a new count request is recorded, the left side is true and no further pull is made.
    // Until then each poll pulls again, and the comma expression returns false. Stopping there
    // keeps the total at three: the mount, the failed pull and this one.
    await until(
      'a pull to be taken',
      async () => toApiFile(sent, 'getNotificationsCount.php').length > asked || (await pullToRefresh(page), false),
    );
    await until('the new count', async () => (await badge.innerText()) === '4');
    assert.equal(await badgeNumber(page), 4);
    // counts come at mount and on a pull only
    assert.equal(toApiFile(sent, 'getNotificationsCount.php').length, 3);

    await page.getByTestId('notification-bell').click();
    await page.getByTestId('screen-NotificationScreen').waitFor({ timeout: 15000 });
  } finally {
    await phone.context.close();
  }
});

test('a card opens Comments with the keyboard and without, the author’s Profile and the image viewer at the tapped picture', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  // Puts the author's push token on the server before the reader loads the feed, since the card
  // must hand that token on to Comments.
  await syncUser(stack, { uid: author.uid, email: author.email, displayName: author.name, fcmToken: 'author-push-token' }, author.idToken);
  const pics = `${stack.server.url}/lmApi/static/photo-1.svg,${stack.server.url}/lmApi/static/photo-2.svg`;
  // Both lists are comma separated and match by position, one 800:600 size for each picture.
  const [post] = seedPosts(stack, author.uid, [{ text: 'Mở tôi ra', listImage: pics, imgSize: '800:600,800:600', commentCount: 2 }]);
  const reader = await signedInUser(stack, 'Người đọc');
  const phone = await openSignedIn(stack, reader);
  const { page } = phone;
  try {
    await waitForFeed(page);
    await page.getByTestId(`post-card-${post}`).waitFor();

    // The comment button and the comment count lead to the same screen and differ only in
    // showKeyboard. The const assertion keeps each pair a tuple, so the name stays a string and
    // the flag a boolean.
    for (const [button, showKeyboard] of [
      [`post-comment-${post}`, true],
      [`post-comment-count-${post}`, false],
    ] as const) {
      await page.getByTestId(button).click();
      const params = await routeParams(page, 'Comments');
      // Only these parameters are picked, so others may be added freely. The user object is
      // compared whole, so an extra field in it fails the test.
      assert.deepEqual(
        { id: params.id, user: params.user, haveData: params.haveData, showKeyboard: params.showKeyboard, item: params.item.id },
        { id: post, user: { uid: author.uid, fcmToken: 'author-push-token' }, haveData: true, showKeyboard, item: post },
      );
      assert.equal(params.item.text, 'Mở tôi ra');
      await pressHeaderBack(page);
      // Waiting until the screen is gone keeps the next round from reading the parameters of the
      // Comments screen just closed.
      await page.getByTestId('screen-CommentsScreen').waitFor({ state: 'detached' });
    }

    await page.getByTestId(`post-header-${post}`).click();
    await profileShows(page, 'Tác giả');
    assert.equal((await frontRoute(page)).params.userID, author.uid);
    await pressProfileBack(page);
    await page.getByTestId('screen-ProfileScreen').waitFor({ state: 'detached' });

    // Pictures are numbered from 0 in the test id, so the suffix 1 is the second one and the
    // viewer must open at 2/2, not at the first.
    await page.getByTestId(`post-image-${post}-1`).click();
    await page.getByTestId('image-viewer').waitFor();
    await until('the second picture', async () => (await page.getByTestId('image-viewer-position').innerText()) === '2/2');
    await page.keyboard.press('Escape');
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});
