/**
 * Benchmark of Hot's post sheets (prints figures; not a test, nothing fails on a number).
 *
 * Headless Chromium against the stand-ins, a Hot list of a hundred posts:
 * 1. Card renders around opening and closing the options sheet and the likes sheet (target: no
 *    unchanged card draws again). Renders are counted from React's commits, through the developer
 *    tools' hook the page offers: a card function that ran in a commit counts once.
 * 2. The likes sheet's first rows after the tap on the count, beside the bare "getLikes.php" round trip
 *    from the same page (target within 1.5x of it, plus one frame).
 * 3. Each further page of likers in the list after its reply came (target under 100 ms).
 *
 * Runs on a free loopback port with an in-memory database, stops by itself.
 * Run: npx tsx scripts/bench-feed-actions.ts   (E2E_DIST reuses a web build made with EXPO_PUBLIC_E2E_HOOKS=1)
 */
import os from 'os';
import { startStack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn } from '../e2e/support/journeys';
import { seedPosts } from '../e2e/support/feed';
import { runBench } from '../test-support/bench/runBench';
import { median } from '../test-support/bench/stats';

const BUDGET_MS = 4 * 60_000;
const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? n.toFixed(2) : n.toFixed(1)) : '-');
const LIKERS = 95;

/**
 * Runs in the page before the app: counts the commits in which a post card's function ran (a fiber is
 * reused untouched when a memo bails out, so a card counts only when its fiber object changed since the
 * last commit and it did work), and notes when each liker row first appears.
 */
const INSTRUMENT = `(function () {
  var w = window;
  w.__cardRenders = 0;
  w.__likerSeen = {};
  w.__sheetAt = null;
  var ids = new WeakMap();
  var next = 0;
  function pairId(f) {
    var id = ids.get(f) || (f.alternate && ids.get(f.alternate));
    if (!id) id = ++next;
    ids.set(f, id);
    return id;
  }
  var seenAt = {};
  function walk(f) {
    while (f) {
      var p = f.memoizedProps;
      if (f.tag === 0 && p && typeof p === 'object' && 'onPressLike' in p && 'item' in p) {
        var id = pairId(f);
        if (seenAt[id] !== f && (f.flags & 1)) w.__cardRenders++;
        seenAt[id] = f;
      }
      if (f.child) walk(f.child);
      f = f.sibling;
    }
  }
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false, checkDCE: function () {},
    inject: function (r) { var id = this.renderers.size + 1; this.renderers.set(id, r); return id; },
    onScheduleFiberRoot: function () {}, onCommitFiberUnmount: function () {}, onPostCommitFiberRoot: function () {},
    onCommitFiberRoot: function (_id, root) { try { walk(root.current); } catch (e) {} },
  };
  // the tap as the page received it (the click helper may wait for a closing sheet to let go first)
  document.addEventListener('click', function () { w.__tapAt = performance.now(); }, true);
  new MutationObserver(function () {
    if (w.__sheetAt === null && document.querySelector('[data-testid="likes-sheet"]')) w.__sheetAt = performance.now();
    document.querySelectorAll('[data-testid^="liker-"]').forEach(function (el) {
      var id = el.getAttribute('data-testid');
      if (!(id in w.__likerSeen)) w.__likerSeen[id] = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
})();`;

