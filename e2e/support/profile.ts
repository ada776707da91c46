/**
 * Steps of the profile journeys: a phone on Home with its requests recorded, a profile opened the way
 * a user opens one (a post's author on Hot, the menu's own card) or through the test hook, the header's
 * parts by test id, and the owner's record changed straight in the API's table.
 */
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import type { SignedInUser } from './accounts';
import { openSignedIn } from './journeys';
import { recordRequests, toApiFile, type Sent } from './requests';
import { waitForFeed } from './feed';
import { until } from './wait';

/** A phone signed in as `user`, on Hot, with `stored` in its storage, recording every request from the app's first. */
export async function phoneOnHot(stack: Stack, user: SignedInUser, lang: 'vi' | 'en' = 'vi', stored: Record<string, string> = {}) {
  let sent: Sent[] = [];
  const phone = await openSignedIn(
    stack,
    user,
    { ...(lang === 'en' ? { location: JSON.stringify('en') } : {}), ...stored },
    {
      beforeLoad: (page) => void (sent = recordRequests(page)),
    },
  );
  await waitForFeed(phone.page);
  return { ...phone, sent: () => sent, asked: (file: string) => toApiFile(sent, file).length };
}

/** The profile on show (the last one opened). */
export const profileScreen = (page: Page) => page.getByTestId('screen-ProfileScreen').last();

/** A part of the profile in front, by test id. */
export const inProfile = (page: Page, testId: string) => profileScreen(page).getByTestId(testId);

/** Waits until the profile in front shows `name`. */
export async function profileShows(page: Page, name: string, timeout = 20000): Promise<void> {
  await until(
    `the profile of ${name}`,
    async () =>
      (await inProfile(page, 'profile-name')
        .innerText()
        .catch(() => '')) === name,
    timeout,
  );
}

/** Opens `uid`'s profile through the test hook, as the screens that lead to a person do. */
export async function openProfile(page: Page, uid: string): Promise<void> {
  const count = () => page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getRootState().routes.length as number);
  const before = await count();
  await page.evaluate((userID) => (globalThis as any).__lumora.nav.push('Profile', { userID }), uid);
  await until('the profile to open', async () => (await count()) > before, 15000);
  await profileScreen(page).waitFor({ timeout: 15000 });
}

/** The names of the root stack's routes. */
export const rootRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getRootState().routes.map((r: { name: string }) => r.name));

/** The route in front, with its params. */
export const frontRoute = (page: Page): Promise<{ name: string; params: Record<string, any> }> =>
  page.evaluate(() => {
    const route = (globalThis as any).__lumora.nav.navigationRef.getCurrentRoute();
    return { name: route.name, params: JSON.parse(JSON.stringify(route.params ?? {})) };
  });

/** Changes fields of `uid`'s server record. */
export function setRecord(stack: Stack, uid: string, fields: Record<string, string | number | null>): void {
  const cols = Object.keys(fields);
  stack.server.ctx.db
    .prepare(`UPDATE api_users SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE uid = ?`)
    .run(...Object.values(fields), uid);
}

/** The profile's back arrow. */
export const pressProfileBack = (page: Page) => profileScreen(page).page().getByTestId('profile-back').last().click();

/** The addresses the avatar of the profile in front draws (its picture, and a placeholder while it loads). */
export const avatarSrcs = (page: Page): Promise<string[]> =>
  inProfile(page, 'profile-avatar')
    .evaluate((el) => [...el.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? ''))
    .catch(() => []);

/** Answers the page's requests to `prefix` with a small picture (the test machine reaches no outside host). */
export const servePictures = (page: Page, prefix: string) =>
  page.route(`${prefix}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>' }),
  );
