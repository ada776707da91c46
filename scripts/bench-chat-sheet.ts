/**
 * The one-to-one chat's message sheet and pictures in headless Chromium against the stand-ins, over a
 * conversation of 100,000 stored lines (prints figures; not a test):
 * - from an action of the long-press sheet (a reaction, a recall, a delete) to the bubble drawn anew
 *   (median, p95);
 * - the digest a picked picture is known by, of a 1 MB picture;
 * - a 1 MB JPEG from the caption dialog's OK to the own image line drawn (upload included);
 * - sending an uploaded picture again (no upload) beside sending a text line in the same run.
 * Run: npx tsx scripts/bench-chat-sheet.ts
 */
import fs from 'fs';
import path from 'path';
import os from 'os';
import type { Page } from 'playwright-core';
import { startStack, webBuild } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { seedPeople } from '../e2e/support/people';
import { openChatWith, phoneOnHome } from '../e2e/support/directChat';
import { bubble, longPress, watchChoosers } from '../e2e/support/chatSheet';
import { until } from '../e2e/support/wait';

const LINES = 100_000;
const ROUNDS = 9;
const SENDS = 9;
const targets = { actionMs: 100, digestMs: 50, firstPictureMs: 2000, resendRatio: 2 };

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => {
  const s = sorted(xs);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};
const p95 = (xs: number[]) => {
  const s = sorted(xs);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] : NaN;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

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
         SELECT 'Bạn', 'null', 'null', ?, ? + i * 1000, 'dòng ' || i, 0, 0,
                CASE WHEN i % 2 = 1 THEN ? ELSE ? END, ?, (? + i * 1000) || CASE WHEN i % 2 = 1 THEN ? ELSE ? END
         FROM c`,
        [n, new Date(start).toString(), start, me, room, room, start, me, room],
      );
    },
    { room, me, n },
  );
}

/**
 * Starts polling, each frame, for `done` (page script) to hold; `window.__t1` gets the frame's time.
 * Passed as text: the script runner's transform would add helpers to a function the page does not have.
 */
const watchFor = (page: Page, done: string) =>
  page.evaluate(`(() => {
    window.__t1 = 0;
    const tick = () => {
      if (${done}) window.__t1 = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);

/**
 * Times one sheet action: from the press on `target` (found in the open sheet) to the frame in which
 * `done` holds in the page.
 */
async function timeAction(page: Page, text: string, target: string, done: string): Promise<number> {
  await longPress(page, bubble(page, text));
  const button = `[data-testid="message-action-sheet"] [data-testid="${target}"]`;
  await page.evaluate(`(() => {
    window.__t0 = 0;
    document.querySelector(${JSON.stringify(button)}).addEventListener('click', () => (window.__t0 = performance.now()), { capture: true, once: true });
  })()`);
  await watchFor(page, `window.__t0 && ${done}`);
  await page.locator(`[data-testid="message-action-sheet"] [data-testid="${target}"]`).click();
  await until('the bubble drawn anew', () => page.evaluate(() => (window as unknown as { __t1: number }).__t1 > 0), 15000);
  const took = await page.evaluate(() => (window as unknown as { __t0: number; __t1: number }).__t1 - (window as any).__t0);
  await page.getByTestId('message-action-sheet').waitFor({ state: 'detached', timeout: 10000 });
  return took;
}

const bubbleJs = (text: string) =>
  `[...document.querySelectorAll('[data-testid="richtext-body"]')].find((n) => n.textContent.trim() === ${JSON.stringify(text)})`;

async function sheetActions(page: Page): Promise<void> {
  const react: number[] = [];
  const recall: number[] = [];
  const remove: number[] = [];
  // the newest lines: even numbers are the partner's, odd ones the user's
  for (let i = 0; i < ROUNDS; i++) {
    const emoji = i % 2 ? '😂' : '❤️';
    const line = `dòng ${LINES - 2}`;
    react.push(
      await timeAction(
        page,
        line,
        `reaction-${i % 2}`,
        `(() => { const b = ${bubbleJs(line)}?.closest('[data-testid^="chat-bubble-"]'); return !!b && b.querySelector('[data-testid="chat-bubble-react"]')?.textContent === ${JSON.stringify(emoji)}; })()`,
      ),
    );
  }
  for (let i = 0; i < ROUNDS; i++) {
    const line = `dòng ${LINES - 1 - 2 * i}`;
    recall.push(await timeAction(page, line, 'message-action-Thu hồi', `!${bubbleJs(line)}`));
  }
  for (let i = 0; i < ROUNDS; i++) {
    const line = `dòng ${LINES - 4 - 2 * i}`;
    remove.push(await timeAction(page, line, 'message-action-Xóa', `!${bubbleJs(line)}`));
  }
  console.log(
    `the message sheet over ${LINES.toLocaleString('en')} stored lines: action to the bubble drawn anew (target ${targets.actionMs} ms)`,
  );
  for (const [name, xs] of [
    ['reaction', react],
    ['recall', recall],
    ['delete', remove],
  ] as const) {
    console.log(`  ${name}: median ${ms(median(xs))}, p95 ${ms(p95(xs))} (${verdict(median(xs) <= targets.actionMs)})`);
  }
}

/** A JPEG of about `bytes` bytes (noise, which compresses badly), made by the page's canvas. */
async function noiseJpeg(page: Page, bytes: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (bytes) => {
    let side = Math.ceil(Math.sqrt(bytes / 1.2));
    for (;;) {
      const c = document.createElement('canvas');
      c.width = side;
      c.height = side;
      const g = c.getContext('2d')!;
      const img = g.createImageData(side, side);
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i % 4 === 3 ? 255 : Math.random() * 256) | 0;
      g.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92));
      if (blob.size >= bytes) {
        const buf = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
        return btoa(s);
      }
      side = Math.ceil(side * 1.15);
    }
  }, bytes);
  return Buffer.from(b64, 'base64');
}

