/**
 * The socket listener in Chromium, with 100,000 lines stored: the time from an incoming line's frame to
 * its conversation in `auth.messages[uid]`, beside the bare work of a line on the same page (one insert
 * and the 20-row read), median and p95; then 100 lines in 5 s on the Messages tab and on another tab:
 * all stored, the list reloads, the long tasks. The partner is a Node client through the chat stand-in.
 * Bounded: a fixed number of lines, and the whole run stops itself after `LIMIT_MS`.
 * Run: npx tsx scripts/bench-listener.ts [lines per-line-runs]
 */
import { io, type Socket } from 'socket.io-client';
import { startStack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn } from '../e2e/support/journeys';
import { chatControl } from '../devserver/chat';
import { until } from '../e2e/support/wait';
import { chatQuery } from '../app/services/ChatSocket';
import type { Page } from 'playwright-core';

const STORED = Number(process.argv[2]) || 100_000;
const RUNS = Number(process.argv[3]) || 40;
/** A new conversation's first lines: until it holds a page of 20, each read of its page scans the table. */
const FIRST = 20;
const BURST = 100;
const BURST_MS = 5000;
const LIMIT_MS = 240_000;

type Bench = {
  fill(lines: number): Promise<number>;
  bare(room: string, runs: number): Promise<number[]>;
  stored(ids: string[]): Promise<number>;
  watch(uid: string): void;
  report(): { seen: Record<string, number>; reloads: number; longTasks: number[] } | null;
};
const bench = <T>(page: Page, fn: (b: Bench, arg: any) => T | Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(
    ({ src, arg }) => {
      const b = (globalThis as unknown as { __lumora: { listenerBench: Bench } }).__lumora.listenerBench;
      return new Function('b', 'arg', `return (${src})(b, arg)`)(b, arg);
    },
    { src: fn.toString(), arg },
  ) as Promise<T>;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main() {
  const stack = await startStack();
  const limit = setTimeout(() => {
    console.error(`bench-listener: stopped after ${LIMIT_MS / 1000} s`);
    process.exit(1);
  }, LIMIT_MS);
  let partner: Socket | null = null;
  try {
    const [me, them] = [await signedInUser(stack, 'Lan'), await signedInUser(stack, 'Minh')];
    const phone = await openSignedIn(
      stack,
      me,
      {},
      {
        beforeLoad: (page) =>
          // when each chat frame reached the page, before the client reads it
          void page.addInitScript(() => {
            const arrivals: [number, string][] = [];
            (globalThis as unknown as { __arrivals: typeof arrivals }).__arrivals = arrivals;
            const Native = WebSocket;
            (globalThis as unknown as { WebSocket: unknown }).WebSocket = class extends Native {
              constructor(url: string | URL, protocols?: string | string[]) {
                super(url, protocols);
                this.addEventListener('message', (e) => {
                  if (typeof e.data !== 'string') return;
                  const id = /"messageID":"([^"]+)"/.exec(e.data)?.[1];
                  if (id) arrivals.push([performance.now(), id]);
                });
              }
            };
          }),
      },
    );
    const { page } = phone;
    await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 60000 });
    await until('the personal connection', () => (chatControl(stack.server.ctx).rooms()[me.uid] ?? []).includes(me.uid), 20000);
    const filledIn = await bench(page, (b, n) => b.fill(n), STORED);
    console.log(`filled ${STORED.toLocaleString('en')} lines in 1,000 conversations (${filledIn.toFixed(0)} ms)`);

    const key = stack.server.ctx.settings.secret('S3_ACCESS_KEY_ID');
    partner = io(`${stack.server.url}?${chatQuery(me.uid, '1.0.0', key)}`, {
      forceNew: true,
      transports: ['websocket'],
      auth: { token: them.idToken },
    });
    await new Promise<void>((resolve, reject) => {
      partner!.once('connect', () => resolve());
      partner!.once('connect_error', reject);
    });
    // a line's key is its send time followed by the sender's uid: keys kept apart by at least 1 ms
    let last = 0;
    const send = () => {
      last = Math.max(Date.now(), last + 1);
      const messageID = `${last}${them.uid}`;
      partner!.emit('new message', {
        mess: 'dòng ' + last,
        displayName: 'Minh',
        photoURL: '',
        userID: them.uid,
        send: true,
        read: false,
        messageID,
      });
      return messageID;
    };
    const inStore = (id: string) =>
      page.evaluate(
        ({ id, uid }) =>
          ((globalThis as any).__lumora.getState().auth.messages?.[uid] ?? []).some((m: { messageID?: string }) => m.messageID === id),
        { id, uid: them.uid },
      );

    // one line at a time: frame → auth.messages[uid]
    await bench(page, (b, uid) => b.watch(uid), them.uid);
    const ids: string[] = [];
    for (let i = 0; i < FIRST + RUNS; i++) {
      const id = send();
      ids.push(id);
      await until(`line ${i} in the store`, () => inStore(id), 10000, 5);
    }
    const watched = (await bench(page, (b) => b.report()))!;
    const arrivals = new Map(
      await page.evaluate(() =>
        (globalThis as unknown as { __arrivals: [number, string][] }).__arrivals.map(([t, id]) => [id, t] as [string, number]),
      ),
    );
    const perLine = ids.map((id) => watched.seen[id] - (arrivals.get(id) ?? NaN)).filter((x) => Number.isFinite(x));
    const bareRuns = await page.evaluate(
      ({ room, runs }) => (globalThis as unknown as { __lumora: { listenerBench: Bench } }).__lumora.listenerBench.bare(room, runs),
      { room: 'bare-room', runs: FIRST + RUNS },
    );
    if (process.env.BENCH_VERBOSE)
      console.log('per line', perLine.map((x) => x.toFixed(0)).join(' '), '\nbare', bareRuns.map((x) => x.toFixed(0)).join(' '));
    const row = (label: string, app: number[], bare: number[]) => {
      console.log(`  ${label}`);
      console.log(`    frame → auth.messages[uid]:  median ${ms(pct(app, 50))}, p95 ${ms(pct(app, 95))}`);
      console.log(`    bare insert + 20-row read:   median ${ms(pct(bare, 50))}, p95 ${ms(pct(bare, 95))}`);
      console.log(
        `    ratio of medians ${(pct(app, 50) / pct(bare, 50)).toFixed(2)} (target within 1.5), of p95 ${(pct(app, 95) / pct(bare, 95)).toFixed(2)}`,
      );
    };
    console.log(`\nper incoming line, ${STORED.toLocaleString('en')} lines stored`);
    row(`the next ${RUNS} lines of a conversation`, perLine.slice(FIRST), bareRuns.slice(FIRST));
    row(
      `the first ${FIRST} lines of a new conversation (its page read scans the table)`,
      perLine.slice(0, FIRST),
      bareRuns.slice(0, FIRST),
    );

    // 100 lines in 5 s, on the Messages tab and on the Hot tab
    for (const tab of ['Tab1', 'Tab3']) {
      await page.getByTestId(`tab-${tab}`).click();
      await until(
        `${tab} focused`,
        async () => (await page.evaluate(() => (globalThis as any).__lumora.getState().auth.current_screen)) === tab,
        10000,
      );
      // a reload still pending from before is not this burst's
      await page.waitForTimeout(2500);
      await bench(page, (b, uid) => b.watch(uid), them.uid);
      const burst: string[] = [];
      const started = Date.now();
      for (let i = 0; i < BURST; i++) {
        burst.push(send());
        await new Promise((r) => setTimeout(r, Math.max(0, started + ((i + 1) * BURST_MS) / BURST - Date.now())));
      }
      const sentIn = Date.now() - started;
      await until('burst stored', async () => (await bench(page, (b, ids) => b.stored(ids), burst)) === BURST, 30000, 200).catch(
        () => undefined,
      );
      const storedCount = await bench(page, (b, ids) => b.stored(ids), burst);
      // the list reload comes 2000 ms after the last line, and reads every conversation
      await page.waitForTimeout(2000);
      await until(
        'the list reload',
        () => page.evaluate(() => ((globalThis as any).__lumora.listenerBench.peek?.() ?? 0) > 0),
        tab === 'Tab1' ? 15000 : 3000,
        100,
      ).catch(() => undefined);
      const r = (await bench(page, (b) => b.report()))!;
      const long = r.longTasks;
      console.log(
        `\n${BURST} lines in ${(sentIn / 1000).toFixed(1)} s on ${tab === 'Tab1' ? 'the Messages tab ("Tab1")' : 'the Hot tab ("Tab3")'}: ` +
          `${storedCount}/${BURST} stored, ${r.reloads} list reload(s) (at most ${tab === 'Tab1' ? 1 : 0}), ` +
          `${long.length} task(s) over 50 ms${long.length ? ` (longest ${ms(Math.max(...long))})` : ''}`,
      );
    }
    if (phone.pageErrors.length)
      console.log(
        'page errors:',
        phone.pageErrors.map((e) => e.message),
      );
  } finally {
    partner?.disconnect();
    clearTimeout(limit);
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
