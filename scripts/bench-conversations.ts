/**
 * The conversation list in headless Chromium against the stand-ins (prints figures; not a test):
 * - its database work on 100,000 lines in 1,000 conversations: the summary, the first page of a
 *   conversation, inserts, "Mark all as read" on the 500 listed conversations, one conversation's
 *   delete and the whole delete through MessageDb, each beside the same work as bare statements on a
 *   file with today's tables, in the same run;
 * - the Messages tab over that data: from the tab's press to the list drawn (the screen reloads 1000 ms
 *   after every focus), the first time and on returns, and 500 rows scrolled with the long tasks meanwhile.
 * Run: npx tsx scripts/bench-conversations.ts   (BENCH_VERBOSE=1 prints each database case as it ends)
 */
import type { Page } from 'playwright-core';
import { startStack, webBuild } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn } from '../e2e/support/journeys';
import { until } from '../e2e/support/wait';
import type { ConversationDbResult } from '../test-support/bench/conversationBench';

const RETURNS = 3;
const targets = { focusMs: 1000 + 150, longTaskMs: 50 };

const ms = (n: number) => `${n.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function printDb(r: ConversationDbResult): void {
  console.log(`filled 100,000 lines twice in ${r.filledMs.toFixed(0)} ms; the summary built from them once in ${ms(r.summaryBuiltMs)}`);
  console.log(`the summary gives exactly the grouping query's rows: ${r.identical ? 'yes' : 'NO'}`);
  console.log(`(today's "Mark all as read" is one pass over every line per room: a sample of rooms is timed and scaled to all)`);
  const w = Math.max(...r.cases.map((c) => c.name.length));
  console.log(`${'case'.padEnd(w)}  ${'MessageDb'.padStart(10)}  ${"today's".padStart(10)}  ${'ratio'.padStart(7)}  target`);
  for (const c of r.cases) {
    const ratio = c.todayMs > 0 ? c.oursMs / c.todayMs : NaN;
    const target = c.target ? `${c.target.text}: ${verdict(c.target.met)}` : '';
    console.log(
      `${c.name.padEnd(w)}  ${c.oursMs.toFixed(1).padStart(10)}  ${c.todayMs.toFixed(1).padStart(10)}  ${ratio.toFixed(2).padStart(7)}  ${target}`,
    );
  }
}

/** Records long tasks, and the time of the next press anywhere. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[]; __pressed: number };
    w.__long ??= [];
    w.__pressed = 0;
    if (!(window as unknown as { __observing?: boolean }).__observing) {
      (window as unknown as { __observing?: boolean }).__observing = true;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: false });
      window.addEventListener('pointerdown', () => (w.__pressed = performance.now()), true);
    }
  });
}

/** From the press of the Messages tab until its first row shows `content`. */
async function pressUntilDrawn(page: Page, content: string): Promise<number> {
  await watch(page);
  await page.evaluate((text) => {
    const w = window as unknown as { __drawn: number };
    w.__drawn = 0;
    const tick = () => {
      const first = document.querySelector('[data-testid="conversation-row"] [data-testid="conversation-row-content"]');
      if (first && first.textContent === text && (first as HTMLElement).offsetParent !== null) w.__drawn = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, content);
  await page.getByTestId('tab-Tab1').click();
  await until('the list drawn', () => page.evaluate(() => (window as unknown as { __drawn: number }).__drawn > 0), 30000);
  return page.evaluate(() => {
    const w = window as unknown as { __drawn: number; __pressed: number };
    return w.__drawn - w.__pressed;
  });
}

async function listBench(page: Page): Promise<void> {
  const newest = await page.evaluate(async () => {
    const hook = (globalThis as any).__lumora;
    await hook.conversationBench.fill();
    return (await hook.db.getAllMessages())[0].content as string;
  });
  console.log('\nthe Messages tab over the same data');
  const first = await pressUntilDrawn(page, newest);
  console.log(`  first press of the tab to the rows drawn (the screen loads, then reloads 1000 ms later): ${ms(first)}`);

  const returns: number[] = [];
  for (let i = 0; i < RETURNS; i++) {
    await page.getByTestId('tab-Tab2').click();
    const text = `new line ${i}`;
    await page.evaluate(
      (t) =>
        (globalThis as any).__lumora.db.saveMessageToDB(
          'Mới',
          '',
          '',
          Date.now(),
          Date.now(),
          t,
          0,
          1,
          'fresh',
          'fresh',
          `${Date.now()}fresh`,
        ),
      text,
    );
    returns.push(await pressUntilDrawn(page, text));
  }
  const back = median(returns);
  console.log(
    `  a return to the tab to the list updated, median of ${RETURNS}: ${ms(back)} (${verdict(back <= targets.focusMs)}: ${targets.focusMs} ms)`,
  );

  // the whole list scrolled by the wheel, to its 500th row
  const last = await page.evaluate(() => (globalThis as any).__lumora.getState().auth.messageList.at(-1).content as string);
  const rows = await page.evaluate(() => (globalThis as any).__lumora.getState().auth.messageList.length as number);
  const from = await page.evaluate(() => performance.now());
  const list = page.getByTestId('screen-ConversationListScreen');
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const drawnLast = () =>
    page.evaluate((t) => [...document.querySelectorAll('[data-testid="conversation-row-content"]')].some((e) => e.textContent === t), last);
  for (let i = 0; i < 400 && !(await drawnLast()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  const scrolledMs = (await page.evaluate(() => performance.now())) - from;
  const long = await page.evaluate(
    (t) => (window as unknown as { __long: { start: number; duration: number }[] }).__long.filter((l) => l.start >= t),
    from,
  );
  const longest = Math.max(0, ...long.map((l) => l.duration));
  console.log(`  ${rows} rows scrolled to the last one in ${ms(scrolledMs)}: ${(await drawnLast()) ? 'reached' : 'NOT REACHED'}`);
  console.log(
    `  long tasks meanwhile: ${long.length}, the longest ${ms(longest)} (${verdict(long.every((l) => l.duration <= targets.longTaskMs))}: none over ${targets.longTaskMs} ms)`,
  );
}

(async () => {
  const stack = await startStack({ distDir: webBuild() });
  try {
    const user = await signedInUser(stack, 'Bench');
    const phone = await openSignedIn(stack, user);
    const { page } = phone;
    if (process.env.BENCH_VERBOSE) page.on('console', (m) => m.text().startsWith('[conversation bench]') && console.log('  ' + m.text()));
    await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
    // helpers the test build's transpiler names functions with
    await page.evaluate('globalThis.__name = (f) => f');
    console.log("the conversation list in Chromium (expo-sqlite), MessageDb beside the bare statements on a file of today's tables");
    const db = await page.evaluate(async () => {
      const hook = (globalThis as any).__lumora;
      await hook.dbReady();
      return hook.conversationBench.db();
    });
    printDb(db);
    await listBench(page);
    if (phone.pageErrors.length)
      console.log(
        'page errors:',
        phone.pageErrors.map((e) => e.message),
      );
  } finally {
    await stack.close();
  }
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