async function digest(page: Page, file: Buffer): Promise<void> {
  const times = await page.evaluate(async (b64) => {
    const bin = atob(b64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    const out: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await (globalThis as any).__lumora.fileDigest(url);
      out.push(performance.now() - t0);
    }
    return out;
  }, file.toString('base64'));
  console.log(
    `the digest of a ${(file.length / 1e6).toFixed(2)} MB picture: median ${ms(median(times))} (${verdict(median(times) <= targets.digestMs)}: ${targets.digestMs} ms)`,
  );
}

/** From the press of `press` to the frame in which `done` (page script) holds. */
async function timeSend(page: Page, press: () => Promise<void>, done: string): Promise<number> {
  await watchFor(page, done);
  const t0 = await page.evaluate(() => performance.now());
  await press();
  await until('the own line drawn', () => page.evaluate(() => (window as unknown as { __t1: number }).__t1 > 0), 30000);
  return (await page.evaluate(() => (window as unknown as { __t1: number }).__t1)) - t0;
}

async function pictures(page: Page, jpeg: string): Promise<void> {
  const choosers = watchChoosers(page);
  const keys = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="chat-bubble-"]:not([data-testid="chat-bubble-react"])')]
        .filter((n) => n.querySelector('[data-testid="chat-image"]'))
        .map((n) => n.getAttribute('data-testid') ?? ''),
    );
  /** Page script: a picture bubble other than those of `known` is drawn. */
  const another = (known: string[]) =>
    `[...document.querySelectorAll('[data-testid^="chat-bubble-"]:not([data-testid="chat-bubble-react"])')].some((n) => n.querySelector('[data-testid="chat-image"]') && !${JSON.stringify(known)}.includes(n.getAttribute('data-testid')))`;
  const pick = async () => {
    choosers.give(jpeg);
    const before = choosers.opened.length;
    await page.getByTestId('chat-image-button').click();
    await until('the chooser', async () => choosers.opened.length > before, 15000);
    await page.getByTestId('confirm-ok').waitFor({ timeout: 15000 });
  };
  const ok = () => page.getByTestId('confirm-ok').click();
  await pick();
  const first = await timeSend(page, ok, another(await keys()));
  const again: number[] = [];
  const text: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    await pick();
    again.push(await timeSend(page, ok, another(await keys())));
  }
  // text lines in the same run, each timed to its own bubble
  for (let i = 0; i < SENDS; i++) {
    const line = `chữ ${i}`;
    await page.getByPlaceholder('Aa').last().fill(line);
    const drawn = `[...document.querySelectorAll('[data-testid="richtext-body"]')].some((n) => n.textContent.trim() === ${JSON.stringify(line)})`;
    text.push(await timeSend(page, () => page.getByTestId('chat-send').last().click(), drawn));
  }
  console.log(
    `a 1 MB JPEG from OK to the own image line: ${ms(first)} (${verdict(first <= targets.firstPictureMs)}: ${targets.firstPictureMs} ms)`,
  );
  const ratio = median(again) / median(text);
  console.log(
    `sending it again (no upload): median ${ms(median(again))} beside a text line's ${ms(median(text))}: ${ratio.toFixed(2)}× (${verdict(ratio <= targets.resendRatio)}: ${targets.resendRatio}×)`,
  );
}

async function main(): Promise<void> {
  const stack = await startStack({ distDir: webBuild(), settings: { CHAT_TEST_LOG: '1', API_TEST_LOG: '1' } });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chat-sheet-'));
  try {
    const lanUser = await signedInUser(stack, 'Lan');
    const minhUser = await signedInUser(stack, 'Minh');
    await seedPeople(stack, { friends: [[lanUser.uid, minhUser.uid]] });
    const lan = await phoneOnHome(stack, 'Lan', { user: lanUser });
    await seed(lan.page, minhUser.uid, lanUser.uid, LINES);
    await openChatWith(lan.page, { uid: minhUser.uid, displayName: 'Minh', photoURL: '' });
    await lan.page.getByTestId('friend-bar-empty').waitFor({ state: 'attached', timeout: 15000 });
    await sheetActions(lan.page);
    const jpeg = await noiseJpeg(lan.page, 1_000_000);
    await digest(lan.page, jpeg);
    const file = path.join(dir, 'noise.jpg');
    fs.writeFileSync(file, jpeg);
    await pictures(lan.page, file);
    if (lan.pageErrors.length)
      console.log(
        'page errors:',
        lan.pageErrors.map((e) => e.message),
      );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
