/**
 * The small surface the local database code needs from a SQLite binding: run a statement,
 * read rows, and group statements into one transaction. The app uses expo-sqlite behind it;
 * tests and the benchmark use better-sqlite3, so the very same queries run on both.
 */
export type SqlValue = string | number | null | boolean | Uint8Array;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `work` inside one transaction (committed when it resolves, rolled back when it throws).
   * Transactions and single statements are queued, so nothing else touches the connection meanwhile.
   * Inside `work`, use only the `tx` handed in: calling the driver itself there would wait for the
   * transaction and never run.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** A trivial query that proves the binding answers. */
  selfTest(): Promise<boolean>;
  close(): Promise<void>;
}

/** Any failure of the SQLite binding, with the binding's own message kept (callers test its text). */
export class DbError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'DbError';
    this.code = code;
  }
}

/** Wraps whatever a binding threw into a DbError of this realm. */
export function toDbError(err: unknown): DbError {
  if (err instanceof DbError) return err;
  const e = err as { message?: unknown; code?: unknown } | null;
  const message = e && typeof e.message === 'string' ? e.message : String(err);
  const code = e && typeof e.code === 'string' ? e.code : undefined;
  return new DbError(message, code);
}

/** Bind values as SQLite takes them (booleans become 0/1, undefined becomes NULL). */
export function bindable(params: readonly unknown[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((v) => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
    if (typeof v === 'bigint') return Number(v);
    return String(v);
  });
}

/**
 * Runs jobs one at a time in the order they were queued. A failing job does not stop the queue.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** A bounded cache of prepared statements keyed by their SQL text (oldest dropped first). */
export class StatementCache<S> {
  private readonly map = new Map<string, S>();
  constructor(
    private readonly limit: number,
    private readonly dispose: (s: S) => void | Promise<void>,
  ) {}

  get(sql: string): S | undefined {
    const s = this.map.get(sql);
    if (s !== undefined) {
      this.map.delete(sql);
      this.map.set(sql, s);
    }
    return s;
  }

  set(sql: string, s: S): void {
    this.map.set(sql, s);
    if (this.map.size > this.limit) {
      const [oldestSql, oldest] = this.map.entries().next().value as [string, S];
      this.map.delete(oldestSql);
      void this.dispose(oldest);
    }
  }

  async clear(): Promise<void> {
    const all = [...this.map.values()];
    this.map.clear();
    for (const s of all) await this.dispose(s);
  }
}
