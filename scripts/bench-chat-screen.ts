/**
 * The one-to-one chat screen in headless Chromium against the stand-ins (prints figures; not a test):
 * - opening a chat whose conversation holds 100,000 stored lines, from the navigation to its first 20
 *   bubbles drawn, beside the bare read of those 20 rows on the same connection;
 * - "View more message" on a conversation of 10,000 lines: from the press to the whole list held and
 *   drawn, the bubbles mounted then and while scrolling back through it, and the long tasks meanwhile;
 * - a send: from the press to the own bubble drawn, beside a bare insert plus the 20-row read in the
 *   same run; and from the press to the line stored and read back on the partner's page (median, p95);
 * - a keystroke: what it draws again (the list and the picker must not be among it);
 * - the chat route's gzipped JavaScript, and whether the first page carries any of it.
 * Run: npx tsx scripts/bench-chat-screen.ts
 */
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';
import type { Page } from 'playwright-core';
import { startStack, webBuild } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openChatWith, phoneOnHome, type ChatPhone } from '../e2e/support/directChat';
import { until } from '../e2e/support/wait';
import { median } from '../test-support/bench/stats';

const BIG = 100_000;
const MORE = 10_000;
const SENDS = 15;
const targets = { openMs: 300, moreMs: 1000, longTaskMs: 50, sendRatio: 1.5 };

const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : NaN;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/** Writes `n` lines of the conversation with `room` in one statement (its partner's and the user's, alternating). */
async function seed(page: Page, room: string, me: string, n: number): Promise<void> {
  await page.evaluate(
    async ({ room, me, n }) => {
      const hook = (globalThis as any).__lumora;
      await hook.dbReady();
      const h = await hook.sqlHandle();
      const start = Date.now() - n * 1000;
      await h.runAsync(
        `INSERT INTO messages2 (displayName, photoURL, image, timestamp, id, content, read, sent, userID, roomID, messageID)
         WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < ? - 1)
         SELECT 'Bạn', 'null', 'null', ?, ? + i * 1000, 'dòng thứ ' || i, 0, 0,
                CASE WHEN i % 2 = 1 THEN ? ELSE ? END, ?, (? + i * 1000) || CASE WHEN i % 2 = 1 THEN ? ELSE ? END
         FROM c`,
        [n, new Date(start).toString(), start, me, room, room, start, me, room],
      );
    },
    { room, me, n },
  );
}

