/**
 * The room chat in headless Chromium against the stand-ins (prints figures; not a test):
 * - the reaction redraw (one more reaction counted, the redraw flag flipped) in a room of 50 lines with
 *   5,000 tallies in the store, beside the same redraw with none, in the same run (medians of
 *   alternating rounds);
 * - 50 history lines, from the reply's arrival to the lines drawn;
 * - 10 live lines a second for 60 s into an open room: the page's long tasks meanwhile;
 * - the stand-in's lobby page in a room of 10,000 members: the page at offset 7,500 beside page 0,
 *   over HTTP as the app asks, and the bare statement.
 * Run: npx tsx scripts/bench-rooms.ts
 */
import type { Page } from 'playwright-core';
import { startStack, webBuild } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { apiForm } from '../e2e/support/server';
import { phoneOnHome, type ChatPhone } from '../e2e/support/directChat';
import { connectionsIn } from '../e2e/support/chat';
import { roomPayload, scriptedClient, seedHistory, seedMembers } from '../e2e/support/rooms';
import { until } from '../e2e/support/wait';
import { median } from '../test-support/bench/stats';

/**
 * A result equal to its limit still passes, except for historyMs, which is compared with a strict
 * less-than. The two ratios are taken against a baseline measured in the same run, while the two
 * times are absolute.
 */
const targets = { redrawRatio: 1.5, historyMs: 300, longTaskMs: 50, deepPageRatio: 2 };
const LIVE_SECONDS = 60;
const LIVE_PER_SECOND = 10;

/**
 * Two decimals below 10 and none from 10 up: 3.456 prints as 3.46 ms, 123.4 as 123 ms.
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/**
 * Resolves once the room's screen is visible, which does not mean its lines are there. Callers
 * that need the lines wait for chat-system themselves.
 */
async function enter(page: Page, id: number, name: string): Promise<void> {
  await page.evaluate(({ id, name }) => (globalThis as any).__lumora.nav.navigate2('ChatRoom2', { id, name }, id), { id, name });
  await page.getByTestId('screen-ChatRoomScreen').last().waitFor({ timeout: 15000 });
}

/**
 * Waits until the screen has left the document. The history rounds depend on this: a leftover
 * screen still holding chat-system would satisfy the next round's observer before the new lines
 * were drawn.
 */
async function leave(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).__lumora.nav.back());
  await until('room closed', () => page.evaluate(() => !document.querySelector('[data-testid="screen-ChatRoomScreen"]')), 10000);
}

/**
 * Enters and leaves the same room five times. Both marks are read from the page's own performance
 * clock, so they can be subtracted directly: a reply ending at 1200 and a frame at 1325 give 125
 * ms.
 */
async function history(phone: ChatPhone, room: number): Promise<void> {
  const { page } = phone;
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Both observers must be in place before the room is entered, or a quick reply could arrive
    // unseen. Zeroing the marks keeps the last round's values from ending this round's wait at
    // once.
    await page.evaluate(() => {
      const w = window as unknown as { __reply: number; __drawn: number };
      w.__reply = 0;
      w.__drawn = 0;
      // With buffered off, the requests of earlier rounds are not replayed to this observer, so
      // the first match belongs to the current entry.
      new PerformanceObserver((list, obs) => {
        for (const e of list.getEntries()) {
          if (!e.name.includes('getMessageByRoom.php')) continue;
          w.__reply = (e as PerformanceResourceTiming).responseEnd;
          obs.disconnect();
        }
      }).observe({ type: 'resource', buffered: false });
      const seen = new MutationObserver(() => {
        const screen = document.querySelector('[data-testid="screen-ChatRoomScreen"]');
        if (!screen?.querySelector('[data-testid="chat-system"]')) return;
        seen.disconnect();
        // drawn: the frame after the lines entered the page
        requestAnimationFrame(() => (w.__drawn = performance.now()));
      });
      seen.observe(document.body, { subtree: true, childList: true });
    });
    await enter(page, room, 'Phòng đo');
    await until('history drawn', () => page.evaluate(() => (window as unknown as { __drawn: number }).__drawn > 0), 15000);
    const t = await page.evaluate(() => {
      const w = window as unknown as { __reply: number; __drawn: number };
      return { reply: w.__reply, drawn: w.__drawn };
    });
    // Resource entries are delivered asynchronously, so the reply mark can still be 0 when the
    // drawn mark is already set. Such a round is dropped, since subtracting 0 would count the
    // page's whole age as delay; the printed list can therefore hold fewer than five figures.
    if (t.reply > 0) runs.push(t.drawn - t.reply);
    await leave(page);
  }
  const m = median(runs);
  console.log('50 history lines');
  console.log(
    `  reply to drawn: median ${ms(m)} (${runs.map((x) => x.toFixed(0)).join(', ')}) (${verdict(m < targets.historyMs)}: under ${targets.historyMs} ms)`,
  );
}

