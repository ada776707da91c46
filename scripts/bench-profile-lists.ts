/**
 * The own profile's avatar change and the lists a profile opens, in headless Chromium against the
 * stand-ins (prints figures; not a test):
 * - the avatar change: from the file choice to the "updateAvarta" form at the server, for a 640 x 480
 *   JPEG, against the same bytes uploaded straight to the object store in the same run; and whether
 *   the preview showed before the upload ended;
 * - 300 photos: the first 9 thumbnails drawn, the image requests before any scroll against the cells
 *   drawn, and the long tasks while scrolling to the end;
 * - 500 followers: the pages asked (each once), duplicate rows, the long tasks while paging;
 * - 100 viewers in one reply: from the reply to the 100 rows drawn.
 * Run: npx tsx scripts/bench-profile-lists.ts
 */
import type { Page } from 'playwright-core';
import { startStack, webBuild } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openMenu, openSignedIn } from '../e2e/support/journeys';
import { apiLog, clearApiLog } from '../e2e/support/server';
import { seedPeople } from '../e2e/support/people';
import { pagesAsked, pushRoute, seedFollows, seedPhotoPost, seedViews } from '../e2e/support/profileLists';
import { until } from '../e2e/support/wait';

const PHOTOS = 300;
const FOLLOWERS = 500;
const VIEWERS = 100;
const targets = { avatarRatio: 1.5, avatarMs: 1000, firstThumbsMs: 1000, longTaskMs: 100, viewersMs: 500 };
const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}
const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long);

async function scrollToEnd(page: Page, testId: string, rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await page.evaluate((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      el.scrollTop = el.scrollHeight;
    }, testId);
    await page.waitForTimeout(120);
  }
}

/** A 640 x 480 JPEG drawn in the page, as base64. */
const jpegInPage = (page: Page) =>
  page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    for (let i = 0; i < 200; i++) {
      g.fillStyle = `hsl(${i * 7}, 70%, 50%)`;
      g.fillRect((i * 37) % 640, (i * 53) % 480, 60, 40);
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });

