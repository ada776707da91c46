/**
 * People nearby, with the position granted and set by the browser as a phone's would be: the first
 * request and the rows it brings, a tap opening the profile, the gender filter from the header's menu
 * (stored, and applied again after a reload), a late reply for the previous filter, and the stand-in's
 * rules (the position is stored for the signed-in user only, and others' coordinates never leave it).
 * Each journey works in a city of its own, far from the others' users.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn } from './support/journeys';
import { postFromPage, rowIds } from './support/people';
import { userRow } from './support/server';
import { until } from './support/wait';
import { AROUND_FILE, aroundForms, givePosition, northOf, openAround, scrollTop, seedAround, wheel, type Place } from './support/around';
import { frontRoute } from './support/profile';

/**
 * The four tests share this stack, so each seeds uids under a prefix of its own (dn-, hue-, ct-,
 * hp-) and around its own city. A new test needs both, or its rows can mix with another's.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

const shown = (page: Page) => rowIds(page, 'around-');
/**
 * Keeps the order on screen and drops rows of anyone outside the test, so counts and order are
 * checked on the seeded users alone.
 */
const mine = async (page: Page, prefix: string) => (await shown(page)).filter((uid) => uid.startsWith(prefix));

/** The `isMale` field of a multipart nearby request. */
const filterOf = (route: Route) => /name="isMale"\r\n\r\n(-?\d+)\r\n/.exec(route.request().postData() ?? '')?.[1];

