/**
 * The conversation list's database work inside the web build, on the same 100,000 lines twice over: the
 * app's own file through MessageDb (with the conversation summary) beside a second file holding today's
 * three tables only, where the same work runs as bare statements.
 */
import MessageDb, { SUMMARY_LIMIT } from '../../app/storage/MessageDb';
import { getDriver } from '../../app/storage/db/index';
import { openExpoDatabase } from '../../app/storage/db/expoDriver';
import { GROUPED_SUMMARY_SQL } from '../../app/storage/conversationSummary';
import { BENCH_INSERT_SQL, BENCH_PAGE_SQL, FULL_SIZE, buildSummary, fill, type BenchSize, type RawDb } from './benchCases';

interface ExpoDb {
  execAsync(sql: string): Promise<void>;
  getAllAsync(sql: string, params: unknown[]): Promise<unknown[]>;
  runAsync(sql: string, params: unknown[]): Promise<unknown>;
  closeAsync?(): Promise<void>;
}

const rawOf = (db: ExpoDb): RawDb => ({
  exec: (sql) => db.execAsync(sql),
  all: (sql, params) => db.getAllAsync(sql, params),
  run: async (sql, params) => void (await db.runAsync(sql, params)),
});

export interface ConversationCase {
  name: string;
  oursMs: number;
  todayMs: number;
  /** What the case must meet, as text, and whether it did. */
  target?: { text: string; met: boolean };
}

export interface ConversationDbResult {
  filledMs: number;
  summaryBuiltMs: number;
  /** The summary through MessageDb gave exactly the grouping query's rows (values, types, order). */
  identical: boolean;
  cases: ConversationCase[];
}

/** Rooms of today's "Mark all as read" that are timed (each statement is a pass over every line). */
const TODAY_SAMPLE = 20;

/** One committed insert costs a write to the browser's file storage: the insert case runs fewer lines. */
export const CONVERSATION_SIZE: BenchSize = { ...FULL_SIZE, inserts: 200 };

const now = () => performance.now();
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = now();
  await fn();
  return now() - t;
}
async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await timed(fn));
  out.sort((a, b) => a - b);
  return out[Math.floor(out.length / 2)];
}

const line = (i: number, key: string): unknown[] => [
  'Partner ins',
  'null',
  'null',
  'Mon Dec 28 2026 17:22:26 GMT+0700',
  i,
  'inserted line ' + i,
  0,
  1,
  'ins' + (i % 50),
  'ins' + (i % 50),
  key,
];

/** Fills the app's own file with `size` lines and its summary (the list benchmark's data set). */
export async function fillConversations(size: BenchSize = CONVERSATION_SIZE): Promise<number> {
  const ours = ((await getDriver()) as unknown as { handle: ExpoDb }).handle;
  return timed(() => fill(rawOf(ours), size));
}

