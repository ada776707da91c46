/**
 * Web build figures: JavaScript size (raw and gzipped, first load vs. loaded on demand) and the time from
 * navigation start to the first screen being interactive in headless Chromium (median of several loads).
 * Run: npx tsx scripts/bench-web.ts [loads]   (E2E_DIST=<dir> reuses a build)
 */
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';
import { startStack, webBuild } from '../e2e/support/harness';

const LOADS = Math.max(3, Number(process.argv[2]) || 7);

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(p));
    else if (entry.name.endsWith('.js')) out.push(p);
  }
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const dist = webBuild();
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => path.join(dist, m[1])));
  let rawAll = 0;
  let gzAll = 0;
  let rawFirst = 0;
  let gzFirst = 0;
  const files = jsFiles(dist);
  for (const f of files) {
    const buf = fs.readFileSync(f);
    const gz = zlib.gzipSync(buf, { level: 9 }).length;
    rawAll += buf.length;
    gzAll += gz;
    if (initial.has(f)) {
      rawFirst += buf.length;
      gzFirst += gz;
    }
  }
  console.log(`web build: ${dist}`);
  console.log(`JavaScript, all ${files.length} files: ${kb(rawAll)} raw, ${kb(gzAll)} gzipped`);
  console.log(`JavaScript loaded by the first page (${initial.size} files): ${kb(rawFirst)} raw, ${kb(gzFirst)} gzipped`);

  const stack = await startStack();
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const phone = await stack.newPhone();
      await phone.page.goto(stack.url);
      await phone.page.waitForFunction(
        () => {
          const hook = (globalThis as { __lumora?: { nav: { currentRouteName(): string | undefined } } }).__lumora;
          return hook?.nav.currentRouteName() === 'Login' && !!document.querySelector('[data-testid="app-root"]');
        },
        null,
        { timeout: 30000, polling: 'raf' },
      );
      times.push(await phone.page.evaluate(() => performance.now()));
      await phone.context.close();
    }
  } finally {
    await stack.close();
  }
  console.log(`first screen interactive after navigation start: median ${median(times).toFixed(0)} ms over ${LOADS} loads`);
  console.log(`  each load (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
