/**
 * Benchmark of the post composer in headless Chromium (prints figures; not a test, nothing fails on a
 * number).
 *
 * 1. Four 2 MB photos: from the press on Post to the composer closing, beside the same four photos
 *    uploaded straight from the page in parallel through the uploader, in the same run (target: within
 *    1.5 times the straight uploads, and under 5 s on loopback). The composer's photos are re-encoded by
 *    the picker when picked (before Post), so it may send fewer bytes than the straight uploads.
 * 2. Requests per attempt: uploads per photo, and detector requests without and with priority.
 *
 * Runs on a free loopback port with an in-memory database, stops by itself.
 * Run: npx tsx scripts/bench-composer.ts   (E2E_DIST reuses a web build made with EXPO_PUBLIC_E2E_HOOKS=1)
 */
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn } from '../e2e/support/journeys';
import { recordRequests, type Sent } from '../e2e/support/requests';
import { choosePhotos, detectorCalls, feedUploads, openComposer, png, waitForThumbs, type PickFile } from '../e2e/support/composer';
import { median } from '../test-support/bench/stats';

const BUDGET_MS = 4 * 60_000;
const RUNS = 3;
const PHOTO_BYTES = 2 * 1024 * 1024;

const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');

/** Four PNGs of random pixels, each about 2 MB. */
function bigPhotos(tag: string): PickFile[] {
  const side = Math.ceil(Math.sqrt(PHOTO_BYTES / 3));
  return [1, 2, 3, 4].map((n) => ({ name: `${tag}-${n}.png`, mimeType: 'image/png', buffer: png(side, side, { noise: true }) }));
}

/** The same four files uploaded from the page at once through the uploader, timed in the page. */
async function straightUploads(page: Page, uid: string, files: PickFile[]): Promise<number> {
  return page.evaluate(
    async ({ uid, files }) => {
      const hooks = (
        globalThis as unknown as {
          __lumora: { ImageUploader: { uploadNorvaleAWS(u: string, n: string, f: string): Promise<{ Location: string }> } };
        }
      ).__lumora;
      const uris = files.map((f) =>
        URL.createObjectURL(new Blob([Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0))], { type: 'image/png' })),
      );
      const t0 = performance.now();
      const results = await Promise.all(uris.map((u, i) => hooks.ImageUploader.uploadNorvaleAWS(u, `${uid}-${files[i].name}`, 'lmFeed')));
      const took = performance.now() - t0;
      if (results.some((r) => !r.Location)) throw new Error('a straight upload failed');
      return took;
    },
    { uid, files: files.map((f) => ({ name: f.name, b64: f.buffer.toString('base64') })) },
  );
}

async function composerRun(page: Page, files: PickFile[], sent: Sent[]): Promise<{ took: number; uploads: number; checks: number }> {
  await openComposer(page);
  await choosePhotos(page, files);
  await waitForThumbs(page, files.length);
  await page.getByTestId('composer-text').fill('bench');
  const from = sent.length;
  const t0 = Date.now();
  await page.getByTestId('composer-post').click();
  await page.getByTestId('screen-CreatePostScreen').waitFor({ state: 'detached', timeout: 60000 });
  const took = Date.now() - t0;
  const mine = sent.slice(from);
  return { took, uploads: feedUploads(mine).length, checks: detectorCalls(mine).length };
}

async function priorityRun(page: Page, files: PickFile[], sent: Sent[]): Promise<{ uploads: number; checks: number }> {
  await openComposer(page, { validFollow: true });
  await page.evaluate(() => ((globalThis as { __lumoraAds?: object }).__lumoraAds = { countdownMs: 0 }));
  await page.getByTestId('composer-hot').click();
  await page.getByTestId('composer-priority').click();
  await page.getByTestId('rewarded-ad').waitFor({ timeout: 15000 });
  await page.getByTestId('rewarded-ad-close').click();
  await choosePhotos(page, files);
  await waitForThumbs(page, files.length);
  await page.getByTestId('composer-text').fill('bench priority');
  const from = sent.length;
  await page.getByTestId('composer-post').click();
  await page.getByTestId('screen-CreatePostScreen').waitFor({ state: 'detached', timeout: 60000 });
  const mine = sent.slice(from);
  return { uploads: feedUploads(mine).length, checks: detectorCalls(mine).length };
}

async function main(): Promise<void> {
  const stop = setTimeout(() => {
    console.log('composer bench: out of time, stopping');
    process.exit(1);
  }, BUDGET_MS);
  (stop as unknown as { unref?: () => void }).unref?.();
  let stack: Stack | null = null;
  try {
    stack = await startStack({ settings: { API_TEST_LOG: '1' } });
    const user = await signedInUser(stack, 'Bench');
    const phone = await openSignedIn(stack, user);
    const sent = recordRequests(phone.page);
    const composer: number[] = [];
    const straight: number[] = [];
    let perAttempt = { uploads: 0, checks: 0 };
    for (let i = 0; i < RUNS; i++) {
      const files = bigPhotos(`run${i}`);
      const r = await composerRun(phone.page, files, sent);
      composer.push(r.took);
      perAttempt = { uploads: r.uploads, checks: r.checks };
      straight.push(await straightUploads(phone.page, user.uid, files));
    }
    const prio = await priorityRun(phone.page, bigPhotos('prio'), sent);
    const c = median(composer);
    const s = median(straight);
    console.log(`four 2 MB photos, Post to the composer closed: median ${ms(c)} ms (runs ${composer.map(ms).join(', ')})`);
    console.log(`the same four uploaded straight from the page: median ${ms(s)} ms (runs ${straight.map(ms).join(', ')})`);
    console.log(`ratio ${(c / s).toFixed(2)} (target within 1.5; under 5000 ms)`);
    console.log(`per attempt without priority: ${perAttempt.uploads} uploads, ${perAttempt.checks} detector requests (target 4 and 0)`);
    console.log(`per attempt with priority: ${prio.uploads} uploads, ${prio.checks} detector requests (target 4 and 4)`);
    await phone.context.close();
  } finally {
    await stack?.close();
    clearTimeout(stop);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
