/**
 * People nearby against the stand-ins, with 10,000 positioned users around Hà Nội (prints figures; not a test):
 * - the stand-in's "apiAddLatLngV5.php", the time per page over loopback, beside a bare select of the
 *   same rows on the same database in the same run;
 * - in headless Chromium, from the position fix to the first rows drawn, beside the bare round trip of
 *   the same request from the same page;
 * - scrolling through 150 users in Chromium: the pages asked (each once), whether any row moved once
 *   drawn (the ad slots keep their height before their ad loads), and the long tasks meanwhile.
 * Run: npx tsx scripts/bench-around.ts
 */
import type { Page } from 'playwright-core';
import { startStack, webBuild, type Stack } from '../e2e/support/harness';
import { signedInUser, type SignedInUser } from '../e2e/support/accounts';
import { openSignedIn, pressHeaderBack } from '../e2e/support/journeys';
import { apiForm, clearApiLog } from '../e2e/support/server';
import { until } from '../e2e/support/wait';
import { AROUND_FILE, aroundForms, drawnSlots, givePosition, listOrder, openAround, wheel } from '../e2e/support/around';
import { median } from '../test-support/bench/stats';

const USERS = 10_000;
const HANOI = { latitude: 21.0285, longitude: 105.8542 };
/**
 * Each of these is asked on its own, from the first page to ones far down the list, so that a cost
 * growing with the page number shows in the table.
 */
const PAGES = [0, 1, 2, 10, 50, 100, 200, 333];
const REPEAT = 7;
const ROUNDS = 5;
const SCROLL_USERS = 150;
/**
 * These only choose the words that verdict prints. A missed target throws nothing and leaves the
 * exit code alone.
 */
const targets = { pageMs: 50, firstRowsRatio: 1.5, firstRowsMs: 1000, longTaskMs: 100 };

/**
 * Two decimals below 10 and none from there on: 3.456 gives "3.46 ms", 12.6 gives "13 ms". NaN
 * comes out as "NaN ms".
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/** 10,000 active users spread over about 30 km around the centre, every gender. */
function placeUsers(stack: Stack): void {
  const db = stack.server.ctx.db;
  const insert = db.prepare(
    `INSERT INTO api_users (uid, displayName, photoURL, email, fcmToken, os, lastSeen, birthday, state, isMale, introduceText,
       receiverPushStranger, lat, lng, active, createdAt)
     VALUES (?, ?, '', ?, '', 'android', 0, 0, -1, ?, ?, 1, ?, ?, 1, ?)`,
  );
  // A fixed seed puts the users in the same places on every run, so figures from two runs can be
  // compared.
  let seed = 11;
  const random = () => {
    // The remainder keeps seed below 2^31, so the result lies in [0, 1). The first call takes 11
    // to 1401261800 and returns about 0.6525, which puts user 0 at latitude 21.0285 + 0.1525 ×
    // 0.27, about 21.0697.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // One transaction around all the inserts spares a commit per row; the call at the end of the
  // block is what runs it.
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      // The "bn-" prefix is relied on elsewhere: INSTRUMENT finds the first row by it and
      // scrolling tells users from ad slots by it. Change it in all three places together.
      const uid = `bn-${String(i).padStart(5, '0')}`;
      insert.run(
        uid,
        `Người ${i}`,
        `${uid}@bench.example`,
        i % 3,
        i % 4 ? 'Xin chào' : null,
        HANOI.latitude + (random() - 0.5) * 0.27,
        HANOI.longitude + (random() - 0.5) * 0.29,
        i,
      );
    }
  })();
}

function form(me: SignedInUser, page: number): Record<string, unknown> {
  return {
    uid: me.uid,
    displayName: me.name,
    introduceText: '',
    myGender: 1,
    photoURL: '',
    lat: HANOI.latitude,
    lng: HANOI.longitude,
    page,
    isMale: -1,
  };
}

