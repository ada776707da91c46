/**
 * SqlDriver over expo-sqlite's asynchronous API (device and web). On the web the binding's own
 * transactions are not exclusive, so every statement and transaction goes through one queue.
 */
import {
  bindable,
  DbError,
  SerialQueue,
  StatementCache,
  toDbError,
  type RunResult,
  type SqlDriver,
  type SqlExecutor,
  type SqlValue,
} from './SqlDriver';

interface ExpoStatement {
  executeAsync<T>(params: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number; getAllAsync(): Promise<T[]> }>;
  finalizeAsync(): Promise<void>;
}
export interface ExpoDatabase {
  prepareAsync(sql: string): Promise<ExpoStatement>;
  execAsync(sql: string): Promise<void>;
  closeAsync(): Promise<void>;
}

/** Opens `name`, or wraps a database the caller opened already (closing the driver then leaves it open). */
/** expo-sqlite's own open; loaded on use so that importing the database code never touches the native module. */
export async function openExpoDatabase(name: string): Promise<ExpoDatabase> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SQLite = require('expo-sqlite') as { openDatabaseAsync(n: string): Promise<ExpoDatabase> };
  return SQLite.openDatabaseAsync(name);
}

export async function openExpoDriver(name: string | ExpoDatabase): Promise<SqlDriver> {
  let db: ExpoDatabase;
  const owned = typeof name === 'string';
  try {
    db = typeof name === 'string' ? await openExpoDatabase(name) : name;
  } catch (err) {
    throw toDbError(err);
  }
  const queue = new SerialQueue();
  const cache = new StatementCache<ExpoStatement>(48, (s) => s.finalizeAsync().catch(() => undefined));
  let closed = false;

  const prepare = async (sql: string): Promise<ExpoStatement> => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = await db.prepareAsync(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };

  const runNow = async (sql: string, params?: readonly SqlValue[]): Promise<RunResult> => {
    if (closed) throw new DbError('database is closed');
    try {
      const stmt = await prepare(sql);
      const r = await stmt.executeAsync(bindable(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    } catch (err) {
      throw toDbError(err);
    }
  };

  const allNow = async <T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> => {
    if (closed) throw new DbError('database is closed');
    try {
      const stmt = await prepare(sql);
      const r = await stmt.executeAsync<T>(bindable(params));
      return await r.getAllAsync();
    } catch (err) {
      throw toDbError(err);
    }
  };

  const execNow = async (sql: string) => {
    try {
      await db.execAsync(sql);
    } catch (err) {
      throw toDbError(err);
    }
  };

  const direct: SqlExecutor = { run: runNow, all: allNow };

  const driver: SqlDriver & { handle: ExpoDatabase } = {
    /** The binding's own database object (the benchmark runs its bare statements on it). */
    handle: db,
    run: (sql, params) => queue.push(() => runNow(sql, params)),
    all: <T>(sql: string, params?: readonly SqlValue[]) => queue.push(() => allNow<T>(sql, params)),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      queue.push(async () => {
        await execNow('BEGIN');
        try {
          const out = await work(direct);
          await execNow('COMMIT');
          return out;
        } catch (err) {
          await execNow('ROLLBACK').catch(() => undefined);
          throw toDbError(err);
        }
      }),
    selfTest: () =>
      queue.push(async () => {
        const rows = await allNow<{ ok: number }>('SELECT 1 AS ok');
        return rows.length === 1 && Number(rows[0].ok) === 1;
      }),
    close: () =>
      queue.push(async () => {
        if (closed) return;
        closed = true;
        await cache.clear();
        if (owned) await db.closeAsync().catch(() => undefined);
      }),
  };
  return driver;
}
