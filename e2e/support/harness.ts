import { execFileSync, spawnSync } from 'child_process';
import { after, before } from 'node:test';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDevServer, type DevServerOptions, type RunningDevServer } from '../../devserver/server';

const ROOT = path.resolve(__dirname, '../..');

/** Finds Debian's chromium (or the one named by CHROMIUM_PATH). */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given && fs.existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

/**
 * The web build the tests run against: E2E_DIST when the test runner already built one,
 * else a build of our own made once per process.
 */
const builtDirs = new Map<boolean, string>();
export function webBuild({ hooks = true }: { hooks?: boolean } = {}): string {
  const given = process.env.E2E_DIST;
  if (given && hooks) return path.resolve(ROOT, given);
  const held = builtDirs.get(hooks);
  if (held) return held;
  const out = path.join(ROOT, `dist-e2e-${hooks ? 'hooks' : 'plain'}-${process.pid}`);
  // --clear: the bundler caches inlined build variables, so a hooks build must not feed a plain one
  execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_E2E_HOOKS: hooks ? '1' : '' },
  });
  // the compressed copies the server sends, made as every build makes them
  execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(ROOT, 'scripts/precompress.ts'), out], { cwd: ROOT, stdio: 'ignore' });
  builtDirs.set(hooks, out);
  process.on('exit', () => fs.rmSync(out, { recursive: true, force: true }));
  return out;
}

export interface Stack {
  server: RunningDevServer;
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors seen so far (uncaught exceptions in the page). */
  pageErrors: Error[];
  /** A second, independent browser profile (another phone) against the same server. */
  newPhone(): Promise<{ context: BrowserContext; page: Page; pageErrors: Error[] }>;
  close(): Promise<void>;
}

/** Starts the stand-in server (empty in-memory database) on a free port and a headless Chromium on it. */
export async function startStack(opts: DevServerOptions = {}): Promise<Stack> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install the Debian package "chromium" (apt-get install -y chromium)');
  const server = await createDevServer({ port: 0, dataDir: null, seedDemo: false, ...opts, distDir: opts.distDir ?? webBuild() });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const phones: BrowserContext[] = [];
  const newPhone = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    // a test browser says so before the app loads: its tab bar then lists the news tab
    await context.addInitScript('globalThis.__LUMORA_E2E__ = true;');
    phones.push(context);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    return { context, page, pageErrors };
  };
  const first = await newPhone();
  return {
    server,
    url: server.url + '/',
    browser,
    context: first.context,
    page: first.page,
    pageErrors: first.pageErrors,
    newPhone,
    async close() {
      for (const c of phones) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/**
 * The one stack the journeys of a test file share, started before its first test and closed after its
 * last. The object is filled in by then: read it inside tests and hooks only.
 */
export function stackForFile(opts: DevServerOptions = {}): Stack {
  const stack = {} as Stack;
  before(async () => {
    Object.assign(stack, await startStack(opts));
  });
  after(async () => {
    await stack.close?.();
  });
  return stack;
}

/**
 * A stack whose first page has loaded the app and exposes its test hook (`globalThis.__lumora`), which
 * the app installs at load in a build made with EXPO_PUBLIC_E2E_HOOKS=1 (the one `webBuild` makes).
 */
export async function startHookStack(opts: DevServerOptions = {}): Promise<Stack> {
  const stack = await startStack(opts);
  try {
    await stack.page.goto(stack.url);
    await stack.page.waitForFunction(() => !!(globalThis as { __lumora?: unknown }).__lumora, null, { timeout: 30000 });
  } catch (err) {
    await stack.close();
    throw new Error('the app did not expose its test hook: ' + (err as Error).message);
  }
  return stack;
}

export const tmpDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));
