/**
 * Benchmark of the profile screen in headless Chromium against the stand-in (prints figures; not a
 * test, nothing fails on a number).
 *
 * 1. Opening: from the tap on a post's author on Hot to a filled header (name and follow counts) and the
 *    first card, median of several runs, beside the same five requests sent straight to the stand-in
 *    from the page in the screen's order (block check and visit together, then the record and the
 *    follow info together, then page 0 once the record came) (target within 2x and under 1 s).
 * 2. 100 posts scrolled to the end at a finger's pace: requests per page number (target one each), cards
 *    mounted at the end (bounded), long tasks (target none over 100 ms).
 * 3. A like, from the tap to the liked count, beside the bare "updateLike_v2.php" round trip from the
 *    page (target within 1.2x plus one frame).
 *
 * Runs on a free loopback port with an in-memory database, stops by itself.
 * Run: npx tsx scripts/bench-profile.ts   (E2E_DIST reuses a web build made with EXPO_PUBLIC_E2E_HOOKS=1)
 */
import os from 'os';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../e2e/support/harness';
import { signedInUser, type SignedInUser } from '../e2e/support/accounts';
import { numberedPosts, seedPosts } from '../e2e/support/feed';
import { phoneOnHot, pressProfileBack, rootRoutes } from '../e2e/support/profile';
import { until } from '../e2e/support/wait';
import { runBench } from '../test-support/bench/runBench';
import { median } from '../test-support/bench/stats';

const BUDGET_MS = 5 * 60_000;
const RUNS = 7;
const FRAME_MS = 1000 / 60;
const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? n.toFixed(2) : n.toFixed(1)) : '-');

/** Marks, in the page, when the tap went down and when the profile in front first showed its filled header and first card. */
const WATCH_OPENING = () => {
  const w = window as unknown as { __tapAt: number; __filledAt: number | null };
  w.__tapAt = 0;
  w.__filledAt = null;
  document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true });
  new MutationObserver(() => {
    if (w.__filledAt !== null || !w.__tapAt) return;
    const screens = document.querySelectorAll('[data-testid="screen-ProfileScreen"]');
    const screen = screens[screens.length - 1];
    if (!screen) return;
    const name = screen.querySelector('[data-testid="profile-name"]')?.textContent ?? '';
    const followers = screen.querySelector('[data-testid="profile-followers-count"]')?.textContent ?? '';
    if (name && followers && screen.querySelector('[data-testid="profile-row-0"] [data-testid^="post-card-"]'))
      w.__filledAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

/** The five requests of an opening, from the page, in the screen's order; ms. */
function bareOpening(page: Page, viewer: string, owner: string): Promise<number> {
  return page.evaluate(
    async ({ viewer, owner }) => {
      const keys = (await (await fetch('/native/keys')).json()) as { key: string; apiKey: string };
      const { idToken } = JSON.parse(localStorage.getItem('authSession') ?? '{}') as { idToken?: string };
      const headers = { key: keys.key, key2: keys.apiKey, Authorization: `Bearer ${idToken}` };
      // built as plain data: the page gets no helper functions of this script
      const forms = [
        ['addViewProfile.php', { uid: owner, uidView: viewer }],
        ['checkBlock.php', { uid1: viewer, uid2: owner }],
        ['checkFollowV2.php', { uid1: viewer, uid2: owner }],
        ['getUserInfoV2.php', { id: owner }],
        ['getPostByUserV4.php', { uid: owner, page: '0' }],
      ].map(([file, fields]) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v as string);
        return [file as string, form] as const;
      });
      const send = forms.map(
        ([file, form]) =>
          () =>
            fetch('/lmApi/' + file, { method: 'POST', headers, body: form }).then((r) => r.json()),
      );
      const t = performance.now();
      void send[0]();
      await send[1]();
      const follow = send[2]();
      await send[3]();
      await Promise.all([send[4](), follow]);
      return performance.now() - t;
    },
    { viewer, owner },
  );
}

