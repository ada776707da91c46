/**
 * Records the statements the stand-ins run on their database, with their arguments: mounted before
 * the other modules, it also sees the statements they prepare when they are mounted. Tests read the
 * query plans of what an endpoint ran; the API benchmark replays it on a bare connection.
 */
import type Database from 'better-sqlite3';
import type { DevModule } from '../devserver/context';

export type StatementMethod = 'run' | 'get' | 'all' | 'iterate';

export interface RanStatement {
  sql: string;
  method: StatementMethod;
  args: unknown[];
}

const METHODS: StatementMethod[] = ['run', 'get', 'all', 'iterate'];

/** A module that appends every statement run from then on to `log` (the caller empties it), while `on` says so. */
export function statementRecorder(log: RanStatement[], on: () => boolean = () => true): DevModule {
  return (ctx) => {
    const db = ctx.db;
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      const st = prepare(sql);
      const methods = st as unknown as Record<StatementMethod, (...args: unknown[]) => unknown>;
      for (const method of METHODS) {
        const f = methods[method].bind(st);
        methods[method] = (...args: unknown[]) => {
          if (on()) log.push({ sql, method, args });
          return f(...args);
        };
      }
      return st;
    }) as typeof db.prepare;
  };
}

/**
 * Runs recorded statements again on `db`, in one transaction when any of them writes. A write that
 * meets a row the recorded request made (the same session token, say) is left out, its lookups done.
 */
export function replay(db: Database.Database, ran: RanStatement[]): void {
  const prepared = ran.map((r) => ({ ...r, st: db.prepare(r.sql) }));
  const all = () => {
    for (const { st, method, args } of prepared) {
      try {
        if (method === 'iterate') for (const _row of st.iterate(...args));
        else st[method](...args);
      } catch (err) {
        if (!String((err as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) throw err;
      }
    }
  };
  if (prepared.some((p) => !p.st.reader)) db.transaction(all)();
  else all();
}
