/**
 * The database benchmark's cases, shared by the node run (better-sqlite3) and the browser run
 * (expo-sqlite): each case times the same work through MessageDb and as the bare statements.
 */
import MessageDb, { CREATE_TABLES, formatDbTimestamp } from '../../app/storage/MessageDb';
import { ensureSummary, SUMMARY_TABLE } from '../../app/storage/conversationSummary';

export const BENCH_SUMMARY_SQL =
  'SELECT *, SUM(sent) AS badge, MAX(auto_id) FROM messages2 GROUP BY roomID ORDER BY MAX(auto_id) DESC LIMIT ?';
export const BENCH_PAGE_SQL = 'SELECT * FROM messages2 WHERE roomID = ? ORDER BY auto_id DESC LIMIT ?';
export const BENCH_INSERT_SQL =
  'INSERT OR IGNORE INTO messages2 (displayName, photoURL, image, timestamp, id, content, read, sent, userID, roomID, messageID) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** What a case needs of the bare binding. */
export interface RawDb {
  exec(sql: string): Promise<void>;
  all(sql: string, params: unknown[]): Promise<unknown[]>;
  run(sql: string, params: unknown[]): Promise<void>;
  /** The same, synchronously, where the binding has it (better-sqlite3): no promise per statement. */
  runSync?(sql: string, params: unknown[]): void;
}

export interface BenchRow {
  name: string;
  layerMs: number;
  rawMs: number;
  ratio: number;
}

export interface BenchSize {
  lines: number;
  conversations: number;
  bigConversation: number;
  inserts: number;
  burst: number;
  /** Runs per case (the median is kept). */
  queryRuns: number;
  insertRuns: number;
}

export const FULL_SIZE: BenchSize = {
  lines: 100000,
  conversations: 1000,
  bigConversation: 10000,
  inserts: 10000,
  burst: 10000,
  queryRuns: 5,
  insertRuns: 3,
};

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

async function median(times: number, fn: () => Promise<void>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = now();
    await fn();
    out.push(now() - t);
  }
  out.sort((a, b) => a - b);
  return out[Math.floor(out.length / 2)];
}

const row = (i: number, room: string, key: string): unknown[] => [
  'Partner ' + room,
  'https://p.example/' + room + '.jpg',
  'null',
  formatDbTimestamp(1767000000000 + i * 1000),
  1767000000000 + i,
  'line number ' + i + ' of the benchmark',
  0,
  1,
  i % 2 ? room : 'me',
  room,
  key,
];

/**
 * Creates the tables and fills them: `lines` rows over `conversations` rooms, one room ("big") holding
 * `bigConversation`. With `summary` (the default) the conversation summary is built after the rows, as
 * the bootstrap builds it on a file made before it; without, the file has today's three tables only.
 */
