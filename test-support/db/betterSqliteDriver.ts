/**
 * SqlDriver over better-sqlite3 (node only: jest and the benchmark). Never imported by the app bundle.
 */
import Database from 'better-sqlite3';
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
} from '../../app/storage/db/SqlDriver';

type Statement = Database.Statement<unknown[]>;

/**
 * Given a path, opens the file and owns the connection; given an open handle, borrows it, so the
 * caller still closes it.
 */
export function openBetterSqliteDriver(filename: string | Database.Database = ':memory:'): SqlDriver {
  let db: Database.Database;
  try {
    db = typeof filename === 'string' ? new Database(filename) : filename;
  } catch (err) {
    throw toDbError(err);
  }
  const queue = new SerialQueue();
  const cache = new StatementCache<Statement>(64, () => undefined);
  let closed = false;

  const prepare = (sql: string): Statement => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };

  const runNow = (sql: string, params?: readonly SqlValue[]): RunResult => {
    if (closed) throw new DbError('database is closed');
    try {
      const stmt = prepare(sql);
      const values = bindable(params);
      // better-sqlite3 refuses run() on a statement that returns rows, so a SELECT goes through
      // all(), its rows are dropped and it reports 0 changes.
      if (stmt.reader) {
        stmt.all(...values);
        return { changes: 0, lastInsertRowId: 0 };
      }
      const r = stmt.run(...values);
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    } catch (err) {
      throw toDbError(err);
    }
  };

  const allNow = <T>(sql: string, params?: readonly SqlValue[]): T[] => {
    if (closed) throw new DbError('database is closed');
    try {
      const stmt = prepare(sql);
      const values = bindable(params);
      // The reverse case: all() throws on a statement without rows, so an INSERT sent here is run
      // and yields an empty list.
      if (!stmt.reader) {
        stmt.run(...values);
        return [];
      }
      return stmt.all(...values) as T[];
    } catch (err) {
      throw toDbError(err);
    }
  };

  // better-sqlite3 runs statements synchronously, so a statement runs at once unless a transaction is
  // running or waiting; then it waits behind it in the queue, keeping the order of the calls
  let queued = 0;
  // Counts a job from the moment it is queued until it settles. The finally matters: a failed job
  // left in the count would send all later calls through the queue.
  const later = <T>(job: () => Promise<T>): Promise<T> => {
    queued++;
    return queue.push(async () => {
      try {
        return await job();
      } finally {
        queued--;
      }
    });
  };
  // With one transaction pending, queued is 1, so a plain run joins the queue and makes it 2; at 0
  // it executes before the call returns. A synchronous throw becomes a rejected promise.
  const now = <T>(fn: () => T): Promise<T> => {
    if (queued > 0) return later(async () => fn());
    try {
      return Promise.resolve(fn());
    } catch (err) {
      return Promise.reject(err);
    }
  };

  // Handed to a transaction's work, bypassing the queue: awaiting the driver's own run() there
  // would wait for the very transaction it is part of.
  const direct: SqlExecutor = {
    run: async (sql, params) => runNow(sql, params),
    all: async <T>(sql: string, params?: readonly SqlValue[]) => allNow<T>(sql, params),
  };

  return {
    run: (sql, params) => now(() => runNow(sql, params)),
    all: <T>(sql: string, params?: readonly SqlValue[]) => now(() => allNow<T>(sql, params)),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      later(async () => {
        // Stays outside the try, since a failed BEGIN leaves nothing to roll back.
        runNow('BEGIN');
        try {
          const out = await work(direct);
          runNow('COMMIT');
          return out;
        } catch (err) {
          try {
            runNow('ROLLBACK');
          } catch {
            // the failed statement may already have ended the transaction
          }
          throw toDbError(err);
        }
      }),
    selfTest: () =>
      now(() => {
        const rows = allNow<{ ok: number }>('SELECT 1 AS ok');
        return rows.length === 1 && rows[0].ok === 1;
      }),
    // Queued, so transactions already waiting finish first; a second close does nothing.
    close: () =>
      later(async () => {
        if (closed) return;
        closed = true;
        await cache.clear();
        if (typeof filename === 'string') db.close();
      }),
  };
}