async function endpointPages(stack: Stack, me: SignedInUser): Promise<void> {
  const db = stack.server.ctx.db;
  // The ids arrive as one JSON array, so a single prepared statement serves a page of any length.
  // It looks rows up by uid alone, with no distance and no ordering, which makes it a floor to
  // compare with.
  const bare = db.prepare(
    `SELECT uid, displayName, photoURL, COALESCE(introduceText, '') AS introduceText, isMale
     FROM api_users WHERE uid IN (SELECT value FROM json_each(?))`,
  );
  console.log(`"${AROUND_FILE}" with ${USERS.toLocaleString('en')} positioned users (loopback, median of ${REPEAT})`);
  console.log('  page   rows   per page   bare select   ratio');
  let worst = 0;
  for (const page of PAGES) {
    const times: number[] = [];
    let uids: string[] = [];
    for (let i = 0; i < REPEAT; i++) {
      const t = performance.now();
      const res = await apiForm(stack, AROUND_FILE, form(me, page), me.idToken);
      const body = (await res.json()) as { data?: { uid: string }[] };
      // The clock stops after the body is read and parsed, so the figure covers the whole reply
      // and not just its headers.
      times.push(performance.now() - t);
      // Each repeat overwrites the list, so the last reply supplies the ids for the bare select. A
      // reply without data counts as no rows.
      uids = (body.data ?? []).map((r) => r.uid);
    }
    const list = JSON.stringify(uids);
    const baseline: number[] = [];
    for (let i = 0; i < REPEAT; i++) {
      const t = performance.now();
      bare.all(list);
      baseline.push(performance.now() - t);
    }
    const m = median(times);
    // This keeps the largest of the medians, so a single slow request does not decide the verdict.
    worst = Math.max(worst, m);
    console.log(
      `  ${String(page).padStart(4)}   ${String(uids.length).padStart(4)}   ${ms(m).padStart(8)}   ${ms(median(baseline)).padStart(11)}   ${(m / median(baseline)).toFixed(0)}×`,
    );
  }
  console.log(`  the slowest page: ${ms(worst)} (${verdict(worst < targets.pageMs)}: under ${targets.pageMs} ms)`);
}