/** From now, the time at which `count` bubbles are in the page (polled each frame). */
async function watchBubbles(page: Page, count: number): Promise<void> {
  await page.evaluate((count) => {
    const w = window as unknown as { __drawn: number };
    w.__drawn = 0;
    const tick = () => {
      if (document.querySelectorAll('[data-testid^="chat-bubble-"]:not([data-testid="chat-bubble-react"])').length >= count)
        w.__drawn = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, count);
}

async function openBig(phone: ChatPhone, partner: string): Promise<void> {
  const { page } = phone;
  await seed(page, partner, phone.user.uid, BIG);
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) {
    bare.push(
      await page.evaluate(async (room) => {
        const h = await (globalThis as any).__lumora.sqlHandle();
        const t0 = performance.now();
        await h.getAllAsync('SELECT * FROM messages2 WHERE roomID = ? ORDER BY auto_id DESC LIMIT ?', [room, 20]);
        return performance.now() - t0;
      }, partner),
    );
  }
  await watchBubbles(page, 20);
  const t0 = await page.evaluate((uid) => {
    const t = performance.now();
    (globalThis as any).__lumora.nav.navigate2('Chat3', { user: { uid, displayName: 'Bạn' } }, uid);
    return t;
  }, partner);
  await until('20 bubbles', () => page.evaluate(() => (window as unknown as { __drawn: number }).__drawn > 0), 30000);
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  console.log(`opening a chat of ${BIG.toLocaleString('en')} stored lines`);
  console.log(
    `  navigation to its first 20 bubbles drawn: ${ms(drawn - t0)} (${verdict(drawn - t0 <= targets.openMs)}: ${targets.openMs} ms)`,
  );
  console.log(`  beside the bare 20-row read: median ${ms(median(bare))} (${bare.map((x) => x.toFixed(1)).join(', ')})`);
  await page.evaluate(() => (globalThis as any).__lumora.nav.back());
  await page.waitForTimeout(500);
  // "View more" reads a whole conversation: without an index on the room, that reads the whole table
  await page.evaluate(async (room) => {
    const h = await (globalThis as any).__lumora.sqlHandle();
    await h.runAsync('DELETE FROM messages2 WHERE roomID = ?', [room]);
  }, partner);
}

async function viewMore(phone: ChatPhone, partner: string): Promise<void> {
  const { page } = phone;
  await seed(page, partner, phone.user.uid, MORE);
  await openChatWith(page, { uid: partner, displayName: 'Bạn' });
  await page.getByTestId('chat-load-earlier').waitFor({ timeout: 15000 });
  await page.evaluate((room) => {
    const w = window as unknown as { __long: { start: number; duration: number }[]; __pressed: number; __held: number };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    document.querySelector('[data-testid="chat-load-earlier"]')!.addEventListener('click', () => (w.__pressed = performance.now()), true);
    w.__held = 0;
    const tick = () => {
      const held = (globalThis as any).__lumora.getState().auth.messages?.[room]?.length ?? 0;
      // the list is drawn in the frame after the store holds it
      if (held >= 10000) requestAnimationFrame(() => requestAnimationFrame(() => (w.__held = performance.now())));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, partner);
  await page.getByTestId('chat-load-earlier').click();
  await until('the whole conversation drawn', () => page.evaluate(() => (window as unknown as { __held: number }).__held > 0), 30000);
  const shown = await page.evaluate(() => {
    const w = window as unknown as { __pressed: number; __held: number };
    return w.__held - w.__pressed;
  });
  const mounted = () =>
    page.evaluate(() => document.querySelectorAll('[data-testid^="chat-bubble-"]:not([data-testid="chat-bubble-react"])').length);
  const atOnce = await mounted();
  // back through the older lines, a quarter of a screen per frame (a fast flick) for two seconds
  const scrolled = await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
    const w = window as unknown as { __long: { start: number; duration: number }[] };
    const from = performance.now();
    let most = 0;
    while (performance.now() - from < 2000) {
      list.scrollTop += list.clientHeight / 4;
      list.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(r));
      most = Math.max(most, document.querySelectorAll('[data-testid^="chat-bubble-"]:not([data-testid="chat-bubble-react"])').length);
    }
    const long = w.__long.filter((l) => l.start >= from).map((l) => l.duration);
    await new Promise((r) => setTimeout(r, 1000));
    const settled = document.querySelectorAll('[data-testid^="chat-bubble-"]:not([data-testid="chat-bubble-react"])').length;
    return { most, settled, long };
  });
  const longest = Math.max(0, ...scrolled.long);
  console.log(`"View more message" on ${MORE.toLocaleString('en')} lines`);
  console.log(`  press to the whole conversation held and drawn: ${ms(shown)} (${verdict(shown <= targets.moreMs)}: ${targets.moreMs} ms)`);
  console.log(
    `  bubbles mounted (of ${MORE.toLocaleString('en')}): ${atOnce} after loading, at most ${scrolled.most} while scrolling, ${scrolled.settled} once it stopped`,
  );
  console.log(
    `  long tasks while scrolling: ${scrolled.long.length}, the longest ${ms(longest)} (${verdict(longest <= targets.longTaskMs)}: none over ${targets.longTaskMs} ms)`,
  );
  await page.evaluate(() => (globalThis as any).__lumora.nav.back());
  await page.waitForTimeout(500);
}

