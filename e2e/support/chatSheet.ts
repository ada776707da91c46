/**
 * What the journeys of the one-to-one chat's message sheet, pictures, friend bar and blocking share:
 * a bubble found by its text and long-pressed as a finger does, the test ad's switches, picture files
 * on disk, the pickers and uploads a page opens, the object store's fault switch and the administrator's
 * sign-in through the auth stand-in's test control.
 */
import fs from 'fs';
import path from 'path';
import type { Locator, Page } from 'playwright-core';
import type { Stack } from './harness';
import { syncUser, type SignedInUser } from './accounts';
import { postJson } from './server';
import { until } from './wait';

/** The bubble whose text is `text` exactly (the reaction badge inside a bubble is not one). */
export const bubble = (page: Page, text: string): Locator =>
  page
    .locator('[data-testid^="chat-bubble-"]:not([data-testid="chat-bubble-react"])')
    .filter({ has: page.getByTestId('richtext-body').getByText(text, { exact: true }) })
    .last();

/** The reaction drawn on the bubble of `text`, or null. */
export async function reactionOn(page: Page, text: string): Promise<string | null> {
  const badge = bubble(page, text).getByTestId('chat-bubble-react');
  return (await badge.count()) ? ((await badge.textContent()) ?? '').trim() : null;
}

/** Holds a finger on `target` until the message sheet is up, then lifts it. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to long-press');
  await page.mouse.move(box.x + Math.min(20, box.width / 2), box.y + box.height / 2);
  await page.mouse.down();
  try {
    await page.getByTestId('message-action-sheet').waitFor({ timeout: 5000 });
  } finally {
    await page.mouse.up();
  }
}

/** Long-presses the bubble of `text` and chooses `action`: a reaction bar index, or an action's title. */
export async function sheetAction(page: Page, text: string, action: number | 'Chi tiết' | 'Xóa' | 'Copy' | 'Thu hồi'): Promise<void> {
  await longPress(page, bubble(page, text));
  const sheet = page.getByTestId('message-action-sheet');
  await (typeof action === 'number' ? sheet.getByTestId(`reaction-${action}`) : sheet.getByTestId(`message-action-${action}`)).click();
  await sheet.waitFor({ state: 'detached', timeout: 10000 });
}

/** The test ad's switches (a test browser's page only). */
export const setAds = (page: Page, switches: { countdownMs?: number; failLoad?: boolean }) =>
  page.evaluate((s) => {
    const g = globalThis as unknown as { __lumoraAds?: Record<string, unknown> };
    g.__lumoraAds = { ...(g.__lumoraAds ?? {}), ...s };
  }, switches);

/** The file choosers the page opens from now on; answer them with `files` (none: left cancelled). */
export function watchChoosers(page: Page) {
  const opened: number[] = [];
  let next: string[] = [];
  page.on('filechooser', (chooser) => {
    opened.push(Date.now());
    const files = next;
    next = [];
    void (files.length ? chooser.setFiles(files) : chooser.setFiles([])).catch(() => undefined);
  });
  return {
    opened,
    /** The file the next chooser gets. */
    give: (file: string) => {
      next = [file];
    },
  };
}

/** The uploads (browser-form posts to the object store) the page makes from now on. */
export function watchUploads(page: Page): string[] {
  const posted: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname.startsWith('/s3/')) posted.push(req.url());
  });
  return posted;
}

/** Makes the next `times` uploads fail at the object store. */
export async function failUploads(stack: Stack, times = 1): Promise<void> {
  const res = await fetch(`${stack.server.url}/s3/__fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ times }),
  });
  if (res.status !== 200) throw new Error(`the object store's fault switch answered ${res.status}`);
}

/**
 * A 16×16 picture (BMP) of one colour: pictures of different colours have the same byte size and
 * dimensions, and only their bytes tell them apart.
 */
export function picture(dir: string, name: string, rgb: [number, number, number]): string {
  const w = 16;
  const h = 16;
  const row = w * 3;
  const pixels = Buffer.alloc(row * h);
  for (let i = 0; i < w * h; i++) {
    pixels[i * 3] = rgb[2];
    pixels[i * 3 + 1] = rgb[1];
    pixels[i * 3 + 2] = rgb[0];
  }
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(54 + pixels.length, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(w, 18);
  header.writeInt32LE(h, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels.length, 34);
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.concat([header, pixels]));
  return file;
}

/** The administrator (the `ADMIN_UID` setting), signed in through the auth stand-in's test control. */
export async function adminUser(stack: Stack, name: string): Promise<SignedInUser> {
  const signIn = await postJson(stack, '/auth/test/admin', {});
  if (!signIn.idToken) throw new Error('no administrator session: is ADMIN_UID set?');
  const uid = signIn.user.uid as string;
  const email = signIn.user.email as string;
  await syncUser(stack, { uid, email, displayName: name }, signIn.idToken);
  return { uid, email, name, idToken: signIn.idToken, authUser: signIn.user };
}

/** Waits for the page's chat screens to be gone. */
export const noChatOpen = (page: Page, timeout = 15000) =>
  until('the chat closed', async () => (await page.getByTestId('screen-DirectChatScreen').count()) === 0, timeout);
