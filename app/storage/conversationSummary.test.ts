/*
 * Holds the conversation list to the query it stands in for: after writes through `MessageDb`, the
 * list must equal, as text, what `GROUPED_SUMMARY_SQL` gives on a raw handle to the same database.
 * A seeded run mixes saves, reads and deletes in memory and also checks the unread bound, which
 * the list does not show. Shorter cases pin exact counts and triggers. The last group works on a
 * real file, closed and opened again, to follow the upgrade, writes by plain SQL and a rebuild.
 * The driver factory is shared state, so it is set back to null when a test is done with its file.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import BetterSqlite from 'better-sqlite3';
import MessageDb, { CREATE_TABLES } from './MessageDb';
import { GROUPED_SUMMARY_SQL, SUMMARY_TABLE, SUMMARY_TRIGGERS } from './conversationSummary';
import { bootstrapDatabase } from './db/bootstrap';
import { setDriverFactory } from './db';
import { openBetterSqliteDriver } from '../../test-support/db/betterSqliteDriver';
import { useMemoryDatabase } from '../../test-support/db/testing';

// Jest hoists this call above the imports, so the factory loads the stub with `require` rather
// than using an imported name.
jest.mock('react-native', () => require('../../test-support/jest/reactNativeStub'));

/** What the grouping query gives on the raw handle, as exact text (values, types and column order). */
const grouped = (raw: BetterSqlite.Database) => JSON.stringify(raw.prepare(GROUPED_SUMMARY_SQL).all(500));
const summary = async () => JSON.stringify(await MessageDb.getAllMessages());

/**
 * Where the summary says the unread lines start holds: every room's count of lines whose flag is not 0
 * is right, and none of them lies before its room's `firstFlagged`. Returns what breaks it, or [].
 */
const boundBroken = (raw: BetterSqlite.Database) =>
  raw
    .prepare(
      `SELECT g.roomID, g.n, c.flagged, c.firstFlagged,
         (SELECT COUNT(*) FROM messages2 m WHERE m.roomID IS g.roomID AND m.sent IS NOT 0 AND (c.firstFlagged IS NULL OR m.auto_id < c.firstFlagged)) AS before
       FROM (SELECT roomID, SUM(sent IS NOT 0) AS n FROM messages2 GROUP BY roomID) g
       LEFT JOIN ${SUMMARY_TABLE} c ON c.roomID IS g.roomID
       WHERE c.flagged IS NOT g.n OR before > 0`,
    )
    .all();

