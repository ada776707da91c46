/**
 * The app's test hook on the web build (`globalThis.__lumora`, installed in a browser that asks for it):
 * its store and its navigation. Journeys that reach for these see past what a user sees; each area keeps
 * journeys without them too.
 */
import type { Page } from 'playwright-core';

/** The store's whole state. */
export const storeState = (page: Page): Promise<any> => page.evaluate(() => (globalThis as any).__lumora.getState());

export const dispatch = (page: Page, action: Record<string, unknown>): Promise<void> =>
  page.evaluate((a) => (globalThis as any).__lumora.dispatch(a), action);

/** The params of the screen in front, once it is the route `name` (as the navigation holds them). */
export async function routeParams(page: Page, name: string, timeout = 15000): Promise<any> {
  await page.waitForFunction((n) => (globalThis as any).__lumora.nav.navigationRef.getCurrentRoute()?.name === n, name, { timeout });
  return page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getCurrentRoute()?.params ?? null);
}