async function opening(stack: Stack, viewer: SignedInUser): Promise<void> {
  const owner = await signedInUser(stack, 'Chủ trang đo');
  const [post] = seedPosts(stack, owner.uid, numberedPosts(30)).slice(-1);
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  try {
    await page.evaluate(WATCH_OPENING);
    const opened: number[] = [];
    const firstOut: number[] = [];
    const lastIn: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => {
        const w = window as unknown as { __tapAt: number; __filledAt: number | null };
        w.__tapAt = 0;
        w.__filledAt = null;
      });
      await page.getByTestId(`post-card-${post}`).getByText('Chủ trang đo', { exact: true }).click();
      await page.waitForFunction(() => (window as unknown as { __filledAt: number | null }).__filledAt !== null, null, { timeout: 30000 });
      const run = await page.evaluate(() => {
        const w = window as unknown as { __tapAt: number; __filledAt: number };
        const mine = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= w.__tapAt && /(checkBlock|getUserInfoV2|checkFollowV2|getPostByUserV4)\.php$/.test(e.name));
        return {
          filled: w.__filledAt - w.__tapAt,
          firstOut: Math.min(...mine.map((e) => e.startTime)) - w.__tapAt,
          lastIn: Math.max(...mine.map((e) => (e as PerformanceResourceTiming).responseEnd)) - w.__tapAt,
        };
      });
      opened.push(run.filled);
      firstOut.push(run.firstOut);
      lastIn.push(run.lastIn);
      await pressProfileBack(page);
      await until('back on Home', async () => (await rootRoutes(page)).at(-1) === 'Home', 15000);
      await page.waitForTimeout(400);
      bare.push(await bareOpening(page, viewer.uid, owner.uid));
    }
    const o = median(opened);
    const b = median(bare);
    console.log(`\nOpening another user's profile, ${RUNS} runs (target within 2x of the bare requests, and under 1000 ms)`);
    console.log(`  tap to filled header and first card: median ${ms(o)} ms (runs ${opened.map(ms).join(', ')})`);
    console.log(`  of which: first request out ${ms(median(firstOut))} ms after the tap, last answer in at ${ms(median(lastIn))} ms`);
    console.log(`  the same five requests from the page: median ${ms(b)} ms`);
    console.log(`  ratio ${(o / b).toFixed(2)}x`);
  } finally {
    await phone.context.close();
  }
}

async function scrolling(stack: Stack, viewer: SignedInUser): Promise<void> {
  const owner = await signedInUser(stack, 'Chủ trăm bài');
  const pic = (n: number) => new URL(`/lmApi/static/photo-${n}.svg`, stack.url).href;
  seedPosts(
    stack,
    owner.uid,
    Array.from({ length: 100 }, (_, i) => ({
      text: `Bài ${i}: ` + 'một dòng chữ '.repeat(1 + (i % 9)),
      listImage: i % 3 === 0 ? '' : Array.from({ length: 1 + (i % 3) }, (_, k) => pic(((i + k) % 8) + 1)).join(','),
      imgSize: i % 4 ? '800:600,800:600,800:600' : '',
    })),
  );
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  try {
    const pages: number[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/lmApi/getPostByUserV4.php')) pages.push(Number(/name="page"\r\n\r\n(\d+)/.exec(req.postData() ?? '')?.[1]));
    });
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push(e.duration);
        }).observe({ type: 'longtask' });
      } catch {
        // no long-task timing in this browser
      }
    });
    await page.evaluate((uid) => (globalThis as any).__lumora.nav.push('Profile', { userID: uid }), owner.uid);
    await page.getByTestId('profile-row-0').last().waitFor({ timeout: 30000 });
    const seen = new Set<string>();
    const started = Date.now();
    let mountedMax = 0;
    while (Date.now() - started < 90_000) {
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="screen-ProfileScreen"] [data-testid^="post-card-"]')].map((el) =>
          el.getAttribute('data-testid')!,
        ),
      );
      drawn.forEach((d) => seen.add(d));
      mountedMax = Math.max(mountedMax, drawn.length);
      if (seen.size >= 100) break;
      await page.evaluate(() => {
        const lists = document.querySelectorAll('[data-testid="profile-list"]');
        (lists[lists.length - 1] as HTMLElement).scrollTop += 700;
      });
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(1000);
    const mounted = await page.locator('[data-testid="screen-ProfileScreen"] [data-testid^="post-card-"]').count();
    const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    const perPage = new Map<number, number>();
    for (const n of pages) perPage.set(n, (perPage.get(n) ?? 0) + 1);
    console.log(`\n100 posts scrolled to the end (${seen.size} cards seen)`);
    console.log(
      `  requests per page number: at most ${Math.max(0, ...perPage.values())} (pages ${[...perPage.keys()].sort((a, b) => a - b).join(',')}; target one each)`,
    );
    console.log(`  cards mounted at the end: ${mounted} (at most ${mountedMax} at once while scrolling)`);
    console.log(
      `  long tasks while scrolling: ${longTasks.length}, over 100 ms: ${longTasks.filter((d) => d > 100).length}, longest ${ms(Math.max(0, ...longTasks))} ms (target none over 100)`,
    );
  } finally {
    await phone.context.close();
  }
}

