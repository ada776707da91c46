/**
 * The profile's paced interstitial with low configuration values (no wait after Home, more than one
 * profile closed): requested at the opening of the third profile, shown at its back press, the profile
 * closing with the ad; an ad that never loads lets back leave; one that fails to show keeps the profile
 * until the next back press. And the retired avatar store: with its setting, an avatar under it shows
 * the server's default avatar, any other avatar itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { storeState } from './support/hooks';
import {
  avatarSrcs,
  servePictures,
  openProfile,
  phoneOnHot,
  pressProfileBack,
  profileShows,
  rootRoutes,
  setRecord,
} from './support/profile';
import { seedPosts } from './support/feed';
import { until } from './support/wait';

const RETIRED = 'https://old-store.example/lumora-avatars/';
const stack = stackForFile({ settings: { CONFIG_TIME_SHOW_ADS: '0', CONFIG_VIEW_PROFILE: '1', RETIRED_AVATAR_STORE: RETIRED } });

type AdRecord = { requestedAt: number | null; loadedAt: number | null; shownAt: number | null };
const ads = (page: Page): Promise<AdRecord[]> => page.evaluate(() => (globalThis as any).__lumora.interstitials());
const requested = async (page: Page) => (await ads(page)).filter((a) => a.requestedAt !== null).length;
const loaded = async (page: Page) => (await ads(page)).filter((a) => a.loadedAt !== null).length;
/** How the next ads behave: "load", "never" or "fail-show". */
const plan = (page: Page, p: string) =>
  page.evaluate((x) => {
    (globalThis as any).__LUMORA_E2E_INTERSTITIAL__ = x;
  }, p);
/** What the page logs about the interstitial. */
const adWarnings = (page: Page) => {
  const seen: string[] = [];
  page.on('console', (m) => void (m.text().includes('interstitial') && seen.push(m.text())));
  return seen;
};
const count = async (page: Page): Promise<number> => (await storeState(page)).auth.view_profile_count;
const onHome = async (page: Page) => (await rootRoutes(page)).at(-1) === 'Home';
const overlay = (page: Page) => page.getByTestId('interstitial-ad');

test('the third profile requests the ad, its back press shows it and the profile closes with it; a failed ad never keeps the user', async () => {
  const owner = await signedInUser(stack, 'Chủ quảng cáo');
  seedPosts(stack, owner.uid, [{ text: 'Một bài' }]);
  const viewer = await signedInUser(stack, 'Người xem quảng cáo');
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  const warnings = adWarnings(page);
  const visit = async () => {
    await openProfile(page, owner.uid);
    await profileShows(page, 'Chủ quảng cáo');
  };
  const leave = async () => {
    await pressProfileBack(page);
    await until('back on Home', () => onHome(page));
  };
  try {
    // two profiles closed: neither asked for an ad
    for (let i = 1; i <= 2; i += 1) {
      await visit();
      await leave();
      await until(`${i} profiles counted`, async () => (await count(page)) === i);
    }
    assert.equal(await requested(page), 0);

    const before = Date.now();
    await visit();
    await until('the ad loaded', async () => (await loaded(page)) === 1);
    // the time is taken when the ad is asked for, not when it shows
    const requestedAt = (await storeState(page)).auth.lastShowInterAdmod;
    assert.ok(requestedAt >= before && requestedAt <= Date.now());
    assert.equal(await overlay(page).count(), 0);

    await pressProfileBack(page);
    await overlay(page).waitFor({ timeout: 10000 });
    assert.equal((await rootRoutes(page)).at(-1), 'Profile', 'the profile stays under the ad');
    assert.equal(await count(page), 0);
    await page.getByTestId('interstitial-close').click();
    await until('the profile closed with the ad', () => onHome(page));
    await until('this profile counted', async () => (await count(page)) === 1);

    // an ad that never loads: back simply leaves
    await plan(page, 'never');
    await visit();
    await leave();
    await until('2 counted', async () => (await count(page)) === 2);
    await visit();
    await until('a second request', async () => (await requested(page)) === 2);
    await page.waitForTimeout(800);
    await leave();
    assert.equal(await overlay(page).count(), 0);
    await until('3 counted', async () => (await count(page)) === 3);

    // an ad that cannot show: the profile stays, the next back press leaves
    await plan(page, 'fail-show');
    await visit();
    await until('the third ad loaded', async () => (await loaded(page)) === 2);
    await pressProfileBack(page);
    await until('the show failed, logged', () => warnings.length === 1);
    await page.waitForTimeout(300);
    assert.equal((await rootRoutes(page)).at(-1), 'Profile');
    await leave();
    assert.equal(await overlay(page).count(), 0);
    await until('1 counted', async () => (await count(page)) === 1);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('with the retired store set, an avatar under it shows the default avatar; any other avatar shows itself', async () => {
  const retired = await signedInUser(stack, 'Ảnh cũ');
  setRecord(stack, retired.uid, { photoURL: `${RETIRED}retired.jpg` });
  const current = await signedInUser(stack, 'Ảnh mới');
  const own = new URL('/lmApi/static/avatar-2.svg', stack.url).href;
  setRecord(stack, current.uid, { photoURL: own });
  const viewer = await signedInUser(stack, 'Người xem ảnh');
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  try {
    // were the old store asked, it would answer with a picture: only the rule keeps its address away
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().startsWith(RETIRED) && asked.push(r.url())));
    await servePictures(page, RETIRED);
    const fallback = (await storeState(page)).session.config.defaultAvatar as string;
    assert.ok(fallback);
    await openProfile(page, retired.uid);
    await profileShows(page, 'Ảnh cũ');
    await until('the default avatar', async () => (await avatarSrcs(page)).includes(fallback));
    assert.equal(
      (await avatarSrcs(page)).some((src) => src.startsWith(RETIRED)),
      false,
    );
    assert.deepEqual(asked, []);
    await openProfile(page, current.uid);
    await profileShows(page, 'Ảnh mới');
    await until('the avatar itself', async () => (await avatarSrcs(page)).includes(own));
  } finally {
    await phone.context.close();
  }
});
