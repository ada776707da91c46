/**
 * What the people-nearby journeys share: the browser's position (granted and set through the browser
 * context, as a phone's would be), users placed at chosen distances, the screen reached from the menu,
 * the forms its requests carried, and the list's order read while it is scrolled.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { Stack } from './harness';
import { MENU_ENTRY, openMenu } from './journeys';
import { apiLog } from './server';
import { seedPeople, type SeedUser } from './people';

export const AROUND_FILE = 'apiAddLatLngV5.php';

export interface Place {
  latitude: number;
  longitude: number;
}

/** The browser grants the page its position, and reports `at`. */
export async function givePosition(context: BrowserContext, stack: Stack, at: Place): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: stack.server.url });
  await context.setGeolocation({ ...at, accuracy: 10 });
}

/** The place `km` due north of `from` (the stand-in's Earth is a sphere of 6371 km). */
export function northOf(from: Place, km: number): Place {
  return { latitude: from.latitude + (km / (6371 * Math.PI)) * 180, longitude: from.longitude };
}

/** Users seeded `km[i]` north of `from`, with the given fields. */
export async function seedAround(
  stack: Stack,
  from: Place,
  users: (Omit<SeedUser, 'uid'> & { uid: string; km: number; isMale?: number; introduceText?: string })[],
): Promise<void> {
  await seedPeople(stack, {
    users: users.map(({ km, ...u }) => {
      const p = northOf(from, km);
      return { ...u, lat: p.latitude, lng: p.longitude };
    }),
  });
}

/** The menu's "Nearby" row, then the screen. */
export async function openAround(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId(MENU_ENTRY.nearby).click();
  await page.getByTestId('screen-AroundScreen').waitFor({ timeout: 15000 });
}

/** The nearby forms the API received, as records, oldest first. */
export async function aroundForms(stack: Stack): Promise<Record<string, string>[]> {
  return (await apiLog(stack, AROUND_FILE)).map((fields) => Object.fromEntries(fields));
}

/** The slots drawn now, each as [a user's uid or "ad-<position>", its offset from the top of the list's content]. */
export function drawnSlots(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="screen-AroundScreen"]');
    if (!list) return [];
    const top = list.getBoundingClientRect().top - list.scrollTop;
    const out: [string, number][] = [];
    for (const el of document.querySelectorAll('[data-testid^="around-"]')) {
      const id = el.getAttribute('data-testid')!;
      const ad = /^around-ad-(\d+)$/.exec(id);
      const user = /^around-(.+)-name$/.exec(id);
      const slot = ad ? el : user ? document.querySelector(`[data-testid="around-${user[1]}"]`) : null;
      if (slot) out.push([ad ? `ad-${ad[1]}` : user![1], Math.round(slot.getBoundingClientRect().top - top)]);
    }
    return out;
  });
}

/**
 * The whole list as met while scrolling (the list draws only a window of it, and its first rows): every
 * slot seen, by its place in the list's content. A slot seen again somewhere else means something above
 * it changed height, which throws.
 */
export function listOrder() {
  const at = new Map<string, number>();
  return {
    add(look: readonly [string, number][]) {
      for (const [id, offset] of look) {
        const before = at.get(id);
        if (before !== undefined && Math.abs(before - offset) > 1) throw new Error(`${id} moved from ${before} to ${offset}`);
        at.set(id, offset);
      }
    },
    order: () => [...at].sort((a, b) => a[1] - b[1]).map(([id]) => id),
  };
}

/** Scrolls the list by `dy` pixels with the mouse wheel over it. */
export async function wheel(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('screen-AroundScreen').boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

/** The list's scroll offset. */
export const scrollTop = (page: Page): Promise<number> => page.getByTestId('screen-AroundScreen').evaluate((el) => el.scrollTop);