/**
 * The whole measurement runs inside one page evaluation, so no round trip to the browser falls
 * within a timed span. The tallies are built for the bubbles found mounted, whose number is
 * printed because it may be below the 50 lines of the room.
 */
async function redraw(phone: ChatPhone, room: number): Promise<void> {
  const { page } = phone;
  await enter(page, room, 'Phòng đo');
  await page.getByTestId('chat-system').last().waitFor({ timeout: 15000 });
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="screen-ChatRoomScreen"] [data-testid^="chat-bubble-"]')].map((b) =>
      (b.getAttribute('data-testid') ?? '').slice('chat-bubble-'.length),
    ),
  );
  const result = await page.evaluate(
    async ({ ids }) => {
      const hook = (globalThis as any).__lumora;
      const many: unknown[] = [];
      // ten on each line drawn, the rest on lines of other rooms
      for (const id of ids)
        for (let k = 0; k < 10; k++)
          many.push({ react: k % 2 ? '😆' : '❤️', id, count: 1 + (k % 3), uid: `r${k}`, photoURL: '', displayName: `R ${k}` });
      // Fills up to 5,000 whatever number of bubbles is mounted: 20 bubbles take the first 200
      // entries, and 4,800 more point at ids that match no line here.
      while (many.length < 5000)
        many.push({ react: '👍', id: `elsewhere-${many.length}`, count: 1, uid: 'x', photoURL: '', displayName: 'X' });
      let turn = 0;
      const round = async (list: unknown[]) => {
        // The flag is read afresh each round so that the second dispatch really changes it,
        // whichever value the round before left behind.
        const flag = hook.getState().auth.isUpdateReact;
        // one more reaction counted, as a tally change does: a new list, one entry replaced
        const next = [...list] as { count: number }[];
        if (next.length) {
          // The index stays below the number of bubbles, which lies within the entries made for
          // mounted lines, so the changed tally belongs to a bubble in the page. With 20 bubbles
          // it alternates between 0 and 10, the first entries of the first two lines.
          const at = (turn++ * 10) % ids.length;
          next[at] = { ...next[at], count: next[at].count + 1 };
          // Written back so that the next round copies the list the store now holds. Otherwise
          // that round would also undo this change, and two entries would differ instead of one.
          list[at] = next[at];
        }
        const t0 = performance.now();
        hook.dispatch({ type: 'setParams', payload: { listReact: next } });
        hook.dispatch({ type: 'setParams', payload: { isUpdateReact: !flag } });
        // the store's updates are drawn before the next task
        await new Promise((r) => setTimeout(r, 0));
        return performance.now() - t0;
      };
      const none: number[] = [];
      const full: number[] = [];
      // blocks of each kind in turn; a block's first round, which adds or takes away every chip, is not counted
      for (let b = 0; b < 6; b++) {
        for (const [list, into] of [
          [[], none],
          [many, full],
        ] as const) {
          await round(list as unknown[]);
          // Five counted rounds in each of six blocks give 30 samples for each kind. Waiting for
          // an animation frame before each one keeps the rounds from running back to back.
          for (let i = 0; i < 5; i++) {
            await new Promise((r) => requestAnimationFrame(r));
            into.push(await round(list as unknown[]));
          }
        }
      }
      // Counted before the list is emptied, and right because the full list comes second in each
      // pair: the last block leaves its tallies on the bubbles.
      const chips = document.querySelectorAll('[data-testid="screen-ChatRoomScreen"] [data-testid^="chat-reactions-"]').length;
      // Emptied so that the live-line measurement, which uses the same page, does not start with
      // 5,000 tallies in the store.
      hook.dispatch({ type: 'setParams', payload: { listReact: [] } });
      return { none, full, chips, bubbles: ids.length };
    },
    { ids },
  );
  const ratio = median(result.full) / median(result.none);
  console.log(`the reaction redraw: ${result.bubbles} bubbles mounted of 50 lines`);
  console.log(`  with no tallies: median ${ms(median(result.none))}`);
  console.log(`  with 5,000 tallies (${result.chips} bubbles showing theirs): median ${ms(median(result.full))}`);
  console.log(`  ratio: ${ratio.toFixed(2)}× (${verdict(ratio <= targets.redrawRatio)}: ${targets.redrawRatio}×)`);
  await leave(page);
}