async function liking(stack: Stack, viewer: SignedInUser): Promise<void> {
  const owner = await signedInUser(stack, 'Chủ lượt thích');
  const ids = seedPosts(stack, owner.uid, numberedPosts(2 * RUNS));
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  try {
    await page.evaluate((uid) => (globalThis as any).__lumora.nav.push('Profile', { userID: uid }), owner.uid);
    await page.getByTestId('profile-row-0').last().waitFor({ timeout: 30000 });
    const liked: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const id = ids[ids.length - 1 - i];
      await page.getByTestId(`post-like-${id}`).last().scrollIntoViewIfNeeded();
      // the time from the press to the count showing the like, measured in the page
      const took = await page.evaluate((postId) => {
        const button = document.querySelectorAll(`[data-testid="post-like-${postId}"]`);
        const count = document.querySelectorAll(`[data-testid="post-like-count-${postId}"]`);
        const target = button[button.length - 1] as HTMLElement;
        const shown = count[count.length - 1] as HTMLElement;
        const before = shown.textContent;
        return new Promise<number>((resolve) => {
          const t = performance.now();
          new MutationObserver((_m, obs) => {
            if (shown.textContent !== before) {
              obs.disconnect();
              resolve(performance.now() - t);
            }
          }).observe(shown, { childList: true, subtree: true, characterData: true });
          target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
          target.click();
        });
      }, id);
      liked.push(took);
      await page.waitForTimeout(300);
      bare.push(
        await page.evaluate(async (postId) => {
          const keys = (await (await fetch('/native/keys')).json()) as { key: string; apiKey: string };
          const { idToken } = JSON.parse(localStorage.getItem('authSession') ?? '{}') as { idToken?: string };
          const form = new FormData();
          form.append('postID', String(postId));
          const t = performance.now();
          await (
            await fetch('/lmApi/updateLike_v2.php', {
              method: 'POST',
              headers: { key: keys.key, key2: keys.apiKey, Authorization: `Bearer ${idToken}` },
              body: form,
            })
          ).json();
          return performance.now() - t;
        }, ids[i]),
      );
    }
    const l = median(liked);
    const b = median(bare);
    console.log(`\nA like on a profile, ${RUNS} runs (target within 1.2x of the bare round trip plus one frame)`);
    console.log(`  tap to the liked count: median ${ms(l)} ms (runs ${liked.map(ms).join(', ')})`);
    console.log(`  bare "updateLike_v2.php" round trip: median ${ms(b)} ms; allowance ${ms(1.2 * b + FRAME_MS)} ms`);
  } finally {
    await phone.context.close();
  }
}

async function main(): Promise<void> {
  console.log(`node ${process.version}, ${os.cpus().length} CPUs`);
  const stack = await startStack();
  try {
    const viewer = await signedInUser(stack, 'Người đo');
    await opening(stack, viewer);
    await scrolling(stack, viewer);
    await liking(stack, viewer);
  } finally {
    await stack.close();
  }
}

runBench('bench-profile', BUDGET_MS, main);