/** Holds the nearby requests whose filter is `code` until `release()`; the others pass at once. */
async function holdFilter(page: Page, code: string) {
  // The promise's executor runs at once, so `release` is set before the function goes on; the `!`
  // only tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held = 0;
  await page.route('**/lmApi/' + AROUND_FILE, async (route) => {
    if (filterOf(route) === code) {
      // Counted before the wait, so a test can see that the request has left the app while its
      // reply is still held.
      held += 1;
      // One gate serves all requests with this code. Once released it stays open, and later
      // requests with the same code go straight through.
      await gate;
    }
    // Continuing a route fails if the page has gone in the meantime, for example when a test ends
    // with a request still held; that must not surface as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  // `held` is handed out as a function because the number itself would be copied here, while it is
  // still 0.
  return { release, held: () => held };
}

test('the first request carries the nine fields with the fix, page 0 and no filter; the rows show names, signs, distances and avatars; a tap opens the profile', async () => {
  const DA_NANG: Place = { latitude: 16.0544, longitude: 108.2022 };
  const me = await signedInUser(stack, 'Quang');
  const photo = `${stack.server.url}/lmApi/static/avatar-3.svg`;
  // Listed nearest first, which is also the order the rows are expected in. Dung and Én get no
  // `isMale` here because the updates below set theirs.
  await seedAround(stack, DA_NANG, [
    { uid: 'dn-a', displayName: 'An', km: 0, isMale: 1, introduceText: 'Xin chào', photoURL: '' },
    { uid: 'dn-b', displayName: 'Bình', km: 0.3, isMale: 2, photoURL: photo },
    { uid: 'dn-c', displayName: 'Cúc', km: 1, isMale: 0 },
    { uid: 'dn-d', displayName: 'Dung', km: 2.5 },
    { uid: 'dn-e', displayName: 'Én', km: 12.3 },
  ]);
  // a gender the app has no sign for, and none at all
  stack.server.ctx.db.prepare("UPDATE api_users SET isMale = NULL WHERE uid = 'dn-d'").run();
  // Neither NULL nor 5 has a sign of its own; both rows are expected to show the female sign
  // further down.
  stack.server.ctx.db.prepare("UPDATE api_users SET isMale = 5 WHERE uid = 'dn-e'").run();

  const phone = await openSignedIn(stack, me);
  const { page, context } = phone;
  try {
    // Granted before the screen opens, because the very first request must already carry the fix.
    await givePosition(context, stack, DA_NANG);
    // The wait starts before the screen opens and is awaited only later; started afterwards, it
    // could miss a reply that had already come.
    const reply = page.waitForResponse((r) => r.url().endsWith('/lmApi/' + AROUND_FILE), { timeout: 30000 });
    await openAround(page);
    await until('the rows', async () => (await mine(page, 'dn-')).length === 5, 20000);
    assert.deepEqual(await mine(page, 'dn-'), ['dn-a', 'dn-b', 'dn-c', 'dn-d', 'dn-e']);

    const [first] = await aroundForms(stack);
    // Comparing the entries as a list checks names, text values and order together, and an extra
    // tenth field would fail it too. `isMale` -1 is the code for no filter.
    assert.deepEqual(Object.entries(first), [
      ['uid', me.uid],
      ['displayName', 'Quang'],
      ['introduceText', ''],
      ['myGender', '1'],
      ['photoURL', ''],
      ['lat', '16.0544'],
      ['lng', '108.2022'],
      ['page', '0'],
      ['isMale', '-1'],
    ]);
    // nobody's coordinates come back: a distance only
    const rows = ((await (await reply).json()) as { data: Record<string, unknown>[] }).data;
    // Tests for the key, not its value, so even a `lat` of null in the reply would fail.
    for (const r of rows) for (const key of ['lat', 'lng', 'location']) assert.equal(key in r, false, `${r.uid} has no ${key}`);

    // All five rows are read in one call inside the page, so the values belong to the same moment.
    const read = () =>
      page.evaluate(() =>
        ['dn-a', 'dn-b', 'dn-c', 'dn-d', 'dn-e'].map((uid) => {
          // The sign's name is the tail of its test id, so it is found by prefix and the prefix
          // cut off: `around-dn-a-gender-male` gives `gender-male`.
          const sign = document.querySelector(`[data-testid^="around-${uid}-gender-"]`);
          const box = document.querySelector(`[data-testid="around-${uid}-avatar"]`);
          // The test id may sit on the image itself or on a box around it; both are accepted, and
          // a row without an image reads as an empty string.
          const img = box?.tagName === 'IMG' ? box : box?.querySelector('img');
          return {
            name: document.querySelector(`[data-testid="around-${uid}-name"]`)?.textContent,
            distance: document.querySelector(`[data-testid="around-${uid}-distance"]`)?.textContent,
            intro: document.querySelector(`[data-testid="around-${uid}-intro"]`)?.textContent,
            sign: sign?.getAttribute('data-testid')?.replace(`around-${uid}-`, ''),
            signColor: sign ? getComputedStyle(sign).color : '',
            avatar: img?.getAttribute('src') ?? '',
          };
        }),
      );
    // a photo may show the default avatar until it has loaded
    const cells = await until('the photo shown', async () => {
      // Index 1 is Bình, the one row seeded with a photo. Null makes `until` read again, and the
      // reading that passes is the one checked below.
      const now = await read();
      return now[1].avatar === photo ? now : null;
    });
    const [a, b, c, d, e] = cells;
    // The distances pin the change of unit: 1 km is still written `1000 m`, while 2.5 km becomes
    // `2.50 km` with two decimals. Standing on the spot gives `0 m`, not an empty text.
    assert.deepEqual(
      cells.map((x) => [x.name, x.distance, x.sign]),
      [
        ['An', '0 m', 'gender-male'],
        ['Bình', '300 m', 'gender-male-female'],
        ['Cúc', '1000 m', 'gender-female'],
        ['Dung', '2.50 km', 'gender-female'],
        ['Én', '12.30 km', 'gender-female'],
      ],
    );
    // The browser reports computed colours in rgb form, so the named colours are compared by their
    // numbers.
    assert.equal(a.signColor, 'rgb(100, 149, 237)'); // cornflowerblue
    assert.equal(b.signColor, 'rgb(255, 140, 0)'); // darkorange
    for (const x of [c, d, e]) assert.equal(x.signColor, 'rgb(255, 105, 180)'); // hotpink
    assert.equal(a.intro, 'Xin chào');
    assert.match(a.avatar, /medium-default-avatar/);
    assert.equal(b.avatar, photo);

    await page.getByTestId('around-dn-c-name').click();
    await page.getByTestId('screen-ProfileScreen').waitFor({ timeout: 15000 });
    assert.equal((await frontRoute(page)).params.userID, 'dn-c');
    // Checked last, so an error thrown in the page at any step above fails the test; mapping to
    // messages makes the failure readable.
    assert.deepEqual(
      phone.pageErrors.map((x) => x.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('the filter menu: four entries in order; a choice is stored, scrolls up, shows the placeholder and asks page 0 with the code and a fresh fix; a reload keeps it', async () => {
  const HUE: Place = { latitude: 16.4637, longitude: 107.5909 };
  const me = await signedInUser(stack, 'Hạnh');
  // Forty users, 0.1 to 4 km away, make a list long enough to scroll. `i % 3` deals out the codes
  // 0, 1 and 2 in turn, so hue-0, hue-3 and so on up to hue-39 are the 14 women.
  await seedAround(
    stack,
    HUE,
    Array.from({ length: 40 }, (_, i) => ({ uid: `hue-${i}`, displayName: `Huế ${i}`, km: 0.1 * (i + 1), isMale: i % 3 })),
  );
  // With this setting the labels are the English ones, which the heading and the menu entries
  // below rely on.
  const phone = await openSignedIn(stack, me, { location: JSON.stringify('en') });
  const { page, context } = phone;
  try {
    await givePosition(context, stack, HUE);
    await openAround(page);
    // Rows on screen mean the first fix has been taken, so the 10.5 seconds counted from here
    // surely outlast its 10 seconds in the cache.
    await until('the rows', async () => (await mine(page, 'hue-')).length > 5, 20000);
    // the app takes a cached position up to 10 s old: the next fix can see a move only after that
    const cacheGone = Date.now() + 10500;
    const moved = northOf(HUE, 0.5);
    await context.setGeolocation({ ...moved, accuracy: 10 });
    await page.getByRole('heading', { name: 'Nearby' }).waitFor({ timeout: 5000 });

    await page.getByTestId('around-menu-button').click();
    const labels = await page.getByTestId('around-menu').locator('[role="menuitem"]').allTextContents();
    assert.deepEqual(labels, ['Male only', 'Female only', 'LGBT only', 'Show All']);

    // away from the top, at a new place, with the next reply held back
    await page.getByTestId('around-menu-outside').click();
    // The list has to be well below the top first, or the check for 0 after the choice would prove
    // nothing.
    await wheel(page, 1200);
    await until('scrolled down', async () => (await scrollTop(page)) > 300);
    // Waits only for what is left of the cache time; when the steps above took longer the
    // difference is negative and becomes 0.
    await page.waitForTimeout(Math.max(0, cacheGone - Date.now()));
    // Set before the choice is made. The requests so far went out with -1, so the first one
    // counted is the one the menu causes.
    const held = await holdFilter(page, '0');
    await page.getByTestId('around-menu-button').click();
    await page.getByTestId('around-menu').getByText('Female only', { exact: true }).click();

    await page.getByTestId('around-loader').waitFor({ timeout: 5000 });
    // Uses `shown`, not `mine`: while the reply is held no row of any user may remain.
    assert.deepEqual(await shown(page), []);
    // Read while the reply is still held, so the choice must be stored without waiting for the
    // server.
    assert.equal(await page.evaluate(() => localStorage.getItem('filterGender')), '0');
    await until('the request', () => held.held() === 1);
    held.release();
    await until('the women', async () => (await mine(page, 'hue-')).length > 5, 20000);
    assert.equal(await scrollTop(page), 0);
    const women = await mine(page, 'hue-');
    // `slice(4)` cuts off `hue-`, so hue-12 gives 12, and 12 % 3 is 0, a woman. On failure the
    // message lists the uids shown.
    assert.ok(
      women.every((uid) => Number(uid.slice(4)) % 3 === 0),
      women.join(),
    );
    const forms = await aroundForms(stack);
    const last = forms[forms.length - 1];
    // The latitude is that of the place 0.5 km north; the old one here would mean that the cached
    // position was sent again.
    assert.deepEqual([last.page, last.isMale, last.lat, last.lng], ['0', '0', String(moved.latitude), String(moved.longitude)]);

    // Takes the holding route away, so the requests after the reload reach the server untouched,
    // and ignores errors from handlers still running.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    const before = forms.length;
    await openAround(page);
    await until('a request after the reload', async () => (await aroundForms(stack)).length > before, 20000);
    // `before` is the number of forms logged earlier, so as an index it points at the first new
    // one: with two logged, index 2 is the third. The filter must come from storage, as nothing
    // was chosen since the reload.
    assert.equal((await aroundForms(stack))[before].isMale, '0');
  } finally {
    await context.close();
  }
});

test('a reply for the previous filter that comes late is never shown', async () => {
  const CAN_THO: Place = { latitude: 10.0452, longitude: 105.7469 };
  const me = await signedInUser(stack, 'Tâm');
  // Men and women alternate and are not seeded by distance, so the expected order, 0.2 km before
  // 0.4 km, has to come from the app or the server.
  await seedAround(stack, CAN_THO, [
    { uid: 'ct-m1', displayName: 'Nam 1', km: 0.2, isMale: 1 },
    { uid: 'ct-w1', displayName: 'Nữ 1', km: 0.1, isMale: 0 },
    { uid: 'ct-m2', displayName: 'Nam 2', km: 0.4, isMale: 1 },
    { uid: 'ct-w2', displayName: 'Nữ 2', km: 0.3, isMale: 0 },
  ]);
  const phone = await openSignedIn(stack, me);
  const { page, context } = phone;
  try {
    await givePosition(context, stack, CAN_THO);
    // Only the unfiltered request is held; the one for men carries another code and passes, so the
    // newer reply overtakes the older.
    const held = await holdFilter(page, '-1');
    await openAround(page);
    await until('the first request, held', () => held.held() === 1, 20000);
    await page.getByTestId('around-menu-button').click();
    // No language is set for this phone, so the entry is looked up by its Vietnamese label.
    await page.getByTestId('around-menu').getByText('Chỉ tìm nam', { exact: true }).click();
    await until('the men', async () => (await mine(page, 'ct-')).length === 2, 20000);
    held.release();
    // the held reply lands now, and must change nothing
    const late = page.waitForResponse((r) => r.url().endsWith('/lmApi/' + AROUND_FILE), { timeout: 10000 });
    await late;
    // There is no event for "nothing changed", so the page gets time to draw a wrong result. Had
    // the late reply been used, ct-w1 and ct-w2 would be in the list by now.
    await page.waitForTimeout(800);
    assert.deepEqual(await mine(page, 'ct-'), ['ct-m1', 'ct-m2']);
  } finally {
    await context.close();
  }
});

test('a phone signed in as someone else, or as no one, cannot store a position for another uid', async () => {
  const HAI_PHONG: Place = { latitude: 20.8449, longitude: 106.6881 };
  const owner = await signedInUser(stack, 'Chủ');
  const other = await signedInUser(stack, 'Khác');
  await seedAround(stack, HAI_PHONG, [{ uid: 'hp-x', displayName: 'X', km: 1 }]);
  const phone = await openSignedIn(stack, other);
  try {
    await phone.page.getByTestId('app-root').waitFor({ timeout: 30000 });
    // The fields are the same for every call and only the uid differs, so a 403 can be put down to
    // who is asking and not to a malformed form.
    const form = (uid: string) => ({
      uid,
      displayName: 'x',
      introduceText: '',
      myGender: '1',
      photoURL: '',
      lat: String(HAI_PHONG.latitude),
      lng: String(HAI_PHONG.longitude),
      page: '0',
      isMale: '-1',
    });
    // The first round posts with the other user's sign-in, the second with none.
    for (const anonymous of [false, true]) {
      const res = await postFromPage(phone.page, AROUND_FILE, form(owner.uid), anonymous);
      assert.equal(res.status, 403, anonymous ? 'without a sign-in' : 'as another user');
    }
    // The status alone would not show a write made before the refusal; the column must still be
    // null.
    assert.equal(userRow(stack, owner.uid)?.lat, null);
    // for its own uid the request is taken, and answers no coordinates
    const own = await postFromPage(phone.page, AROUND_FILE, form(other.uid));
    assert.equal(own.status, 200);
    assert.equal(userRow(stack, other.uid)?.lat, HAI_PHONG.latitude);
    const x = (own.body?.data as Record<string, unknown>[] | undefined)?.find((r) => r.uid === 'hp-x');
    // The exact list of keys rules out `lat`, `lng` or anything else being added; sorting makes
    // their order irrelevant. If hp-x is not in the reply, `x` is undefined and the comparison
    // fails as well.
    assert.deepEqual(x && Object.keys(x).sort(), ['displayName', 'distance', 'introduceText', 'isMale', 'photoURL', 'uid']);
  } finally {
    await phone.context.close();
  }
});