export async function fill(raw: RawDb, size: BenchSize, opts: { summary?: boolean } = {}): Promise<void> {
  await raw.exec(
    `DROP TABLE IF EXISTS messages2; DROP TABLE IF EXISTS contacts; DROP TABLE IF EXISTS Version; DROP TABLE IF EXISTS ${SUMMARY_TABLE};`,
  );
  for (const sql of CREATE_TABLES) await raw.exec(sql);
  const others = Math.max(1, size.conversations - 1);
  // one statement: fast on every binding, and the same rows everywhere
  await raw.exec(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${size.lines - 1}),
     r(i, room) AS (SELECT i, CASE WHEN i % 10 = 0 AND i / 10 < ${size.bigConversation} THEN 'big' ELSE 'room' || (i % ${others}) END FROM n)
     INSERT INTO messages2 (displayName, photoURL, image, timestamp, id, content, read, sent, userID, roomID, messageID)
     SELECT 'Partner ' || room, 'https://p.example/' || room || '.jpg', 'null', '${formatDbTimestamp(1767000000000)}', 1767000000000 + i,
            'line number ' || i || ' of the benchmark', 0, 1, CASE WHEN i % 2 = 1 THEN room ELSE 'me' END, room, (1700000000000 + i) || room
     FROM r`,
  );
  if (opts.summary !== false) await buildSummary(raw);
}

/** The bootstrap's summary step over the bare binding, in one transaction. */
export async function buildSummary(raw: RawDb): Promise<void> {
  await raw.exec('BEGIN');
  try {
    await ensureSummary({
      run: async (sql, params) => {
        await raw.run(sql, [...(params ?? [])]);
        return { changes: 0, lastInsertRowId: 0 };
      },
      all: async <T>(sql: string, params?: readonly unknown[]) => (await raw.all(sql, [...(params ?? [])])) as T[],
    });
    await raw.exec('COMMIT');
  } catch (err) {
    await raw.exec('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

/** Runs every case; the database must be filled first. */
export async function runCases(raw: RawDb, size: BenchSize, log: (s: string) => void = () => undefined): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const add = (name: string, layerMs: number, rawMs: number) => {
    rows.push({ name, layerMs, rawMs, ratio: rawMs > 0 ? layerMs / rawMs : NaN });
    log(`${name}: ${layerMs.toFixed(1)} ms vs ${rawMs.toFixed(1)} ms`);
  };

  // warm both paths
  await MessageDb.getAllMessages();
  await raw.all(BENCH_SUMMARY_SQL, [500]);

  add(
    'summary (500 of 1,000 conversations)',
    await median(size.queryRuns, async () => {
      const list = await MessageDb.getAllMessages();
      if (list.length !== Math.min(500, size.conversations)) throw new Error('summary gave ' + list.length);
    }),
    await median(size.queryRuns, async () => {
      await raw.all(BENCH_SUMMARY_SQL, [500]);
    }),
  );

  add(
    `first page of a ${size.bigConversation.toLocaleString('en')}-line conversation`,
    await median(21, async () => {
      await new Promise<void>((resolve, reject) => {
        void MessageDb.getMessageDB('big', (list) => (list.length === 20 ? resolve() : reject(new Error('page ' + list.length))));
      });
    }),
    await median(21, async () => {
      await raw.all(BENCH_PAGE_SQL, ['big', 20]);
    }),
  );

  let serial = 0;
  add(
    `${size.inserts.toLocaleString('en')} inserts, one after another`,
    await median(size.insertRuns, async () => {
      const base = serial++;
      for (let i = 0; i < size.inserts; i++) {
        const r = row(i, 'ins' + (i % 50), `L${base}-${i}`);
        await MessageDb.saveMessageToDB(r[0], r[1], r[2], r[3], r[4], r[5], r[6], r[7], r[8], r[9], r[10]);
      }
    }),
    await median(size.insertRuns, async () => {
      const base = serial++;
      if (raw.runSync) for (let i = 0; i < size.inserts; i++) raw.runSync(BENCH_INSERT_SQL, row(i, 'ins' + (i % 50), `R${base}-${i}`));
      else for (let i = 0; i < size.inserts; i++) await raw.run(BENCH_INSERT_SQL, row(i, 'ins' + (i % 50), `R${base}-${i}`));
    }),
  );

  // duplicate-heavy burst: every line arrives four times (socket, push, tap, relay), all at once
  let burst = 0;
  add(
    `burst of ${size.burst.toLocaleString('en')} inserts, 3 in 4 duplicates`,
    await median(size.insertRuns, async () => {
      const base = burst++;
      const jobs: Promise<boolean>[] = [];
      for (let i = 0; i < size.burst; i++) {
        const r = row(i, 'dup' + (i % 20), `BL${base}-${i >> 2}`);
        jobs.push(MessageDb.saveMessageToDB(r[0], r[1], r[2], r[3], r[4], r[5], r[6], r[7], r[8], r[9], r[10]));
      }
      const stored = (await Promise.all(jobs)).filter(Boolean).length;
      if (stored !== size.burst / 4) throw new Error('burst stored ' + stored);
    }),
    await median(size.insertRuns, async () => {
      const base = burst++;
      if (raw.runSync) {
        for (let i = 0; i < size.burst; i++) raw.runSync(BENCH_INSERT_SQL, row(i, 'dup' + (i % 20), `BR${base}-${i >> 2}`));
        return;
      }
      const jobs: Promise<void>[] = [];
      for (let i = 0; i < size.burst; i++) jobs.push(raw.run(BENCH_INSERT_SQL, row(i, 'dup' + (i % 20), `BR${base}-${i >> 2}`)));
      await Promise.all(jobs);
    }),
  );
  return rows;
}

export function formatTable(title: string, rows: BenchRow[]): string {
  const w = Math.max(...rows.map((r) => r.name.length), 10);
  const lines = [title, `${'case'.padEnd(w)}  ${'MessageDb ms'.padStart(12)}  ${'raw ms'.padStart(10)}  ${'ratio'.padStart(6)}`];
  for (const r of rows)
    lines.push(
      `${r.name.padEnd(w)}  ${r.layerMs.toFixed(2).padStart(12)}  ${r.rawMs.toFixed(2).padStart(10)}  ${r.ratio.toFixed(2).padStart(6)}`,
    );
  return lines.join('\n');
}