async function sends(lan: ChatPhone, minh: ChatPhone): Promise<void> {
  const { page } = lan;
  await openChatWith(page, { uid: minh.user.uid, displayName: 'Minh' });
  await page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  const own: number[] = [];
  const partner: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    const text = `đo ${i} ${Date.now()}`;
    await page.getByPlaceholder('Aa').last().fill(text);
    await page.evaluate((text) => {
      const w = window as unknown as { __pressed: number; __pressedAt: number; __own: number };
      w.__own = 0;
      document.querySelector('[data-testid="chat-send"]')!.addEventListener(
        'click',
        () => {
          w.__pressed = performance.now();
          w.__pressedAt = Date.now();
        },
        { capture: true, once: true },
      );
      // the moment the bubble enters the page (it is painted in the frame that follows)
      const seen = new MutationObserver(() => {
        const found = [...document.querySelectorAll('[data-testid="richtext-body"]')].some((e) => e.textContent === text);
        if (!found) return;
        w.__own = performance.now();
        seen.disconnect();
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, text);
    await minh.page.evaluate(
      ({ text, from }) => {
        const w = window as unknown as { __got: number };
        w.__got = 0;
        const tick = () => {
          const lines = (globalThis as any).__lumora.getState().auth.messages?.[from] ?? [];
          if (lines.some((l: { text: string }) => l.text === text)) w.__got = Date.now();
          else setTimeout(tick, 2);
        };
        tick();
      },
      { text, from: lan.user.uid },
    );
    await page.getByTestId('chat-send').last().click();
    await until('own bubble', () => page.evaluate(() => (window as unknown as { __own: number }).__own > 0), 10000);
    await until('on the partner’s page', () => minh.page.evaluate(() => (window as unknown as { __got: number }).__got > 0), 10000);
    const t = await page.evaluate(() => {
      const w = window as unknown as { __pressed: number; __pressedAt: number; __own: number };
      return { own: w.__own - w.__pressed, at: w.__pressedAt };
    });
    own.push(t.own);
    partner.push((await minh.page.evaluate(() => (window as unknown as { __got: number }).__got)) - t.at);
    await page.waitForTimeout(100);
  }
  const bare = await page.evaluate(
    async ({ room, me, n }) => {
      const h = await (globalThis as any).__lumora.sqlHandle();
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await h.runAsync(
          'INSERT OR IGNORE INTO messages2 (displayName, photoURL, image, timestamp, id, content, read, sent, userID, roomID, messageID) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          ['Minh', 'null', 'null', new Date().toString(), Date.now(), `bare ${i}`, 0, 1, me, room, `9${Date.now()}${i}${me}`],
        );
        await h.getAllAsync('SELECT * FROM messages2 WHERE roomID = ? ORDER BY auto_id DESC LIMIT ?', [room, 20]);
        out.push(performance.now() - t0);
      }
      await h.runAsync("DELETE FROM messages2 WHERE content LIKE 'bare %'", []);
      return out;
    },
    { room: minh.user.uid, me: lan.user.uid, n: SENDS },
  );
  const ratio = median(own) / median(bare);
  console.log(`a send, ${SENDS} lines`);
  console.log(`  press to the own bubble drawn: median ${ms(median(own))}, p95 ${ms(p95(own))}`);
  console.log(`  beside a bare insert plus the 20-row read: median ${ms(median(bare))}`);
  console.log(`  ratio: ${ratio.toFixed(2)}× (${verdict(ratio <= targets.sendRatio)}: ${targets.sendRatio}×)`);
  console.log(`  press to the line stored and read back on the partner’s page: median ${ms(median(partner))}, p95 ${ms(p95(partner))}`);
}

async function keystroke(lan: ChatPhone): Promise<void> {
  const { page } = lan;
  await page.getByTestId('chat-emoji-toggle').last().click();
  await page.getByTestId('emoji-picker').waitFor();
  await page.waitForTimeout(300);
  const before = await page.evaluate(() => (globalThis as any).__lumora.chatRenders());
  await page.getByPlaceholder('Aa').last().pressSequentially('mười chữ!!', { delay: 30 });
  await page.waitForTimeout(300);
  const after = await page.evaluate(() => (globalThis as any).__lumora.chatRenders());
  const delta = (k: string) => (after[k] ?? 0) - (before[k] ?? 0);
  console.log('ten keystrokes with the picker open');
  console.log(
    `  drawn again: the list ${delta('chatList')} times, the picker ${delta('emojiPicker')} times (${verdict(delta('chatList') === 0 && delta('emojiPicker') === 0)}: neither)`,
  );
}

/** The JavaScript the page loaded while `act` ran, in bytes gzipped, from the build's files. */
async function loadedDuring(page: Page, dist: string, act: () => Promise<void>): Promise<{ files: string[]; gz: number }> {
  const files: string[] = [];
  const listen = (req: { url(): string }) => {
    const u = new URL(req.url());
    if (u.pathname.endsWith('.js')) files.push(u.pathname);
  };
  page.on('request', listen);
  await act();
  await page.waitForTimeout(500);
  page.off('request', listen);
  let gz = 0;
  for (const f of files) {
    const file = path.join(dist, f);
    if (fs.existsSync(file)) gz += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return { files, gz };
}

function firstPage(dist: string): { gz: number; carriesChat: boolean } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  let gz = 0;
  let carriesChat = false;
  for (const m of html.matchAll(/src="\/?([^"]+\.js)"/g)) {
    const buf = fs.readFileSync(path.join(dist, m[1]));
    gz += zlib.gzipSync(buf, { level: 9 }).length;
    // test ids only the chat's own modules hold
    if (buf.includes('chat-load-earlier') || buf.includes('chat-emoji-toggle')) carriesChat = true;
  }
  return { gz, carriesChat };
}

