#!/usr/bin/env node
// npm test: lint, typecheck, jest, then the browser suite against a fresh web build.
// Ends with one line "N passed, N failed" summing every stage.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0, skipped: 0 };
const args = process.argv.slice(2);
const only = (stage) => args.length === 0 || args.includes(stage);

function run(cmd, argv, extraEnv = {}) {
  const res = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return res.status ?? 1;
}

function finish() {
  const line = `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : '');
  fs.writeSync(1, `\n${line}\n`);
  process.exit(totals.failed > 0 ? 1 : 0);
}

// The browser files, each in a node --test process of its own, a few at a time. The slowest of the last
// run start first, so that a long file does not begin when the others are done; files not timed yet go
// first of all. E2E_CONCURRENCY overrides how many run at once.
const E2E_FILE_TIMEOUT_MS = 5 * 60 * 1000;
const timesFile = path.join(root, 'node_modules', '.cache', 'lumora-e2e', 'times.json');

function readTimes() {
  try {
    const t = JSON.parse(fs.readFileSync(timesFile, 'utf8'));
    return t && typeof t === 'object' ? t : {};
  } catch {
    return {};
  }
}

function runTestFile(file, dist) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', file], {
      cwd: root,
      env: { ...process.env, E2E_DIST: dist },
      timeout: E2E_FILE_TIMEOUT_MS,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code, signal) => resolve({ file, out, err, code, signal, ms: Date.now() - started }));
  });
}

/** Prints one file's output in one piece and gives its counts. */
function reportFile({ file, out, err, code, signal, ms }) {
  process.stdout.write(`\n== ${file}\n${out}`);
  if (err) process.stderr.write(err);
  const num = (label) => {
    const m = out.match(new RegExp(`^# ${label} (\\d+)$`, 'm'));
    return m ? Number(m[1]) : null;
  };
  const pass = num('pass');
  const fail = num('fail');
  let failed = 0;
  if (pass === null || fail === null)
    failed = 1; // the file never reported
  else {
    failed = fail + (num('cancelled') ?? 0);
    if (code !== 0 && failed === 0) failed = 1; // failed outside any test
  }
  const why = !signal ? '' : ms >= E2E_FILE_TIMEOUT_MS ? `, stopped after ${E2E_FILE_TIMEOUT_MS / 1000} s` : `, ended by ${signal}`;
  process.stdout.write(`-- ${file}: ${pass ?? 0} passed, ${failed} failed (${(ms / 1000).toFixed(1)} s${why})\n`);
  return { passed: pass ?? 0, failed, skipped: num('skipped') ?? 0 };
}

function addCounts(c) {
  totals.passed += c.passed;
  totals.failed += c.failed;
  totals.skipped += c.skipped;
}

async function runBrowserFiles(dist) {
  const last = readTimes();
  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => path.join('e2e', f))
    .sort((a, b) => (last[b] ?? Infinity) - (last[a] ?? Infinity) || a.localeCompare(b));
  const concurrency = Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(6, os.availableParallelism() >> 1));
  const started = Date.now();
  const times = {};
  const queue = [...files];
  const again = [];
  await Promise.all(
    Array.from({ length: Math.min(concurrency, files.length) }, async () => {
      for (let file = queue.shift(); file; file = queue.shift()) {
        const result = await runTestFile(file, dist);
        const counts = reportFile(result);
        if (!result.signal) times[file] = result.ms;
        if (counts.failed > 0) again.push(file);
        else addCounts(counts);
      }
    }),
  );
  // A file that failed while others ran beside it runs once more on its own, and that run counts;
  // both runs are printed, so a test that fails only under load is seen and can be mended.
  const onlyAlone = [];
  for (const file of again) {
    console.log(`\n== ${file}: failed beside other files; once more on its own`);
    const counts = reportFile(await runTestFile(file, dist));
    addCounts(counts);
    if (counts.failed === 0) onlyAlone.push(file);
  }
  if (onlyAlone.length) console.log(`\nbrowser files that passed only on their own run: ${onlyAlone.join(', ')}`);
  console.log(`\nbrowser tests: ${files.length} files, ${concurrency} at a time, ${((Date.now() - started) / 1000).toFixed(1)} s`);
  try {
    fs.mkdirSync(path.dirname(timesFile), { recursive: true });
    fs.writeFileSync(timesFile, JSON.stringify({ ...Object.fromEntries(files.map((f) => [f, last[f]])), ...times }, null, 1));
  } catch {
    // the order is a speed-up only
  }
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
  if (!ensureChromium()) {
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
  const compressed = build === 0 ? run(bin('tsx'), ['scripts/precompress.ts', dist]) : 1;
  if (build !== 0 || compressed !== 0) {
    console.log('the web build failed');
    totals.failed += 1;
    finish();
  }
  await runBrowserFiles(dist);
}

finish();
