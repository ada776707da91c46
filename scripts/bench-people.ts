/**
 * People screens in headless Chromium against the stand-ins (prints figures; not a test):
 * - the friends tab's pull with 500 friends: from the release of the drag to the refreshed list drawn,
 *   the long tasks meanwhile, and the local sync in Chromium's SQLite (500 upserts plus the prune)
 *   against the same rows written in one raw transaction in the same run;
 * - 300 pending requests: the pages asked (each once) and the time from each page's reply to its rows
 *   drawn.
 * Run: npx tsx scripts/bench-people.ts
 */
import type { Page } from 'playwright-core';
import { startStack, webBuild } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn } from '../e2e/support/journeys';
import { apiLog, clearApiLog } from '../e2e/support/server';
import { pullDown, seedPeople } from '../e2e/support/people';
import { until } from '../e2e/support/wait';
import { median } from '../test-support/bench/stats';

const FRIENDS = 500;
const REQUESTS = 300;
const SYNC_ROUNDS = 3;
const targets = { syncRatio: 2, longTaskMs: 200, pageDrawMs: 300 };

const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/** Long tasks and the release of the pointer, as the page records them. */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[]; __released: number };
    w.__long = [];
    w.__released = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    window.addEventListener('pointerup', () => (w.__released = performance.now()), true);
  });
}

/** The local table holds `n` friends (a write of the app's own is done). */
function tableHolds(page: Page, n: number): Promise<boolean> {
  return page.evaluate(
    (count) =>
      new Promise<boolean>((resolve) =>
        (globalThis as any).__lumora.MessageDb.getContact((rows: unknown[]) => resolve(rows.length === count)),
      ),
    n,
  );
}

async function contactsRefresh(page: Page, rename: (uid: string, name: string) => void): Promise<void> {
  await page.getByTestId('tab-Tab2').click({ timeout: 30000 });
  await page.getByTestId('screen-ContactsScreen').waitFor({ timeout: 15000 });
  // Home's start has loaded the friends already; the pull must bring a change to be seen
  await until('the friends of the start', () => tableHolds(page, FRIENDS), 30000);
  rename('bf000', 'A, renamed since');
  await watchPage(page);
  // the renamed friend drawn, by a poll on every frame
  await page.evaluate(() => {
    const w = window as unknown as { __drawn: number };
    w.__drawn = 0;
    const tick = () => {
      if (document.querySelector('[data-testid="contact-bf000-name"]')?.textContent === 'A, renamed since') w.__drawn = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await pullDown(page, 'contacts-requests');
  await until('the refreshed list drawn', () => page.evaluate(() => (window as unknown as { __drawn: number }).__drawn > 0), 30000);
  const t = await page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[]; __released: number; __drawn: number };
    return { released: w.__released, drawn: w.__drawn, long: w.__long.filter((l) => l.start + l.duration >= w.__released) };
  });
  const longest = Math.max(0, ...t.long.map((l) => l.duration));
  console.log(`friends tab, ${FRIENDS} friends`);
  console.log(`  release of the pull to the refreshed list drawn: ${ms(t.drawn - t.released)}`);
  console.log(
    `  long tasks meanwhile: ${t.long.length}, the longest ${ms(longest)} (${verdict(longest <= targets.longTaskMs)}: none over ${targets.longTaskMs} ms)`,
  );

  // the refresh's own write of the list must be done before the raw statements share the connection
  await page.waitForTimeout(500);
  await until('the refresh written to the local table', () => tableHolds(page, FRIENDS), 30000);
  // the local sync on its own, over rows like the server's, against one raw transaction of the same rows
  const sync = await page.evaluate(
    async ({ n, rounds }) => {
      const hook = (globalThis as any).__lumora;
      await hook.dbReady();
      const driver = hook.MessageDb;
      // the page's own expo-sqlite connection, for the raw statements
      const handle = (await hook.sqlHandle()) as {
        execAsync(sql: string): Promise<void>;
        runAsync(sql: string, params: unknown[]): Promise<unknown>;
      };
      const rows = Array.from({ length: n }, (_, i) => ({
        uid: `bench-f${i}`,
        displayName: `Bạn ${i}`,
        photoURL: i % 3 ? `https://pics.example/${i}.jpg` : '',
        fcmToken: `token-${i}`,
        os: i % 2 ? 'android' : 'iOS',
      }));
      // the raw form: plain INSERTs in one transaction, no lookup
      const insertRaw = async (list: typeof rows) => {
        await handle.execAsync('BEGIN');
        for (const f of list) {
          await handle.runAsync('INSERT INTO contacts (displayName, photoURL, uid, fcmToken, os) VALUES (?, ?, ?, ?, ?)', [
            f.displayName,
            f.photoURL || 'null',
            f.uid,
            f.fcmToken,
            f.os,
          ]);
        }
        await handle.execAsync('COMMIT');
      };
      const ours: number[] = [];
      const raw: number[] = [];
      for (let r = 0; r < rounds; r++) {
        // a table holding half of these friends and 20 ex-friends: updates, inserts and a prune
        await handle.execAsync('DELETE FROM contacts');
        await insertRaw([...rows.slice(0, n / 2), ...Array.from({ length: 20 }, (_, i) => ({ ...rows[0], uid: `bench-gone${i}` }))]);
        let t0 = performance.now();
        const okWrite = await driver.saveContacts(rows, { prune: true });
        ours.push(performance.now() - t0);
        if (!okWrite) throw new Error('saveContacts failed');

        await handle.execAsync('DELETE FROM contacts');
        t0 = performance.now();
        await insertRaw(rows);
        raw.push(performance.now() - t0);
      }
      await handle.execAsync('DELETE FROM contacts');
      return { ours, raw };
    },
    { n: FRIENDS, rounds: SYNC_ROUNDS },
  );
  const ratio = median(sync.ours) / median(sync.raw);
  console.log(
    `  local sync (${FRIENDS} upserts + the prune, one transaction): median ${ms(median(sync.ours))} over ${SYNC_ROUNDS} rounds (${sync.ours.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  baseline, the same rows in one raw transaction: median ${ms(median(sync.raw))} (${sync.raw.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio: ${ratio.toFixed(2)}× the baseline (${verdict(ratio <= targets.syncRatio)}: ${targets.syncRatio}×)`);
}

