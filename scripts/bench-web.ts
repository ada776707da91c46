/**
 * Web build figures: JavaScript size (raw and gzipped, first page vs. loaded on demand) and the time from
 * navigation start to the sign-in form being interactive in headless Chromium (median of several loads),
 * for the ordinary build (no test hooks) and, in the same run, for a baseline revision built the same way.
 * Then the same build on an emulated mid-range phone (9 Mbit/s down, 60 ms round trip, the processor
 * slowed four times), cold loads, served with its compressed copies and without them: time to the
 * interactive sign-in form and the bytes sent for the first page.
 * Run: npx tsx scripts/bench-web.ts [loads]   (BENCH_BASELINE_REV=<git rev> sets the baseline, default
 * the first parent of the restructured layout; BENCH_BASELINE_REV=none skips it)
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';
import { startStack, webBuild } from '../e2e/support/harness';
import { median } from '../test-support/bench/stats';

const ROOT = path.resolve(__dirname, '..');
const LOADS = Math.max(3, Number(process.argv[2]) || 7);
/** The last revision before the app moved into its present layout. */
const DEFAULT_BASELINE = '938711f';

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

interface Figures {
  files: number;
  rawAll: number;
  gzAll: number;
  firstFiles: number;
  rawFirst: number;
  gzFirst: number;
  tti: number[];
}

function sizes(dist: string): Omit<Figures, 'tti'> {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => path.join(dist, m[1])));
  const f: Omit<Figures, 'tti'> = { files: 0, rawAll: 0, gzAll: 0, firstFiles: initial.size, rawFirst: 0, gzFirst: 0 };
  for (const file of jsFiles(dist)) {
    const buf = fs.readFileSync(file);
    const gz = zlib.gzipSync(buf, { level: 9 }).length;
    f.files += 1;
    f.rawAll += buf.length;
    f.gzAll += gz;
    if (initial.has(file)) {
      f.rawFirst += buf.length;
      f.gzFirst += gz;
    }
  }
  return f;
}

/** The emulated mid-range phone: its network and its processor. */
export const MID_RANGE_PHONE = {
  downloadBitsPerSecond: 9_000_000,
  uploadBitsPerSecond: 3_000_000,
  roundTripMs: 60,
  cpuSlowdown: 4,
};

/** The interactive sign-in form, as a user meets it: the e-mail field is there and takes input. */
const signInInteractive = () => {
  const field = document.querySelector('[data-testid="login-email"]') as HTMLInputElement | null;
  return !!field && !field.disabled && field.getBoundingClientRect().height > 0;
};

/**
 * Cold loads (a new profile each) on the emulated phone, from the build served with or without its
 * compressed copies: times to the interactive form and the bytes that came over the wire for it.
 */
async function onMidRangePhone(dist: string, precompressed: boolean): Promise<{ tti: number[]; bytes: number[] }> {
  const stack = await startStack({ distDir: dist, precompressed });
  const out = { tti: [] as number[], bytes: [] as number[] };
  try {
    for (let i = 0; i < LOADS; i++) {
      const phone = await stack.newPhone();
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: MID_RANGE_PHONE.roundTripMs,
        downloadThroughput: MID_RANGE_PHONE.downloadBitsPerSecond / 8,
        uploadThroughput: MID_RANGE_PHONE.uploadBitsPerSecond / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: MID_RANGE_PHONE.cpuSlowdown });
      let bytes = 0;
      cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
      await phone.page.goto(stack.url, { timeout: 60000 });
      await phone.page.waitForFunction(signInInteractive, null, { timeout: 60000, polling: 'raf' });
      out.tti.push(await phone.page.evaluate(() => performance.now()));
      out.bytes.push(bytes);
      await phone.context.close();
    }
  } finally {
    await stack.close();
  }
  return out;
}

/** Loads the page in fresh profiles and times it until the sign-in form takes input. */
async function timeToInteractive(dist: string): Promise<number[]> {
  const stack = await startStack({ distDir: dist });
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const phone = await stack.newPhone();
      await phone.page.goto(stack.url);
      await phone.page.waitForFunction(() => !!document.querySelector('[data-testid="login-email"]'), null, {
        timeout: 30000,
        polling: 'raf',
      });
      times.push(await phone.page.evaluate(() => performance.now()));
      await phone.context.close();
    }
  } finally {
    await stack.close();
  }
  return times;
}

/** Builds `rev` in a temporary worktree that shares this checkout's node_modules. */
function buildRevision(rev: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-base-'));
  execFileSync('git', ['worktree', 'add', '--detach', dir, rev], { cwd: ROOT, stdio: 'ignore' });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const out = path.join(dir, 'dist-bench');
  execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_E2E_HOOKS: '' },
  });
  process.on('exit', () => {
    try {
      execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT, stdio: 'ignore' });
    } catch {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  return out;
}

function print(label: string, f: Figures): void {
  console.log(`${label}`);
  console.log(`  JavaScript, all ${f.files} files: ${kb(f.rawAll)} raw, ${kb(f.gzAll)} gzipped`);
  console.log(`  first page (${f.firstFiles} files): ${kb(f.rawFirst)} raw, ${kb(f.gzFirst)} gzipped`);
  console.log(
    `  sign-in form interactive: median ${median(f.tti).toFixed(0)} ms over ${f.tti.length} loads (${f.tti.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

async function midRangeFigures(dist: string): Promise<void> {
  const p = MID_RANGE_PHONE;
  console.log(
    `mid-range phone (${p.downloadBitsPerSecond / 1e6} Mbit/s, ${p.roundTripMs} ms round trip, processor slowed ×${p.cpuSlowdown}), ${LOADS} cold loads each:`,
  );
  const rows: [string, Awaited<ReturnType<typeof onMidRangePhone>>][] = [
    ['served as it is (no compression)', await onMidRangePhone(dist, false)],
    ['served pre-compressed', await onMidRangePhone(dist, true)],
  ];
  for (const [label, f] of rows) {
    console.log(
      `  ${label}: sign-in form interactive, median ${median(f.tti).toFixed(0)} ms (${f.tti.map((t) => t.toFixed(0)).join(', ')}); first page ${kb(median(f.bytes))} over the wire`,
    );
  }
  const [plain, packed] = rows.map(([, f]) => f);
  console.log(
    `  pre-compressed: ${((median(packed.tti) / median(plain.tti)) * 100).toFixed(0)}% of the time, ${((median(packed.bytes) / median(plain.bytes)) * 100).toFixed(0)}% of the bytes`,
  );
}

async function main() {
  const dist = webBuild({ hooks: false });
  const current: Figures = { ...sizes(dist), tti: await timeToInteractive(dist) };
  print('this build', current);
  await midRangeFigures(dist);

  const rev = process.env.BENCH_BASELINE_REV ?? DEFAULT_BASELINE;
  if (rev === 'none') return;
  let baseDist: string;
  try {
    baseDist = buildRevision(rev);
  } catch (e) {
    console.log(`baseline ${rev}: not built (${(e as Error).message.split('\n')[0]})`);
    return;
  }
  const base: Figures = { ...sizes(baseDist), tti: await timeToInteractive(baseDist) };
  print(`baseline ${rev}`, base);
  console.log(
    `first page gzipped: ${((current.gzFirst / base.gzFirst) * 100).toFixed(0)}% of the baseline; time to interactive: ${((median(current.tti) / median(base.tti)) * 100).toFixed(0)}%`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
