#!/usr/bin/env node
// npm test: lint, typecheck, jest, then the browser suite against a fresh web build.
// Ends with one line "N passed, N failed" summing every stage.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0, skipped: 0 };
const args = process.argv.slice(2);
const only = (stage) => args.length === 0 || args.includes(stage);

function run(cmd, argv, extraEnv = {}) {
  const res = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return res.status ?? 1;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

function finish() {
  const line = `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : '');
  fs.writeSync(1, `\n${line}\n`);
  process.exit(totals.failed > 0 ? 1 : 0);
}

// a stage that is one script: one passed or one failed
function scriptStage(stage, script) {
  if (!only(stage)) return;
  console.log(`== ${stage}`);
  const code = run(process.execPath, [path.join(root, 'scripts', script)]);
  if (code === 0) totals.passed += 1;
  else totals.failed += 1;
}

// 1. lint (ESLint, every TypeScript project, the layering rules)
scriptStage('lint', 'lint.mjs');

// 2. typecheck
scriptStage('typecheck', 'typecheck.mjs');

// 3. jest
if (only('jest')) {
  console.log('== jest');
  const countFile = path.join(os.tmpdir(), `jest-count-${process.pid}.json`);
  const code = run(bin('jest'), ['--ci', '--forceExit'], { JEST_COUNT_FILE: countFile });
  try {
    const c = JSON.parse(fs.readFileSync(countFile, 'utf8'));
    totals.passed += c.passed;
    totals.failed += c.failed;
    totals.skipped += c.skipped;
    if (code !== 0 && c.failed === 0) totals.failed += 1; // jest failed outside any test
  } catch {
    totals.failed += 1; // jest never reported
  }
  fs.rmSync(countFile, { force: true });
}

// 4. browser suite
if (only('e2e')) {
  console.log('== browser tests');
  if (!findChromium()) {
    console.log('chromium is missing: install the Debian package "chromium" (apt-get install -y chromium)');
    totals.failed += 1;
    finish();
  }
  const dist = path.join(root, 'dist-test');
  fs.rmSync(dist, { recursive: true, force: true });
  const build = run(bin('expo'), ['export', '--platform', 'web', '--clear', '--output-dir', dist], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_E2E_HOOKS: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  });
  if (build !== 0) {
    console.log('the web build failed');
    totals.failed += 1;
    finish();
  }
  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => path.join('e2e', f));
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', `--test-concurrency=${Math.max(1, Math.min(4, os.cpus().length >> 1))}`, ...files],
    { cwd: root, encoding: 'utf8', env: { ...process.env, E2E_DIST: dist }, maxBuffer: 64 * 1024 * 1024 },
  );
  process.stdout.write(res.stdout ?? '');
  process.stderr.write(res.stderr ?? '');
  const num = (label) => {
    const m = (res.stdout ?? '').match(new RegExp(`^# ${label} (\\d+)$`, 'm'));
    return m ? Number(m[1]) : null;
  };
  const pass = num('pass');
  const fail = num('fail');
  if (pass === null || fail === null) totals.failed += 1;
  else {
    totals.passed += pass;
    totals.failed += fail + (num('cancelled') ?? 0);
    totals.skipped += num('skipped') ?? 0;
    if (res.status !== 0 && fail === 0) totals.failed += 1;
  }
}

finish();
