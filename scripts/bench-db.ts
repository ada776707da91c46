/**
 * Benchmark of the local message database (prints a table; not a test).
 * MessageDb over better-sqlite3 against the same statements run straight on better-sqlite3,
 * then the same cases over expo-sqlite in headless Chromium (the web build's bench hook).
 * Run: npx tsx scripts/bench-db.ts   (BENCH_WEB=0 skips the browser part)
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import Database from 'better-sqlite3';
import { setDriverFactory } from '../app/storage/db';
import { openBetterSqliteDriver } from '../test-support/db/betterSqliteDriver';
import { FULL_SIZE, fill, formatTable, runCases, type RawDb } from '../test-support/bench/benchCases';

/**
 * Wraps a synchronous better-sqlite3 connection in the promise-shaped interface that `fill` and
 * `runCases` take. Statements are cached by their SQL text, so a repeated query pays for
 * preparation once and later calls measure binding and execution.
 */
function rawOver(db: Database.Database): RawDb {
  const cache = new Map<string, Database.Statement>();
  const prep = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };
  return {
    exec: async (sql) => void db.exec(sql),
    all: async (sql, params) => prep(sql).all(...(params as unknown[])),
    run: async (sql, params) => void prep(sql).run(...(params as unknown[])),
    runSync: (sql, params) => void prep(sql).run(...(params as unknown[])),
  };
}

/**
 * Both sides work on one temporary file: the raw connection fills it, then `MessageDb` gets a
 * second connection to the same rows. The directory is removed in `finally`, so a failed run
 * leaves no large database behind.
 */
async function nodeBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-'));
  const file = path.join(dir, 'lumora.db');
  try {
    const rawDb = new Database(file);
    rawDb.pragma('journal_mode = WAL');
    rawDb.pragma('synchronous = NORMAL');
    const raw = rawOver(rawDb);
    const t = Date.now();
    await fill(raw, FULL_SIZE);
    console.log(`filled ${FULL_SIZE.lines.toLocaleString('en')} lines in ${FULL_SIZE.conversations} conversations (${Date.now() - t} ms)`);
    const layerDb = new Database(file);
    // WAL mode is recorded in the database file and carries over to this connection; `synchronous`
    // belongs to a connection and has to be set again for the two to be comparable.
    layerDb.pragma('synchronous = NORMAL');
    await setDriverFactory(() => openBetterSqliteDriver(layerDb));
    const rows = await runCases(raw, FULL_SIZE);
    console.log(formatTable('\nMessageDb over better-sqlite3 (node) vs the bare statements', rows));
    await setDriverFactory(null);
    layerDb.close();
    rawDb.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function webBench(): Promise<void> {
  // Imported here instead of at the top, so that `BENCH_WEB=0` runs without loading the browser
  // harness.
  const { startHookStack } = await import('../e2e/support/harness');
  const stack = await startHookStack();
  try {
    const result = await stack.page.evaluate(async () => {
      const hook = (globalThis as unknown as { __lumora: { bench(): Promise<string> } }).__lumora;
      return hook.bench();
    });
    console.log('\n' + result);
  } finally {
    await stack.close();
  }
}

(async () => {
  await nodeBench();
  if (process.env.BENCH_WEB !== '0') {
    // A browser failure is printed and the run still ends normally, keeping the node figures
    // useful; an error in `nodeBench` reaches the outer catch and exits with 1.
    try {
      await webBench();
    } catch (err) {
      console.log('\nbrowser part skipped:', (err as Error).message);
    }
  }
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
