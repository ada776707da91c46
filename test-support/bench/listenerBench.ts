/**
 * The page side of the socket listener's benchmark (`__lumora.listenerBench`, test builds only): a local
 * history filled to a size, the bare work of one incoming line (one insert and the 20-row read) timed on
 * the page's own connection, and a watch over the store: when each line reached `auth.messages[uid]`,
 * how many conversation-list reloads ran, and the long tasks the page had meanwhile.
 */
import AppStore from '../../app/store/AppStore';
import { getDriver } from '../../app/storage/db/index';
import { BENCH_INSERT_SQL, BENCH_PAGE_SQL, FULL_SIZE, fill, type RawDb } from './benchCases';

interface ExpoDb {
  execAsync(sql: string): Promise<void>;
  getAllAsync(sql: string, params: unknown[]): Promise<unknown[]>;
  runAsync(sql: string, params: unknown[]): Promise<unknown>;
}

async function rawDb(): Promise<RawDb> {
  const db = ((await getDriver()) as unknown as { handle: ExpoDb }).handle;
  return {
    exec: (sql) => db.execAsync(sql),
    all: (sql, params) => db.getAllAsync(sql, params),
    run: async (sql, params) => void (await db.runAsync(sql, params)),
  };
}

export interface WatchReport {
  /** messageID → when it was first seen in `auth.messages[uid]` (page clock, ms). */
  seen: Record<string, number>;
  /** Conversation-list reloads ("messageList" with a new list). */
  reloads: number;
  /** Durations of the page's long tasks (over 50 ms). */
  longTasks: number[];
}

let stopWatch: (() => WatchReport) | null = null;
let watching: WatchReport | null = null;

export const listenerBench = {
  /** Replaces the history with `lines` rows (1,000 conversations, one of 10,000 lines). */
  async fill(lines: number): Promise<number> {
    const t = performance.now();
    await fill(await rawDb(), { ...FULL_SIZE, lines });
    return performance.now() - t;
  },

  /** The bare work of one line, `runs` times: insert it, read the conversation's newest 20. */
  async bare(room: string, runs: number): Promise<number[]> {
    const raw = await rawDb();
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await raw.run(BENCH_INSERT_SQL, [
        'P',
        'null',
        'null',
        '',
        Date.now(),
        'bare ' + i,
        0,
        1,
        room,
        room,
        `bare-${Date.now()}-${i}${room}`,
      ]);
      await raw.all(BENCH_PAGE_SQL, [room, 20]);
      out.push(performance.now() - t);
    }
    return out;
  },

  /** How many of `ids` are stored. */
  async stored(ids: string[]): Promise<number> {
    const raw = await rawDb();
    let n = 0;
    for (let i = 0; i < ids.length; i += 200) {
      const part = ids.slice(i, i + 200);
      const rows = (await raw.all(`SELECT COUNT(*) AS n FROM messages2 WHERE messageID IN (${part.map(() => '?').join(',')})`, part)) as {
        n: number;
      }[];
      n += rows[0]?.n ?? 0;
    }
    return n;
  },

  /** Starts watching the store for `uid`'s lines, the list reloads and long tasks. */
  watch(uid: string): void {
    stopWatch?.();
    const report: WatchReport = { seen: {}, reloads: 0, longTasks: [] };
    watching = report;
    let list = AppStore.getState().auth.messageList;
    const unsubscribe = AppStore.subscribe(() => {
      const now = performance.now();
      const auth = AppStore.getState().auth;
      if (auth.messageList !== list) {
        list = auth.messageList;
        report.reloads += 1;
      }
      for (const m of auth.messages?.[uid] ?? []) {
        const id = (m as { messageID?: unknown }).messageID;
        if (typeof id === 'string' && !(id in report.seen)) report.seen[id] = now;
      }
    });
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) report.longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
    } catch {
      observer = null;
    }
    stopWatch = () => {
      unsubscribe();
      observer?.disconnect();
      stopWatch = null;
      watching = null;
      return report;
    };
  },

  /** The list reloads of the running watch so far. */
  peek(): number {
    return watching?.reloads ?? 0;
  },

  /** Ends the watch and hands its report over. */
  report(): WatchReport | null {
    return stopWatch ? stopWatch() : null;
  },
};
