/**
 * What the people journeys share: many friends and requests seeded at the API stand-in (its test
 * route, which needs `API_TEST_LOG=1`), the pull-down gesture, and a record of the banners a page shows.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import type { PeopleSeed } from '../../devserver/api/seedPeople';

export type { PeopleSeed, SeedUser } from '../../devserver/api/seedPeople';

/** Writes users, friendships, requests and blocks at once (devserver/api/seedPeople.ts). */
export async function seedPeople(stack: Stack, seed: PeopleSeed): Promise<void> {
  const res = await fetch(`${stack.server.url}/lmApi/__seedPeople`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(seed),
  });
  assert.equal(res.status, 200, `seed refused: ${await res.text()}`);
}

/** A drag from just under the top of the element with `testId` down by `by` pixels, with the mouse. */
export async function pullDown(page: Page, testId: string, by = 160): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + (by * i) / 8);
  await page.mouse.up();
}

/**
 * Starts recording every banner the page shows (the flash host's text each time it appears or
 * changes); `flashes(page)` reads what was seen since.
 */
export async function recordFlashes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __flashes?: string[]; __flashTimer?: number };
    w.__flashes = [];
    if (w.__flashTimer) clearInterval(w.__flashTimer);
    let last = '';
    w.__flashTimer = window.setInterval(() => {
      const el = document.querySelector('[data-testid="flash-message"]');
      const text = el?.textContent ?? '';
      if (text && text !== last) w.__flashes!.push(text);
      last = text;
    }, 30);
  });
}

export const flashes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __flashes?: string[] }).__flashes ?? []);

/** The uids of the rows shown under `prefix` (`contact-`, `request-`…), in screen order (by their name cells). */
export async function rowIds(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      [...document.querySelectorAll(`[data-testid^="${prefix}"][data-testid$="-name"]`)]
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => e.getAttribute('data-testid')!.slice(prefix.length, -'-name'.length)),
    prefix,
  );
}

/** Taps the banner away (it hides on a tap), so that the header under it can be reached. */
export async function dismissFlash(page: Page): Promise<void> {
  const banner = page.getByTestId('flash-message');
  if (await banner.count())
    await banner
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
  await banner.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
}

/**
 * A form posted from a page with the keys any client can fetch and that page's own session (none with
 * `anonymous`): what another app on a signed-in phone could send. The body is read on a 200 only.
 */
export function postFromPage(page: Page, file: string, fields: Record<string, string>, anonymous = false) {
  return page.evaluate(
    async ({ file, fields, anonymous }) => {
      const keys = (await (await fetch('/native/keys')).json()) as { key: string; apiKey: string };
      const { idToken } = JSON.parse(localStorage.getItem('authSession') ?? '{}') as { idToken?: string };
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const headers: Record<string, string> = { key: keys.key, key2: keys.apiKey };
      if (!anonymous && idToken) headers.Authorization = `Bearer ${idToken}`;
      const res = await fetch('/lmApi/' + file, { method: 'POST', headers, body: form });
      return { status: res.status, body: res.status === 200 ? ((await res.json()) as Record<string, unknown>) : null };
    },
    { file, fields, anonymous },
  );
}