/** Opens the requests and scrolls to the end after each page; per page, the time from its reply to its rows drawn. */
async function requestPages(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __lowest: { t: number; index: number }[] };
    w.__lowest = [];
    // rows come newest first, so each later page draws lower indexes: note each new lowest index drawn
    let lowest = Infinity;
    const tick = () => {
      for (const el of document.querySelectorAll('[data-testid^="request-bq"][data-testid$="-name"]')) {
        const i = Number(el.getAttribute('data-testid')!.slice('request-bq'.length, -'-name'.length));
        if (i < lowest) {
          lowest = i;
          w.__lowest.push({ t: performance.now(), index: i });
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.getByTestId('contacts-requests').click();
  await page.getByTestId('screen-FriendRequestsScreen').waitFor({ timeout: 15000 });
  const pages = Math.ceil(REQUESTS / 30);
  const drawnDown = (low: number) =>
    page.evaluate((l) => (window as unknown as { __lowest: { index: number }[] }).__lowest.some((r) => r.index <= l), low);
  for (let k = 1; k <= pages; k++) {
    await until(`page ${k - 1} drawn`, () => drawnDown(REQUESTS - 30 * k), 30000);
    // two scrolls in a row, as a flick gives: the second must not ask again
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('screen-FriendRequestsScreen').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
    }
  }
  await page.waitForTimeout(1000);
  const timing = await page.evaluate(() => ({
    replies: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('getFriendRequestV2.php'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd),
    lowest: (window as unknown as { __lowest: { t: number; index: number }[] }).__lowest,
  }));
  // a page is drawn once its last (lowest) row is
  return timing.replies.slice(0, pages).map((end, k) => {
    const drawn = timing.lowest.find((r) => r.index <= REQUESTS - 30 * (k + 1));
    return drawn ? drawn.t - end : NaN;
  });
}

async function main() {
  const dist = webBuild({ hooks: true });
  const stack = await startStack({ distDir: dist, settings: { API_TEST_LOG: '1' } });
  try {
    const me = await signedInUser(stack, 'Bench');
    const now = Date.now();
    const friends = Array.from({ length: FRIENDS }, (_, i) => ({
      uid: `bf${String(i).padStart(3, '0')}`,
      displayName: `Bạn ${String(i).padStart(3, '0')}`,
      lastSeen: now - (i % 40) * 60_000,
      photoURL: '',
    }));
    const askers = Array.from({ length: REQUESTS }, (_, i) => ({ uid: `bq${String(i).padStart(3, '0')}`, displayName: `Lời mời ${i}` }));
    await seedPeople(stack, {
      users: [...friends, ...askers],
      friends: friends.map((f) => [me.uid, f.uid] as [string, string]),
      requests: askers.map((a) => ({ from: a.uid, to: me.uid, introduce: `Chào ${a.displayName}` })),
    });
    const phone = await openSignedIn(stack, me);
    await phone.page.getByTestId('app-root').waitFor({ timeout: 30000 });
    // tsx names the functions it compiles with a helper; the page code here brings its own
    await phone.page.evaluate('globalThis.__name = (f) => f');
    await phone.page.evaluate(() => (globalThis as any).__lumora.dbReady());
    const rename = (uid: string, name: string) =>
      void stack.server.ctx.db.prepare('UPDATE api_users SET displayName = ? WHERE uid = ?').run(name, uid);
    await contactsRefresh(phone.page, rename);

    await clearApiLog(stack);
    const draws = await requestPages(phone.page);
    const asked = (await apiLog(stack, 'getFriendRequestV2.php')).map((f) => f.find(([k]) => k === 'page')?.[1]);
    const once = new Set(asked).size === asked.length;
    const worst = Math.max(...draws.filter((d) => Number.isFinite(d)));
    console.log(`${REQUESTS} pending requests`);
    console.log(`  pages asked: ${asked.join(', ')} (${once ? 'each once' : 'SOME TWICE'})`);
    console.log(`  reply to rows drawn, per page: ${draws.map((d) => (Number.isFinite(d) ? d.toFixed(0) : '?')).join(', ')} ms`);
    console.log(`  the slowest: ${ms(worst)} (${verdict(worst <= targets.pageDrawMs)}: ${targets.pageDrawMs} ms)`);
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