export async function runConversationDbBench(size: BenchSize = CONVERSATION_SIZE): Promise<ConversationDbResult> {
  const ours = ((await getDriver()) as unknown as { handle: ExpoDb }).handle;
  const today = (await openExpoDatabase('bench-today.db')) as unknown as ExpoDb;
  const oursRaw = rawOf(ours);
  const todayRaw = rawOf(today);
  try {
    const t = now();
    await fill(oursRaw, size, { summary: false });
    await fill(todayRaw, size, { summary: false });
    const filledMs = now() - t;
    // the bootstrap's one-time work on a file made before the summary
    const summaryBuiltMs = await timed(() => buildSummary(oursRaw));
    console.log(`[conversation bench] filled in ${filledMs.toFixed(0)} ms, summary built in ${summaryBuiltMs.toFixed(0)} ms`);

    const cases: ConversationCase[] = [];
    const add = (c: ConversationCase) => {
      cases.push(c);
      console.log(`[conversation bench] ${c.name}: ${c.oursMs.toFixed(1)} ms vs ${c.todayMs.toFixed(1)} ms`);
    };

    await MessageDb.getAllMessages();
    await todayRaw.all(GROUPED_SUMMARY_SQL, [SUMMARY_LIMIT]);
    const mine = JSON.stringify(await MessageDb.getAllMessages());
    const theirs = JSON.stringify(await todayRaw.all(GROUPED_SUMMARY_SQL, [SUMMARY_LIMIT]));
    const summaryMs = await median(5, () => MessageDb.getAllMessages());
    add({
      name: `summary, ${SUMMARY_LIMIT} of ${size.conversations.toLocaleString('en')} conversations`,
      oursMs: summaryMs,
      todayMs: await median(3, () => todayRaw.all(GROUPED_SUMMARY_SQL, [SUMMARY_LIMIT])),
      target: { text: 'under 100 ms', met: summaryMs < 100 },
    });

    add({
      name: `first page of a ${size.bigConversation.toLocaleString('en')}-line conversation`,
      oursMs: await median(21, () => new Promise<void>((resolve) => void MessageDb.getMessageDB('big', () => resolve()))),
      todayMs: await median(21, () => todayRaw.all(BENCH_PAGE_SQL, ['big', 20])),
    });

    // in rounds, each side in turn, so that a change of the machine's load meets both alike
    let insertOurs = 0;
    let insertToday = 0;
    const ROUND = 20;
    for (let from = 0; from < size.inserts; from += ROUND) {
      const to = Math.min(size.inserts, from + ROUND);
      insertOurs += await timed(async () => {
        for (let i = from; i < to; i++) {
          const r = line(i, `O${i}`);
          await MessageDb.saveMessageToDB(r[0], r[1], r[2], r[3], r[4], r[5], r[6], r[7], r[8], r[9], r[10]);
        }
      });
      insertToday += await timed(async () => {
        for (let i = from; i < to; i++) await todayRaw.run(BENCH_INSERT_SQL, line(i, `T${i}`));
      });
    }
    add({
      name: `${size.inserts} inserts, one after another`,
      oursMs: insertOurs,
      todayMs: insertToday,
      target: { text: 'within 1.25x', met: insertOurs <= insertToday * 1.25 },
    });

    // the 500 listed conversations, as "Mark all as read" covers them. Today it is one statement per
    // room, each a pass over every line: TODAY_SAMPLE of them are timed and the time scaled to all
    const listed = (await MessageDb.getAllMessages()).map((r) => String(r.roomID));
    const markToday = async () => {
      const sample = listed.slice(0, TODAY_SAMPLE);
      const took = await timed(async () => {
        for (const room of sample) await todayRaw.run('UPDATE messages2 SET sent = ? WHERE roomID = ?', [0, room]);
      });
      return (took / sample.length) * listed.length;
    };
    const markOurs = await timed(() => MessageDb.updateReadMessages(listed, 0));
    add({
      name: `"Mark all as read" on ${listed.length} conversations, every line unread`,
      oursMs: markOurs,
      todayMs: await markToday(),
      target: { text: 'under 1 s', met: markOurs < 1000 },
    });
    // as it goes on a phone: the conversations read before, a few lines come in each, then read again
    const fresh = (db: RawDb) =>
      db.run(
        `INSERT INTO messages2 (displayName, photoURL, image, timestamp, id, content, read, sent, userID, roomID, messageID)
         SELECT 'Partner', 'null', 'null', 'now', 1, 'fresh', 0, 1, value, value, value || '-fresh-' || n
         FROM json_each(?) CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3)`,
        [JSON.stringify(listed)],
      );
    await fresh(oursRaw);
    await fresh(todayRaw);
    const againOurs = await timed(() => MessageDb.updateReadMessages(listed, 0));
    add({
      name: `again after 3 new lines in each`,
      oursMs: againOurs,
      todayMs: await markToday(),
      target: { text: 'under 1 s', met: againOurs < 1000 },
    });

    add({
      name: 'one conversation deleted',
      oursMs: await timed(() => MessageDb.deleteMessageByID('room7')),
      todayMs: await timed(() => todayRaw.run('DELETE FROM messages2 WHERE roomID = ?', ['room7'])),
    });

    const wholeOurs = await timed(() => MessageDb.deleteAllMessage());
    const wholeToday = await timed(() => todayRaw.run('DELETE FROM messages2', []));
    add({
      name: 'every line deleted',
      oursMs: wholeOurs,
      todayMs: wholeToday,
      target: { text: 'within 2x', met: wholeOurs <= wholeToday * 2 },
    });
    return { filledMs, summaryBuiltMs, identical: mine === theirs, cases };
  } finally {
    await ours.execAsync('DELETE FROM messages2; DELETE FROM contacts;').catch(() => undefined);
    await today.execAsync('DROP TABLE IF EXISTS messages2;').catch(() => undefined);
    await today.closeAsync?.().catch(() => undefined);
  }
}