async function main(): Promise<void> {
  console.log(`node ${process.version}, ${os.cpus().length} CPUs`);
  const stack = await startStack({ settings: { API_TEST_LOG: '1' } });
  try {
    const author = await signedInUser(stack, 'Tác giả');
    const ids = seedPosts(
      stack,
      author.uid,
      Array.from({ length: 100 }, (_, i) => ({ text: `Bài ${i}: ` + 'một dòng chữ '.repeat(1 + (i % 6)), likeCount: LIKERS })),
    );
    const top = ids[ids.length - 1];
    const db = stack.server.ctx.db;
    const user = db.prepare(
      "INSERT INTO api_users (uid, displayName, photoURL, email, fcmToken, os, lastSeen, active, createdAt) VALUES (?, ?, '', ?, '', 'android', 0, 1, 0)",
    );
    const like = db.prepare('INSERT INTO api_likes (postID, uid, createdAt) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < LIKERS; i++) {
        user.run(`fan-${i}`, `Người thích ${i}`, `fan-${i}@bench.example`);
        like.run(top, `fan-${i}`, Date.now() - i * 1000);
      }
    })();
    const reader = await signedInUser(stack, 'Người đọc');
    const phone = await openSignedIn(
      stack,
      reader,
      {},
      { beforeLoad: async (page) => void (await page.addInitScript({ content: INSTRUMENT })) },
    );
    const { page } = phone;
    await page.getByTestId(`post-card-${top}`).waitFor({ timeout: 30000 });
    await page.waitForTimeout(1000);
    const renders = () => page.evaluate(() => (window as unknown as { __cardRenders: number }).__cardRenders);
    const shownCards = await page.locator('[data-testid^="post-card-"]').count();

    // 1. card renders around the sheets
    const around: [string, number][] = [];
    for (const [name, open, sheet] of [
      ['options sheet', `post-options-${top}`, 'feed-action-sheet'],
      ['likes sheet', `post-like-count-${top}`, 'likes-sheet'],
    ] as const) {
      const before = await renders();
      await page.getByTestId(open).click();
      await page.getByTestId(sheet).waitFor();
      await page.waitForTimeout(600);
      await page.keyboard.press('Escape');
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
      await page.waitForTimeout(600);
      around.push([name, (await renders()) - before]);
    }
    // the counter's own check: a like draws the liked card again
    const beforeLike = await renders();
    await page.getByTestId(`post-like-${ids[ids.length - 2]}`).click();
    await page.waitForTimeout(800);
    const forLike = (await renders()) - beforeLike;

    // 2. the bare round trip from the page, with the app's keys and the reader's token
    const settings = stack.server.ctx.settings;
    const bare: number[] = await page.evaluate(
      async ({ url, key, key2, token, post }) => {
        const times: number[] = [];
        for (let i = 0; i < 15; i++) {
          const form = new FormData();
          form.append('postID', String(post));
          form.append('page', '0');
          const t = performance.now();
          const res = await fetch(url, { method: 'POST', headers: { key, key2, Authorization: `Bearer ${token}` }, body: form });
          await res.json();
          times.push(performance.now() - t);
        }
        return times.slice(5);
      },
      {
        url: `${stack.server.url}/lmApi/getLikes.php`,
        key: settings.secret('API_KEY'),
        key2: settings.secret('API_KEY2'),
        token: reader.idToken,
        post: top,
      },
    );
    const firstRows: number[] = [];
    const asked: number[] = [];
    const mounted: number[] = [];
    const afterMount: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => {
        const w = window as unknown as { __likerSeen: object; __sheetAt: number | null };
        w.__likerSeen = {};
        w.__sheetAt = null;
        performance.clearResourceTimings();
      });
      await page.getByTestId(`post-like-count-${top}`).click();
      await page.getByTestId('liker-fan-0').waitFor();
      const tapped = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
      const seen = await page.evaluate(() => (window as unknown as { __likerSeen: Record<string, number> }).__likerSeen['liker-fan-0']);
      firstRows.push(seen - tapped);
      const [start, sheetAt] = await page.evaluate(() => [
        performance.getEntriesByType('resource').find((e) => e.name.endsWith('/lmApi/getLikes.php'))?.startTime ?? NaN,
        (window as unknown as { __sheetAt: number }).__sheetAt,
      ]);
      asked.push(start - tapped);
      mounted.push(sheetAt - tapped);
      afterMount.push(seen - sheetAt);
      await page.keyboard.press('Escape');
      await page.getByTestId('likes-sheet').waitFor({ state: 'detached' });
    }

    // 3. further pages: from each reply's end to its first row in the list
    await page.evaluate(() => performance.clearResourceTimings());
    await page.evaluate(() => ((window as unknown as { __likerSeen: object }).__likerSeen = {}));
    await page.getByTestId(`post-like-count-${top}`).click();
    await page.getByTestId('liker-fan-0').waitFor();
    const started = Date.now();
    while (Date.now() - started < 30_000 && (await page.getByTestId(`liker-fan-${LIKERS - 1}`).count()) === 0) {
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="likes-list"]') as HTMLElement;
        list.scrollTop = list.scrollHeight;
      });
      await page.waitForTimeout(80);
    }
    const appends: number[] = await page.evaluate(() => {
      const seen = (window as unknown as { __likerSeen: Record<string, number> }).__likerSeen;
      const replies = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/lmApi/getLikes.php'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      // page n starts with liker n * 30
      return replies.slice(1).flatMap((end, i) => {
        const first = seen[`liker-fan-${(i + 1) * 30}`];
        return first === undefined ? [] : [first - end];
      });
    });

    console.log(`\nHot's post sheets in headless Chromium, 100 posts, ${shownCards} cards drawn`);
    for (const [name, n] of around) console.log(`  card renders around opening and closing the ${name}: ${n} (target 0)`);
    console.log(`  card renders for one like, the counter's check: ${forLike} (the liked card)`);
    const rtt = median(bare);
    console.log(
      `  likes sheet, first rows after the tap: median ${ms(median(firstRows))} ms, max ${ms(Math.max(...firstRows))} ms; bare "getLikes.php" round trip median ${ms(rtt)} ms (target under ${ms(rtt * 1.5 + 16.7)} ms)`,
    );
    console.log(
      `  the sheet in the page after the tap: median ${ms(median(mounted))} ms; its request left after the tap: median ${ms(median(asked))} ms`,
    );
    console.log(
      `  first rows after the sheet was in the page: median ${ms(median(afterMount))} ms, max ${ms(Math.max(...afterMount))} ms (target under ${ms(rtt * 1.5 + 16.7)} ms)`,
    );
    console.log(
      `  further pages, first row after the reply: ${appends.map(ms).join(', ')} ms over ${appends.length} pages (target under 100)`,
    );
    await phone.context.close();
  } finally {
    await stack.close();
  }
}

runBench('bench-feed-actions', BUDGET_MS, main);
