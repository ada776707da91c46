/**
 * The database benchmark inside the web build: MessageDb over expo-sqlite against the same
 * statements run straight on expo-sqlite, on a database file of its own.
 */
import { getDriver } from '../../app/storage/db/index';
import { FULL_SIZE, fill, formatTable, runCases, type BenchSize, type RawDb } from './benchCases';

interface ExpoDb {
  execAsync(sql: string): Promise<void>;
  getAllAsync(sql: string, params: unknown[]): Promise<unknown[]>;
  runAsync(sql: string, params: unknown[]): Promise<unknown>;
}

/**
 * In the browser every committed statement costs a write to the browser's file storage (about 25 ms
 * here), so the insert cases run fewer lines and fewer rounds (the table names the counts); the data
 * set is the full one.
 */
export const WEB_SIZE: BenchSize = { ...FULL_SIZE, inserts: 200, burst: 400, queryRuns: 3, insertRuns: 1 };

export async function runWebBench(size: BenchSize = WEB_SIZE): Promise<string> {
  // the page's own connection: the web binding keeps one file open per page. The benchmark replaces
  // the tables' contents, so it runs in a browser profile of its own.
  const db = ((await getDriver()) as unknown as { handle: ExpoDb }).handle;
  const raw: RawDb = {
    exec: (sql) => db.execAsync(sql),
    all: (sql, params) => db.getAllAsync(sql, params),
    run: async (sql, params) => void (await db.runAsync(sql, params)),
  };
  const t = Date.now();
  await fill(raw, size);
  const filled = Date.now() - t;
  try {
    const rows = await runCases(raw, size);
    return (
      `filled ${size.lines.toLocaleString('en')} lines in ${filled} ms\n` +
      formatTable('MessageDb over expo-sqlite (Chromium) vs the bare statements', rows)
    );
  } finally {
    await db.execAsync('DELETE FROM messages2; DELETE FROM contacts;').catch(() => undefined);
  }
}