/** Notes on the page the time each fix is handed to the app, and when the first nearby row is in the document after it. */
const INSTRUMENT = `(() => {
  const geo = navigator.geolocation;
  const get = geo.getCurrentPosition.bind(geo);
  window.__fixAt = 0;
  window.__rowsAt = 0;
  geo.getCurrentPosition = (ok, fail, options) => get((p) => { window.__fixAt = performance.now(); window.__rowsAt = 0; ok(p); }, fail, options);
  // the moment the rows reach the page's document, not the next frame after it
  new MutationObserver(() => {
    if (window.__fixAt && !window.__rowsAt && document.querySelector('[data-testid^="around-bn-"][data-testid$="-name"]')) window.__rowsAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

async function firstRows(page: Page): Promise<void> {
  const draws: { total: number; out: number; trip: number; draw: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await openAround(page);
    await until('the first rows', () => page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt > 0), 30000);
    // the app's own request of this opening, by the page's resource timing
    draws.push(
      await page.evaluate((file) => {
        const w = window as unknown as { __rowsAt: number; __fixAt: number };
        // Requests of earlier rounds stay in the page's resource timing; comparing with the fix
        // leaves them out, and the first one after it is taken.
        const sent = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('/lmApi/' + file) && e.startTime >= w.__fixAt)
          .shift() as PerformanceResourceTiming | undefined;
        const total = w.__rowsAt - w.__fixAt;
        // With no matching request the total still counts, while the three parts become NaN.
        if (!sent) return { total, out: NaN, trip: NaN, draw: NaN };
        // The three parts add up to the total: fix at 1000, sent at 1010, reply ended at 1060 and
        // rows at 1090 give 10 + 50 + 30 = 90. The printed medians are taken part by part, so they
        // need not add up.
        return { total, out: sent.startTime - w.__fixAt, trip: sent.responseEnd - sent.startTime, draw: w.__rowsAt - sent.responseEnd };
      }, AROUND_FILE),
    );
    // Leaving the screen and waiting for the menu makes the next round a new opening.
    await pressHeaderBack(page);
    await page.getByTestId('menu-profile-card').waitFor({ timeout: 15000 });
  }
  // the bare request, from the same page, with the same keys and session
  const trips = await page.evaluate(
    async ({ file, rounds, lat, lng }) => {
      const keys = (await (await fetch('/native/keys')).json()) as { key: string; apiKey: string };
      const session = JSON.parse(localStorage.getItem('authSession') ?? '{}') as { idToken?: string };
      const login = JSON.parse(localStorage.getItem('login') ?? '{}') as { uid?: string };
      const out: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const body = new FormData();
        const fields = {
          uid: login.uid ?? '',
          displayName: 'x',
          introduceText: '',
          myGender: '1',
          photoURL: '',
          lat,
          lng,
          page: '0',
          isMale: '-1',
        };
        for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
        // The keys, the session and the form are ready before the clock starts, so only the
        // request and the parsing of its reply are timed.
        const t = performance.now();
        const res = await fetch('/lmApi/' + file, {
          method: 'POST',
          headers: { key: keys.key, key2: keys.apiKey, Authorization: `Bearer ${session.idToken}` },
          body,
        });
        await res.json();
        out.push(performance.now() - t);
      }
      return out;
    },
    { file: AROUND_FILE, rounds: ROUNDS * 2, lat: String(HANOI.latitude), lng: String(HANOI.longitude) },
  );
  const drawn = median(draws.map((d) => d.total));
  const trip = median(trips);
  const part = (k: 'out' | 'trip' | 'draw') => ms(median(draws.map((d) => d[k])));
  console.log(`\nfirst rows in Chromium (median of ${ROUNDS} openings)`);
  console.log(`  from the position fix to the first rows drawn: ${ms(drawn)} (${draws.map((d) => d.total.toFixed(0)).join(', ')})`);
  console.log(
    `    of which: the fix to the request sent ${part('out')}, its round trip ${part('trip')}, its reply to the rows drawn ${part('draw')}`,
  );
  console.log(`  baseline, the bare round trip from the same page: ${ms(trip)}`);
  console.log(
    `  ratio: ${(drawn / trip).toFixed(2)}× (${verdict(drawn / trip <= targets.firstRowsRatio)}: ${targets.firstRowsRatio}×); ` +
      `${verdict(drawn < targets.firstRowsMs)}: under ${targets.firstRowsMs} ms`,
  );
}

async function scrolling(page: Page, stack: Stack, me: SignedInUser): Promise<void> {
  // The log is emptied first so that the pages counted at the end belong to this opening and not
  // to the earlier measurements.
  await clearApiLog(stack);
  await openAround(page);
  await until('the first rows', async () => (await drawnSlots(page)).length > 0, 30000);
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    // Set up after the first rows and without buffered entries, so long tasks from opening the
    // screen are not counted.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const seen = listOrder();
  let moved = '';
  const started = performance.now();
  const users = () => seen.order().filter((id) => id.startsWith('bn-')).length;
  // Ends at 150 different users or after 60 seconds, whichever comes first, so a list that stops
  // growing cannot hold the run.
  while (users() < SCROLL_USERS && performance.now() - started < 60000) {
    try {
      seen.add(await drawnSlots(page));
    } catch (err) {
      // An error thrown while recording the slots is reported as a moved row. Only the first
      // message is kept, and scrolling goes on.
      moved ||= (err as Error).message;
    }
    await wheel(page, 250);
    await page.waitForTimeout(50);
  }
  // the ads load 50 ms per position after they are drawn: let the last load, then look at the rows again
  await page.waitForTimeout(6000);
  for (let i = 0; i < 20; i++) {
    try {
      seen.add(await drawnSlots(page));
    } catch (err) {
      moved ||= (err as Error).message;
    }
    // Goes back up over slots already recorded in seen, now that their ads have had time to load.
    await wheel(page, -300);
    await page.waitForTimeout(50);
  }
  const pages = (await aroundForms(stack)).filter((f) => f.uid === me.uid).map((f) => f.page);
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  const ads = seen.order().filter((id) => id.startsWith('ad-'));
  // The 0 covers a run with no long tasks, where Math.max of nothing would be -Infinity.
  const longest = Math.max(0, ...long);
  console.log(`\nscrolling through ${users()} users in Chromium`);
  // A set drops repeats: pages 0, 1, 1 leave two entries against three asked, which prints "SOME
  // TWICE".
  console.log(`  pages asked: ${pages.join(', ')} (${new Set(pages).size === pages.length ? 'each once' : 'SOME TWICE'})`);
  console.log(`  ad slots met: ${ads.join(', ')}; rows moved once drawn: ${moved || 'none'}`);
  console.log(
    `  long tasks: ${long.length}, the longest ${ms(longest)} (${verdict(longest <= targets.longTaskMs)}: none over ${targets.longTaskMs} ms)`,
  );
}

async function main() {
  const dist = webBuild({ hooks: true });
  const stack = await startStack({ distDir: dist, settings: { API_TEST_LOG: '1' } });
  try {
    const me = await signedInUser(stack, 'Bench');
    placeUsers(stack);
    await endpointPages(stack, me);

    const phone = await openSignedIn(stack, me);
    await givePosition(phone.context, stack, HANOI);
    await phone.page.addInitScript(INSTRUMENT);
    // An init script only runs in documents loaded after it is added, so the reload is what puts
    // the wrapped geolocation in place ahead of the app's own code.
    await phone.page.reload();
    await phone.page.getByTestId('app-root').waitFor({ timeout: 30000 });
    // tsx names the functions it compiles with a helper; the page code here brings its own
    await phone.page.evaluate('globalThis.__name = (f) => f');
    await firstRows(phone.page);
    await phone.page.reload();
    // The reload threw away the page's globals, so the helper has to be set again before scrolling
    // evaluates its functions there.
    await phone.page.evaluate('globalThis.__name = (f) => f');
    await scrolling(phone.page, stack, me);
  } finally {
    // Runs after a failed step too, so the stack is closed before the error reaches the handler
    // below.
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