/**
 * Needs stackRef to be set. The long-task observer starts only after the room is drawn, so the
 * cost of opening it is left out.
 */
async function live(phone: ChatPhone, room: number, sender: { uid: string; name: string; token: string }): Promise<void> {
  const { page } = phone;
  await enter(page, room, 'Phòng đo');
  await page.getByTestId('chat-system').last().waitFor({ timeout: 15000 });
  await connectionsIn(stackRef!, String(room), phone.user.uid);
  const client = await scriptedClient(stackRef!, room, sender.token, sender.uid);
  await page.evaluate(() => {
    const long: number[] = ((window as unknown as { __long: number[] }).__long = []);
    new PerformanceObserver((l) => long.push(...l.getEntries().map((e) => e.duration))).observe({ entryTypes: ['longtask'] });
  });
  const total = LIVE_SECONDS * LIVE_PER_SECOND;
  let sent = 0;
  // Settles when the last of the 600 lines has been sent, not when it has arrived; the wait after
  // it covers arrival and drawing.
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // Adding the counter keeps the times rising even when two ticks read the same millisecond,
      // as long as the clock is not set back.
      client.emit('new message', roomPayload(sender, `dòng ${sent}`, Date.now() + sent));
      sent += 1;
      if (sent >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / LIVE_PER_SECOND);
  });
  // The long tasks are read only after the last line, numbered 599, is in the page, so work on
  // lines that arrived late is still counted.
  await until(
    'the last line',
    async () =>
      page.evaluate(
        (t) => [...document.querySelectorAll('[data-testid="richtext-body"]')].some((e) => e.textContent === t),
        `dòng ${total - 1}`,
      ),
    15000,
  );
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  const held = await page.evaluate(
    () => document.querySelectorAll('[data-testid="screen-ChatRoomScreen"] [data-testid^="chat-bubble-"]').length,
  );
  // Browsers report a long task only from about 50 ms up, so in practice the target is met when
  // the list is empty; the leading 0 then gives 0 instead of -Infinity.
  const longest = Math.max(0, ...long);
  console.log(`${LIVE_PER_SECOND} live lines a second for ${LIVE_SECONDS} s (${total} lines)`);
  console.log(
    `  long tasks: ${long.length}, the longest ${ms(longest)} (${verdict(longest <= targets.longTaskMs)}: none over ${targets.longTaskMs} ms)`,
  );
  console.log(`  bubbles mounted at the end: ${held}`);
  client.close();
  await leave(page);
}