/** A small seeded generator, so that a failing run can be replayed. */
function random(seed: number) {
  // The state stays an unsigned 32-bit number, so a seed gives the same sequence on each run.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so `int(n)` stops at n - 1 and `pick` never reads
    // past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `pick` on an empty list gives undefined, so callers check the length first.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

// rooms as callers hand them: ordinary uids, and a line stored without one
const HOT_ROOMS = ['a', 'b', 'c', 'd', 'e', 'f', null] as const;
// the unread flag as it may arrive: the flags the app writes, and what a malformed caller could pass
const SENT_VALUES = [1, 1, 1, 0, 0, null, 2, '1', 'yes', 1.5, 2 ** 40] as const;

afterAll(async () => {
  await setDriverFactory(null);
});

describe('the summary gives exactly what grouping the lines gives', () => {
  test.each([1, 2, 3])('a seeded run of writes (seed %i), compared after every step', async (seed) => {
    const raw = await useMemoryDatabase();
    const r = random(seed);
    // 505 quiet conversations below the busy ones: the 500 cap moves as conversations grow and go
    const insert = raw.prepare('INSERT INTO messages2 (messageID, roomID, sent, content, userID) VALUES (?, ?, ?, ?, ?)');
    raw.transaction(() => {
      for (let i = 0; i < 505; i++) insert.run(`base${i}`, `quiet${i}`, i % 3 === 0 ? 0 : 1, `quiet line ${i}`, `quiet${i}`);
    })();
    const keys: string[] = [];
    const steps: string[] = [];
    for (let step = 0; step < 400; step++) {
      // One draw chooses both the step and the kind of room: below 0.9 a busy room, above it a
      // quiet one. Saves and reads therefore land on the busy rooms, and whole-room deletes (0.9
      // to 0.985) on the quiet ones.
      const dice = r.next();
      const room = dice < 0.9 ? r.pick(HOT_ROOMS) : `quiet${r.int(505)}`;
      if (dice < 0.55) {
        // a new line, or a copy of one stored before (socket, push and relay carry the same key)
        const copy = keys.length > 0 && r.next() < 0.25;
        // A key stays in `keys` after its line is deleted, so a copy may repeat a line still
        // stored or one that is gone. Its room and flag are drawn anew and may differ from the
        // first.
        const key = copy ? r.pick(keys) : `k${step}`;
        if (!copy) keys.push(key);
        const sent = r.pick(SENT_VALUES);
        steps.push(`save ${key} ${room} ${String(sent)}`);
        await MessageDb.saveMessageToDB('Partner', '', '', 1767000000000 + step, step, `line ${step}`, 0, sent, room, room, key);
      } else if (dice < 0.7) {
        steps.push(`read ${room}`);
        await MessageDb.updateReadMessage2(room as string, r.pick([0, 0, 1]));
      } else if (dice < 0.76) {
        // NULL is filtered out because `IN` never matches it. The two busy picks may be the same
        // room, so a repeated entry is covered too.
        const rooms = [r.pick(HOT_ROOMS), r.pick(HOT_ROOMS), `quiet${r.int(505)}`].filter((x): x is string => x !== null);
        const value = r.next() < 0.8 ? 0 : 1;
        steps.push(`read all ${rooms.join(',')} ${value}`);
        await MessageDb.updateReadMessages(rooms, value);
        // `IS NOT` also counts lines whose flag is NULL, which `<>` would pass over.
        const left = raw
          .prepare('SELECT COUNT(*) AS n FROM messages2 WHERE sent IS NOT ? AND roomID IN (SELECT value FROM json_each(?))')
          .get(value, JSON.stringify(rooms)) as { n: number };
        // The step's text sits on both sides only so that a failure names the rooms and the value.
        expect([steps.at(-1), left.n]).toEqual([steps.at(-1), 0]);
      } else if (dice < 0.9) {
        // With no key yet, 'none' matches no line, and the delete must then leave the summary as
        // it was.
        const key = keys.length ? r.pick(keys) : 'none';
        steps.push(`delete line ${key}`);
        await MessageDb.deleteSingleMessageByID(key);
      } else if (dice < 0.985) {
        steps.push(`delete room ${room}`);
        await MessageDb.deleteMessageByID(room as string);
      } else {
        steps.push('delete all');
        await (r.next() < 0.5 ? MessageDb.deleteAllMessage() : MessageDb.deleteAllData());
      }
      const [want, got] = [grouped(raw), await summary()];
      if (got !== want)
        throw new Error(`seed ${seed}, after: ${steps.slice(-5).join(' | ')}\nwant ${want.slice(0, 400)}\ngot  ${got.slice(0, 400)}`);
      // The list query reads neither `flagged` nor `firstFlagged`, so the comparison above would
      // pass with a wrong bound, while `MARK_ROOMS_READ_SQL` would skip unread lines lying before
      // it.
      const broken = boundBroken(raw);
      if (broken.length) throw new Error(`seed ${seed}, after: ${steps.slice(-5).join(' | ')}\nunread bound: ${JSON.stringify(broken)}`);
    }
    // the run went through the paths it is meant to
    expect(steps.some((s) => s.startsWith('delete all'))).toBe(true);
    expect(JSON.parse(await summary()).length).toBeGreaterThan(0);
  });

  test('a refused copy changes nothing; the newest line and the badge follow reads and deletes', async () => {
    const raw = await useMemoryDatabase();
    const save = (key: string, room: string, content: string) =>
      MessageDb.saveMessageToDB('P', '', '', 1, 1, content, 0, 1, room, room, key);
    await save('m1', 'a', 'first');
    await save('m2', 'a', 'second');
    expect(await save('m1', 'a', 'copy')).toBe(false);
    const rows = () => raw.prepare(`SELECT roomID, lines, unread FROM ${SUMMARY_TABLE}`).all();
    // Two stored lines with flag 1 give 1 + 1 = 2 unread; had the copy been counted, both numbers
    // would be 3.
    expect(rows()).toEqual([{ roomID: 'a', lines: 2, unread: 2 }]);
    await MessageDb.updateReadMessage2('a', 0);
    // m2 is the newest line, so the delete trigger must look up `newestID` again and fall back to
    // m1. The badge is 0 and not NULL because m1 still counts in `counted`.
    await MessageDb.deleteSingleMessageByID('m2');
    expect(await MessageDb.getAllMessages()).toEqual([expect.objectContaining({ messageID: 'm1', content: 'first', badge: 0 })]);
    await MessageDb.deleteMessageByID('a');
    // Deleting the last line brings `lines` to 0, and the trigger then removes the row, as `GROUP
    // BY` gives no group for a room without lines.
    expect(rows()).toEqual([]);
  });

  test('the whole delete keeps its triggers, and lines stored after it are summed again', async () => {
    const raw = await useMemoryDatabase();
    for (let i = 0; i < 5; i++) await MessageDb.saveMessageToDB('P', '', '', 1, 1, 'x', 0, 1, 'a', `r${i % 2}`, `k${i}`);
    expect(await MessageDb.deleteAllMessage()).toBe(true);
    expect(await MessageDb.deleteAllMessage()).toBe(false);
    const triggers = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all() as { name: string }[];
    // The whole delete takes `conversations_delete` off for a while; were it not put back, later
    // deletes would leave the counts too high. The names are copied before sorting, as `sort`
    // works in place.
    expect(triggers.map((t) => t.name)).toEqual([...SUMMARY_TRIGGERS].sort());
    await MessageDb.saveMessageToDB('P', '', '', 1, 1, 'back', 0, 1, 'a', 'r1', 'k9');
    expect(await summary()).toBe(grouped(raw));
    // Room r1 held two unread lines (k1 and k3) before the delete, so a summary row left behind
    // would show 3 here.
    expect((await MessageDb.getAllMessages()).map((s) => [s.roomID, s.badge])).toEqual([['r1', 1]]);
  });
});

describe('a file made before the summary', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'summary-'));
  });
  afterEach(async () => {
    // Runs after a failed test too, which may not have reached its own reset.
    await setDriverFactory(null);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A file with today's three tables and a few hundred lines. */
  function oldFile(): string {
    const file = path.join(dir, 'lumora.db');
    const old = new BetterSqlite(file);
    // Only the tables are made, without `ensureSummary`, so the file has neither the summary nor
    // its triggers.
    for (const sql of CREATE_TABLES) old.exec(sql);
    const insert = old.prepare('INSERT INTO messages2 (messageID, roomID, sent, content, userID, isSync) VALUES (?, ?, ?, ?, ?, 0)');
    old.transaction(() => {
      // 300 lines over 37 rooms give rooms 0 to 3 nine lines and the others eight. Every fifth
      // line is read, which leaves 240 unread.
      for (let i = 0; i < 300; i++)
        insert.run(`old${i}`, `room${i % 37}`, i % 5 === 0 ? 0 : 1, `old line ${i}`, i % 2 ? 'me' : `room${i % 37}`);
    })();
    old.close();
    return file;
  }

  test('gains the summary once, lists the same rows, and an older build still opens and writes it', async () => {
    const file = oldFile();
    const before = new BetterSqlite(file);
    const want = grouped(before);
    before.close();

    const opened = new BetterSqlite(file);
    await setDriverFactory(() => openBetterSqliteDriver(opened));
    expect(await summary()).toBe(want); // read before the bootstrap: grouped from the lines
    expect(await bootstrapDatabase()).toEqual({ outcome: 'ready', addedReact: false, addedSummary: true });
    expect(await summary()).toBe(want);
    // The table and its three triggers are found, so nothing is dropped or filled a second time.
    expect((await bootstrapDatabase()).addedSummary).toBe(false);
    await setDriverFactory(null);
    opened.close();

    // an older build: its own statements on the upgraded file, a whole delete among them
    const older = new BetterSqlite(file);
    // SQLite parses the stored schema before it answers, so an entry it could not read would fail
    // here.
    expect(older.prepare('SELECT messageID FROM messages2 LIMIT 1').get()).toEqual({ messageID: 'old0' });
    // These statements call none of the summary's code: only the triggers stored in the file keep
    // it right. Room3 gains new1 and loses old299, both unread, so its badge stays 7 while its
    // newest line becomes new1.
    older
      .prepare("INSERT OR IGNORE INTO messages2 (messageID, roomID, sent, content) VALUES ('new1', 'room3', 1, 'from the older build')")
      .run();
    older.prepare("UPDATE messages2 SET sent = 0 WHERE roomID = 'room4'").run();
    older.prepare("DELETE FROM messages2 WHERE roomID = 'room5'").run();
    older.prepare("DELETE FROM messages2 WHERE messageID = 'old299'").run();
    const afterOlder = grouped(older);
    older.close();

    const back = new BetterSqlite(file);
    await setDriverFactory(() => openBetterSqliteDriver(back));
    // False matters here: a rebuild would hide a trigger's mistake, so the match below rests on
    // what the triggers kept.
    expect((await bootstrapDatabase()).addedSummary).toBe(false);
    expect(await summary()).toBe(afterOlder);
    await setDriverFactory(null);
    back.close();
  });

  test('a summary missing a trigger is built again from the lines', async () => {
    const file = oldFile();
    const db = new BetterSqlite(file);
    await setDriverFactory(() => openBetterSqliteDriver(db));
    await bootstrapDatabase();
    db.exec('DROP TRIGGER conversations_sent');
    // With the trigger gone, the summary still holds 7 unread for room1 while its lines now sum to
    // 0. Putting the trigger back alone would keep the 7; only filling again from the lines
    // corrects it.
    db.exec("UPDATE messages2 SET sent = 0 WHERE roomID = 'room1'");
    expect((await bootstrapDatabase()).addedSummary).toBe(true);
    expect(await summary()).toBe(grouped(db));
    await setDriverFactory(null);
    db.close();
  });
});