async function avatarChange(page: Page, stack: Awaited<ReturnType<typeof startStack>>, uid: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId('menu-profile-card').click();
  await page.getByTestId('profile-avatar-press').waitFor({ timeout: 15000 });
  const jpeg = Buffer.from(await jpegInPage(page), 'base64');
  await page.evaluate(() => {
    const w = window as unknown as { __preview: number; __chosen: { at: number; perf: number } | null };
    w.__preview = 0;
    // the moment the app hears of the choice: the file input's change event, seen before any listener
    // of the app's own; the driver's hand-over of the file into the page (building the File from the
    // bytes it sends) comes before it and is no work of the app's
    w.__chosen = null;
    document.addEventListener(
      'change',
      (e) => {
        if (!w.__chosen && (e.target as HTMLInputElement | null)?.type === 'file') {
          w.__chosen = { at: Date.now(), perf: performance.now() };
        }
      },
      { capture: true },
    );
    const tick = () => {
      const img = document.querySelector('[data-testid="profile-avatar"] img');
      if (img?.getAttribute('src')?.startsWith('blob:')) w.__preview = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await clearApiLog(stack);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar-press').click();
  const fileChooser = await chooser;
  const chosenAt = Date.now();
  await fileChooser.setFiles({ name: 'bench.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const form = await until(
    'updateAvarta',
    async () => {
      const body = (await (await fetch(`${stack.server.url}/lmApi/__log?file=updatePost.php`)).json()) as {
        forms: { at: number; fields: [string, string][] }[];
      };
      return body.forms.find((f) => Object.fromEntries(f.fields).action === 'updateAvarta') ?? null;
    },
    15000,
    10,
  );
  const chosen = await page.evaluate(() => (window as unknown as { __chosen: { at: number; perf: number } | null }).__chosen);
  if (!chosen) throw new Error('the file input never reported the choice');
  const flow = form.at - chosen.at;
  const withHandOver = form.at - chosenAt;
  const upload = await page.evaluate(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/s3/'));
    const last = e[e.length - 1] as PerformanceResourceTiming | undefined;
    return last ? last.responseEnd : 0;
  });
  const preview = await page.evaluate(() => (window as unknown as { __preview: number }).__preview);
  // the baseline: the same bytes straight to the store through the uploader, in the same page
  const base = await page.evaluate(
    async ({ b64, name }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        const r = await (globalThis as any).__lumora.ImageUploader.uploadAWS(url, name, 'avatar');
        if (!r.Location) throw new Error('the baseline upload failed');
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[1];
    },
    { b64: jpeg.toString('base64'), name: `${uid}-baseline.jpg` },
  );
  const ratio = flow / base;
  console.log(`avatar change, a ${jpeg.length}-byte 640 x 480 JPEG`);
  console.log(`  file choice to the "updateAvarta" form: ${ms(flow)} (${verdict(flow <= targets.avatarMs)}: ${targets.avatarMs} ms)`);
  console.log(`  the same with the driver's hand-over of the file into the page: ${ms(withHandOver)}`);
  console.log(`  baseline, the same bytes straight to the store: median of 3 ${ms(base)}`);
  console.log(`  ratio: ${ratio.toFixed(2)}× (${verdict(ratio <= targets.avatarRatio)}: ${targets.avatarRatio}×)`);
  console.log(
    `  preview drawn ${ms(preview - chosen.perf)} after the choice, the upload's answer at ${ms(upload - chosen.perf)} (${preview > 0 && preview < upload ? 'preview first' : 'PREVIEW NOT FIRST'})`,
  );
  await page.getByTestId('profile-back').last().click();
}

async function photos(page: Page, uid: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __thumbs: number; __t0: number };
    w.__thumbs = 0;
    w.__t0 = performance.now();
    const tick = () => {
      const done = [...document.querySelectorAll('[data-testid^="photo-"][data-testid$="-image"] img')].filter(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ).length;
      if (done >= 9) w.__thumbs = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await pushRoute(page, 'AllImages', { uid });
  await until('9 thumbnails', () => page.evaluate(() => (window as unknown as { __thumbs: number }).__thumbs > 0), 20000);
  await page.waitForTimeout(800);
  const before = await page.evaluate(() => ({
    t: (window as unknown as { __thumbs: number; __t0: number }).__thumbs - (window as unknown as { __t0: number }).__t0,
    requests: new Set(
      performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/lmApi/static/photo-'))
        .map((r) => r.name),
    ).size,
    cells: document.querySelectorAll('[data-testid^="photo-"][data-testid$="-image"]').length,
    visible: [...document.querySelectorAll('[data-testid^="photo-"][data-testid$="-image"]')].filter((e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight;
    }).length,
  }));
  await watchLongTasks(page);
  await scrollToEnd(page, 'screen-AllImagesScreen', 40);
  const long = await longTasks(page);
  const longest = Math.max(0, ...long);
  console.log(`${PHOTOS} photos`);
  console.log(`  first 9 thumbnails drawn: ${ms(before.t)} (${verdict(before.t <= targets.firstThumbsMs)}: ${targets.firstThumbsMs} ms)`);
  console.log(`  before any scroll: ${before.requests} image requests, ${before.cells} cells drawn, ${before.visible} on screen`);
  console.log(
    `  scrolling to the end: ${long.length} long tasks, the longest ${ms(longest)} (${verdict(longest <= targets.longTaskMs)}: ${targets.longTaskMs} ms)`,
  );
  await page.goBack();
}

async function followers(page: Page, stack: Awaited<ReturnType<typeof startStack>>, uid: string): Promise<void> {
  await clearApiLog(stack);
  await pushRoute(page, 'ListFollow', { isFollowing: false, isView: false, idView: uid });
  await page.getByTestId('screen-FollowListScreen').waitFor({ timeout: 15000 });
  await watchLongTasks(page);
  await until(
    'every page',
    async () => {
      await scrollToEnd(page, 'screen-FollowListScreen', 2);
      return (await apiLog(stack, 'getFollowList.php')).length > FOLLOWERS / 50;
    },
    60000,
  );
  await scrollToEnd(page, 'screen-FollowListScreen', 5);
  const asked = pagesAsked(await apiLog(stack, 'getFollowList.php'));
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="follow-"][data-testid$="-name"]')].map((e) => e.getAttribute('data-testid')),
  );
  const long = await longTasks(page);
  const longest = Math.max(0, ...long);
  console.log(`${FOLLOWERS} followers`);
  console.log(`  pages asked: ${asked.join(', ')} (${new Set(asked).size === asked.length ? 'each once' : 'SOME TWICE'})`);
  console.log(`  duplicate rows drawn: ${drawn.length - new Set(drawn).size}`);
  console.log(
    `  paging to the end: ${long.length} long tasks, the longest ${ms(longest)} (${verdict(longest <= targets.longTaskMs)}: ${targets.longTaskMs} ms)`,
  );
  await page.goBack();
}

async function viewers(page: Page): Promise<void> {
  await page.evaluate((n) => {
    const w = window as unknown as { __rows: number };
    w.__rows = 0;
    const tick = () => {
      if (document.querySelectorAll('[data-testid^="viewer-"][data-testid$="-name"]').length >= n) w.__rows = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, VIEWERS);
  await pushRoute(page, 'ListViewProfile');
  await until('the viewers', () => page.evaluate(() => (window as unknown as { __rows: number }).__rows > 0), 20000);
  const t = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('getViewProfile.php'))
      .pop() as PerformanceResourceTiming | undefined;
    return (window as unknown as { __rows: number }).__rows - (reply?.responseEnd ?? 0);
  });
  console.log(`${VIEWERS} viewers in one reply`);
  console.log(`  reply to the ${VIEWERS} rows drawn: ${ms(t)} (${verdict(t <= targets.viewersMs)}: ${targets.viewersMs} ms)`);
}

async function main() {
  const dist = webBuild({ hooks: true });
  const stack = await startStack({ distDir: dist, settings: { API_TEST_LOG: '1' } });
  try {
    const me = await signedInUser(stack, 'Bench');
    const now = Date.now();
    const people = Array.from({ length: FOLLOWERS }, (_, i) => ({
      uid: `bp${String(i).padStart(3, '0')}`,
      displayName: `Người ${i}`,
      lastSeen: now - (i % 40) * 60_000,
      photoURL: '',
    }));
    await seedPeople(stack, { users: people });
    seedFollows(
      stack,
      people.map((p) => [p.uid, me.uid]),
    );
    seedViews(
      stack,
      me.uid,
      people.slice(0, VIEWERS).map((p, i) => ({ uid: p.uid, minutesAgo: i + 1 })),
    );
    seedPhotoPost(
      stack,
      me.uid,
      Array.from({ length: PHOTOS }, (_, i) => `${stack.server.url}/lmApi/static/photo-${(i % 5) + 1}.svg?n=${i}`),
    );
    const phone = await openSignedIn(stack, me);
    await phone.page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
    // tsx names the functions it compiles with a helper; the page code here brings its own
    await phone.page.evaluate('globalThis.__name = (f) => f');
    await avatarChange(phone.page, stack, me.uid);
    await photos(phone.page, me.uid);
    await followers(phone.page, stack, me.uid);
    await viewers(phone.page);
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