async function main() {
  const dist = webBuild({ hooks: true });
  const stack = await startStack({ distDir: dist, settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1' } });
  try {
    // the window's error events too: the app's handler takes them before a page error would show
    const lan = await phoneOnHome(stack, 'Lan', {
      beforeLoad: (page) =>
        void page.addInitScript(() => {
          const w = window as unknown as { __errs: string[] };
          w.__errs = [];
          window.addEventListener('unhandledrejection', (e) =>
            w.__errs.push('rejection: ' + String((e as PromiseRejectionEvent).reason?.stack ?? (e as PromiseRejectionEvent).reason)),
          );
          window.addEventListener('error', (e) => w.__errs.push('error: ' + String(e.error?.stack ?? e.message)));
        }),
    });
    const minh = await phoneOnHome(stack, 'Minh');
    // tsx names the functions it compiles with a helper; the page code here brings its own
    for (const p of [lan.page, minh.page]) await p.evaluate('globalThis.__name = (f) => f');

    const partner = await signedInUser(stack, 'Bạn');
    const route = await loadedDuring(lan.page, dist, async () => {
      await openChatWith(lan.page, { uid: partner.uid, displayName: 'Bạn' });
      await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
    });
    await lan.page.evaluate(() => (globalThis as any).__lumora.nav.back());
    await lan.page.waitForTimeout(500);
    const other = await signedInUser(stack, 'Khác');
    await openBig(lan, partner.uid);
    await viewMore(lan, other.uid);
    await sends(lan, minh);
    await keystroke(lan);
    const errors = [...lan.pageErrors, ...minh.pageErrors].map((e) => e.message);
    // the browser's note of layout notifications put off to the next frame is no script error (the app ignores it)
    errors.push(
      ...(await lan.page.evaluate(() => (window as unknown as { __errs: string[] }).__errs)).filter(
        (e) => !e.includes('ResizeObserver loop'),
      ),
    );
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);

    const first = firstPage(dist);
    console.log('JavaScript');
    console.log(`  the chat route: ${kb(route.gz)} gzipped in ${route.files.length} file(s) loaded when it first opens`);
    console.log(`  the first page: ${kb(first.gz)} gzipped; it carries the chat's code: ${first.carriesChat ? 'YES (grew)' : 'no'}`);
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