async function memberPages(room: number, me: { uid: string; idToken: string }): Promise<void> {
  const stack = stackRef!;
  seedMembers(stack, room, 10_000, { prefix: 'bench-m-' });
  const ask = async (page: number) => {
    const t0 = performance.now();
    const res = await apiForm(stack, 'apiAddToRoomV2.php', { uid: me.uid, state: room, lastSeen: Date.now(), page }, me.idToken);
    const body = (await res.json()) as { data?: unknown[] };
    // An empty page would come back quickly and flatter the ratio, so it stops the run instead of
    // being timed.
    if (!Array.isArray(body.data) || body.data.length === 0) throw new Error(`page ${page} came back empty`);
    return performance.now() - t0;
  };
  const first: number[] = [];
  const deep: number[] = [];
  // Five untimed pairs warm both paths. The timed requests then alternate as well, so a slow spell
  // falls on both pages alike. Page 150 at 50 members a page is offset 7,500, well inside the
  // 10,000 seeded.
  for (let i = 0; i < 5; i++) {
    await ask(0);
    await ask(150);
  }
  for (let i = 0; i < 40; i++) {
    first.push(await ask(0));
    deep.push(await ask(150));
  }
  const db = stack.server.ctx.db;
  // The page is cut from the membership table before the join, so at most 50 rows are looked up
  // among the users. Inactive users are filtered afterwards, which can leave fewer than 50. The
  // outer ordering is repeated because a join does not promise to keep the subquery's order, and
  // autoID settles equal lastSeen values.
  const query = db.prepare(
    `SELECT m.autoID AS autoID, u.uid AS uid FROM (SELECT autoID, uid, lastSeen FROM api_room_members WHERE roomID = ?
       ORDER BY lastSeen DESC, autoID DESC LIMIT 50 OFFSET ?) m JOIN api_users u ON u.uid = m.uid WHERE u.active != 0
       ORDER BY m.lastSeen DESC, m.autoID DESC`,
  );
  // Gives the mean of 200 synchronous runs, because a single one may be too short to time well.
  const bare = (offset: number) => {
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) query.all(String(room), offset);
    return (performance.now() - t0) / 200;
  };
  const ratio = median(deep) / median(first);
  console.log('the lobby page in a room of 10,000 members (over HTTP, as the app asks)');
  console.log(`  page 0: median ${ms(median(first))}; offset 7,500: median ${ms(median(deep))}`);
  console.log(`  ratio: ${ratio.toFixed(2)}× (${verdict(ratio <= targets.deepPageRatio)}: ${targets.deepPageRatio}×)`);
  console.log(`  the bare page statement: page 0 ${ms(bare(0))}, offset 7,500 ${ms(bare(7500))}`);
}

/**
 * Set by main before any measurement; live and memberPages assert that it is not null, so neither
 * can run without main's set-up.
 */
let stackRef: Awaited<ReturnType<typeof startStack>> | null = null;

/**
 * The order matters: the history of room 7 is seeded before the two measurements that read it,
 * while the live lines and the members get rooms 8 and 9 to themselves. Page errors are printed at
 * the end without failing the run.
 */
async function main() {
  const dist = webBuild({ hooks: true });
  const stack = await startStack({ distDir: dist, settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1' } });
  stackRef = stack;
  try {
    const phone = await phoneOnHome(stack, 'Đo');
    // tsx names the functions it compiles with a helper; the page code here brings its own
    await phone.page.evaluate('globalThis.__name = (f) => f');
    const talker = await signedInUser(stack, 'Người nói');
    seedHistory(
      stack,
      7,
      Array.from({ length: 50 }, (_, i) => ({ uid: `hist-${i % 5}`, name: `Thành viên ${i % 5}`, mess: `dòng lịch sử ${i} 😆` })),
    );
    await history(phone, 7);
    await redraw(phone, 7);
    await live(phone, 8, { uid: talker.uid, name: 'Người nói', token: talker.idToken });
    await memberPages(9, phone.user);
    const errors = phone.pageErrors.map((e) => e.message);
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
