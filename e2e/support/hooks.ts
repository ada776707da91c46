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
