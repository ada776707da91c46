/*
 * Runs the message and friend store against real SQLite databases held in memory, so SQL,
 * constraints and transactions are exercised rather than mocked. Before each test a fresh database
 * is installed and its handle kept in `raw`; calls go in through MessageDb and the results are
 * read back through MessageDb or straight from `raw`, which also serves to drop tables or add a
 * trigger. Two small helpers turn the callback readers into promises. The bootstrap tests replace
 * that database with one of their own through `setDriverFactory`, and from then on `raw` no longer
 * shows what MessageDb sees.
 */
import type Database from 'better-sqlite3';
import MessageDb, { formatDbTimestamp, type ConversationSummary } from './MessageDb';
import { useMemoryDatabase } from '../../test-support/db/testing';
import { bootstrapDatabase } from './db/bootstrap';
import { DbError, getDriver, setDriverFactory } from './db';
import { openBetterSqliteDriver } from '../../test-support/db/betterSqliteDriver';
import BetterSqlite from 'better-sqlite3';
import type { ChatMessage } from '../lib/Records';

// babel-jest lifts this call above the imports, so the factory has to load the stub with `require`
// instead of using an imported name.
jest.mock('react-native', () => require('../../test-support/jest/reactNativeStub'));

let raw: Database.Database;

/** Stores one line of `room` written by `from`. */
function line(
  room: string,
  messageID: string,
  opts: { from?: string; content?: string; image?: string; photo?: string; cb?: () => void } = {},
) {
  // The `sent` argument is 1, the flag the unread badge counts and `updateReadMessage2` changes,
  // so a stored line starts out unread. The sender defaults to the room id, which makes it the
  // partner's line unless `from` says otherwise.
  return MessageDb.saveMessageToDB(
    'Partner ' + room,
    opts.photo ?? '',
    opts.image ?? '',
    formatDbTimestamp(1767000000000),
    Date.now(),
    opts.content ?? 'hello ' + messageID,
    0,
    1,
    opts.from ?? room,
    room,
    messageID,
    opts.cb,
  );
}

/**
 * Wraps the callback of `getMessageDB` in a promise. That method returns without calling back when
 * its query fails, so this promise would then stay pending; a test of the failure has to pass its
 * own callback.
 */
function page(room: string, all = false): Promise<{ list: ChatMessage[]; hasMore: boolean }> {
  return new Promise((resolve) => {
    void MessageDb.getMessageDB(room, (list, hasMore) => resolve({ list, hasMore }), all);
  });
}

beforeEach(async () => {
  // A new database for each test keeps dropped tables, triggers and row numbers from reaching the
  // next one.
  raw = await useMemoryDatabase();
});

afterAll(async () => {
  await setDriverFactory(null);
});

describe('storing lines', () => {
  // The insert is `INSERT OR IGNORE` on a UNIQUE `messageID`, so the second copy changes 0 rows
  // and resolves false without an error. The callback follows the statement whatever its result,
  // hence two calls, and the first content stays.
  test('the same messageID twice leaves one row and calls back both times', async () => {
    const cb = jest.fn();
    expect(await line('u1', '1700u1', { cb })).toBe(true);
    expect(await line('u1', '1700u1', { cb, content: 'second copy' })).toBe(false);
    expect(cb).toHaveBeenCalledTimes(2);
    const rows = raw.prepare('SELECT content FROM messages2').all() as { content: string }[];
    expect(rows).toEqual([{ content: 'hello 1700u1' }]);
  });

  test('a line without messageID gets the current time as its key, so such copies do not collapse', async () => {
    // Each save must use up exactly one mocked value, through the default of its `messageID`
    // parameter. The `line` helper is avoided here because it reads the clock itself and would
    // take one of the two values.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1111).mockReturnValueOnce(2222);
    await MessageDb.saveMessageToDB('A', '', '', 't', 1, 'x', 0, 1, 'u1', 'u1', undefined);
    await MessageDb.saveMessageToDB('A', '', '', 't', 1, 'x', 0, 1, 'u1', 'u1', undefined);
    jest.restoreAllMocks();
    const keys = (raw.prepare('SELECT messageID FROM messages2 ORDER BY auto_id').all() as { messageID: string }[]).map((r) => r.messageID);
    expect(keys).toEqual(['1111', '2222']);
  });

  test('empty photo and image become "null"; a chat line then has no avatar and no image', async () => {
    await line('u1', 'm1', { photo: '', image: '' });
    expect(raw.prepare('SELECT photoURL, image FROM messages2').get()).toEqual({ photoURL: 'null', image: 'null' });
    // On the way back `rowToChatMessage` accepts a photo only if it starts with "http", so the
    // stored text "null" turns into an empty avatar instead of being shown as an address.
    const { list } = await page('u1');
    expect(list[0].user).toEqual({ _id: 'u1', name: 'Partner u1', avatar: '' });
    expect(list[0]).not.toHaveProperty('image');
    expect(list[0]).toMatchObject({ sent: 1, received: 0, messageID: 'm1', react: null });
  });

  test('a time given in ms is stored as date text that parses back to the same second', async () => {
    await MessageDb.saveMessageToDB('A', '', '', 1767000123000, 1, 'x', 0, 1, 'u1', 'u1', 'k');
    const { timestamp } = raw.prepare('SELECT timestamp FROM messages2').get() as { timestamp: string };
    // The text holds local time plus the zone offset, so the pattern leaves the offset open and
    // the test passes in any time zone. Seven hours ahead of UTC, for example, gives 420 minutes
    // and "+0700".
    expect(timestamp).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/);
    // Exact equality works because the input is a whole second; the text has no milliseconds, so a
    // time ending in 500 would come back 500 ms earlier.
    expect(new Date(timestamp).getTime()).toBe(1767000123000);
  });

  test('values reach SQL as parameters, quotes and all', async () => {
    // The same text serves as room, key and content, so both the insert and the page query's
    // `WHERE` have to carry it unchanged for the line to be found again.
    const evil = "x'); DROP TABLE messages2; --";
    await line(evil, evil, { content: evil });
    const { list } = await page(evil);
    expect(list.map((m) => m.text)).toEqual([evil]);
  });
});

describe('pages of one conversation', () => {
  // `hasMore` means that the page came back full, that is 20 lines or more. With exactly 20 stored
  // it is therefore true although no older line exists, while 19 gives false.
  test.each([
    [19, false],
    [20, true],
    [25, true],
  ])('%i lines: first page hasMore=%s, newest first', async (n, hasMore) => {
    for (let i = 0; i < n; i++) await line('u1', `m${i}`);
    // Stored last, this line has the highest `auto_id` of all, so it would head the list if the
    // page were not limited to its room.
    await line('other', 'o1');
    const first = await page('u1');
    expect(first.hasMore).toBe(hasMore);
    expect(first.list).toHaveLength(Math.min(n, 20));
    expect(first.list[0].messageID).toBe(`m${n - 1}`);
    const all = await page('u1', true);
    expect(all.list).toHaveLength(n);
  });

  test('a conversation of exactly 20 lines: asking for every line gives the same 20', async () => {
    for (let i = 0; i < 20; i++) await line('u1', `m${i}`);
    const first = await page('u1');
    const all = await page('u1', true);
    expect(all.list.map((m) => m.messageID)).toEqual(first.list.map((m) => m.messageID));
  });
});

describe('conversation summary', () => {
  test('newest conversation first, with the newest row, the unread badge and "MAX(auto_id)"', async () => {
    await line('a', 'a1');
    await line('b', 'b1');
    await line('a', 'a2', { from: 'me' }); // own line still counts as unread
    const rows = await MessageDb.getAllMessages();
    // The rows get `auto_id` 1 to 3 in order of storing. Room a's newest is 3 and room b's is 2,
    // so a comes first although it was also the first to be written to, and its badge counts both
    // a1 and a2.
    expect(rows.map((r) => [r.roomID, r.messageID, r.badge])).toEqual([
      ['a', 'a2', 2],
      ['b', 'b1', 1],
    ]);
    expect(rows[0]['MAX(auto_id)']).toBe(rows[0].auto_id);
    expect(rows[0].userID).toBe('me');
    // This writes the flag on the rows of `messages2` only; the badge in the next summary has to
    // follow from that without a further call.
    await MessageDb.updateReadMessage2('a', 0);
    const after = await MessageDb.getAllMessages();
    expect(after.find((r) => r.roomID === 'a')!.badge).toBe(0);
  });

  test('at most 500 conversations, the newest kept', async () => {
    const insert = raw.prepare('INSERT INTO messages2 (messageID, roomID, sent) VALUES (?, ?, 1)');
    // One transaction around all 520 inserts avoids a commit for each row. `raw.transaction` only
    // builds a function, so the trailing call is what runs it.
    raw.transaction(() => {
      for (let i = 0; i < 520; i++) insert.run(`k${i}`, `room${i}`);
    })();
    const rows: ConversationSummary[] = await MessageDb.getAllMessages();
    expect(rows).toHaveLength(500);
    expect(rows[0].roomID).toBe('room519');
    // The rooms run from 0 to 519 and the newest 500 are kept, so the last one returned is 519 -
    // 499 = 20.
    expect(rows[499].roomID).toBe('room20');
  });

  test('a failing query gives an empty list; page and contact readers do not call back', async () => {
    raw.exec('DROP TABLE messages2; DROP TABLE contacts;');
    expect(await MessageDb.getAllMessages()).toEqual([]);
    const cb = jest.fn();
    // Awaited directly and not through `page`, whose promise would wait for a callback that does
    // not come.
    await MessageDb.getMessageDB('u1', cb);
    await MessageDb.getContact(cb);
    expect(cb).not.toHaveBeenCalled();
    // Unlike the readers above, these two methods do not catch, so the caller learns of the
    // failure through a rejection.
    await expect(MessageDb.deleteMessageByID('u1')).rejects.toBeInstanceOf(DbError);
    await expect(MessageDb.updateReadMessage2('u1', 0)).rejects.toThrow(/no such table/);
  });
});

describe('recall and reaction updates', () => {
  beforeEach(async () => {
    await line('a', 'm1', { from: 'a', image: 'https://img.example/pic.jpg' });
  });

  // A column name cannot be a bound parameter and goes into the SQL text itself, so it must equal
  // an entry of the allowed list as a whole. "content = 1, sent" contains an allowed name and is
  // still refused; `image` is a real column, but it is cleared through `updateMessageImage`.
  test.each(['displayName', 'sent', 'isSync', 'content = 1, sent', 'image'])('refuses column %p', async (column) => {
    expect(await MessageDb.updateMessage(column, 'x', 'm1')).toBe(false);
    expect(raw.prepare('SELECT content, sent, displayName FROM messages2').get()).toEqual({
      content: 'hello m1',
      sent: 1,
      displayName: 'Partner a',
    });
  });

  // Room and sender narrow the update only when given. In the last case the room matches, but m1
  // was written by "a", so asking for sender "me" matches 0 rows and gives false.
  test.each([
    ['no conditions', undefined, undefined, true],
    ['right room and sender', 'a', 'a', true],
    ['another room', 'b', undefined, false],
    ['another sender', 'a', 'me', false],
  ])('react with %s', async (_label, roomID, userID, changed) => {
    expect(await MessageDb.updateMessage('react', '❤', 'm1', roomID, userID)).toBe(changed);
    expect((raw.prepare('SELECT react FROM messages2').get() as { react: string | null }).react).toBe(changed ? '❤' : null);
    expect(await MessageDb.updateMessageImage('m1', roomID, userID)).toBe(changed);
  });

  test('a recalled line reads back with the recall text and no image', async () => {
    expect(await MessageDb.updateMessage('content', '✦Tin nhắn thu hồi✦', 'm1')).toBe(true);
    // A recall takes two calls, one for the text and one for the image. The image becomes an empty
    // string here, not the "null" of a new line, and both must read back as no image.
    expect(await MessageDb.updateMessageImage('m1')).toBe(true);
    const { list } = await page('a');
    expect(list[0].text).toBe('✦Tin nhắn thu hồi✦');
    expect(list[0]).not.toHaveProperty('image');
  });

  test('an unknown messageID changes nothing and gives false', async () => {
    expect(await MessageDb.updateMessage('content', 'x', 'nope')).toBe(false);
    expect(await MessageDb.deleteSingleMessageByID('nope')).toBe(false);
    expect(await MessageDb.deleteSingleMessageByID('m1')).toBe(true);
  });
});

describe('sync flag and deletions', () => {
  test('updateSyncMessage marks every row of one conversation only', async () => {
    await line('a', 'a1');
    await line('a', 'a2');
    await line('b', 'b1');
    await MessageDb.updateSyncMessage('a');
    // The insert does not name `isSync`, so b1 shows the column default of 0.
    expect(raw.prepare('SELECT roomID, isSync FROM messages2 ORDER BY auto_id').all()).toEqual([
      { roomID: 'a', isSync: 1 },
      { roomID: 'a', isSync: 1 },
      { roomID: 'b', isSync: 0 },
    ]);
    expect(await MessageDb.deleteMessageByID('a')).toBe(true);
    expect(await MessageDb.deleteMessageByID('a')).toBe(false);
    // Room a is already gone, but b1 is still stored, so there is a row to delete and the result
    // is true.
    expect(await MessageDb.deleteAllMessage()).toBe(true);
    expect(await MessageDb.getAllMessages()).toEqual([]);
  });
});

describe('contacts', () => {
  // Like `page`, this stays pending if the query fails, so it is of no use once the `contacts`
  // table has been dropped.
  const contacts = () =>
    new Promise<unknown[]>((resolve) => {
      void MessageDb.getContact(resolve);
    });

  test('insertContact upserts by uid and keeps an empty photo as "null"', async () => {
    await MessageDb.insertContact('Lan', '', 'u1', 'tok1', 'android');
    await MessageDb.insertContact('Lan B', 'https://p/1.jpg', 'u1', 'tok2', 'iOS');
    await MessageDb.insertContact('Minh', undefined, 'u2', undefined, undefined);
    const rows = (await contacts()) as Record<string, unknown>[];
    // `getContact` promises no order, so the rows are sorted by uid, and the generated `auto_id`
    // is left out before comparing.
    expect(rows.map(({ auto_id: _a, ...r }) => r).sort((x, y) => String(x.uid).localeCompare(String(y.uid)))).toEqual([
      { uid: 'u1', displayName: 'Lan B', photoURL: 'https://p/1.jpg', fcmToken: 'tok2', os: 'iOS' },
      { uid: 'u2', displayName: 'Minh', photoURL: 'null', fcmToken: null, os: null },
    ]);
  });

  test('two upserts of the same uid started together never both insert', async () => {
    // The table has no UNIQUE constraint on `uid`; what prevents duplicates is that lookup and
    // write share one transaction. With the lookup outside it, all three calls could find no row
    // and each insert one, giving a count of 3.
    await Promise.all([
      MessageDb.insertContact('A', '', 'same', 't', 'android'),
      MessageDb.insertContact('B', '', 'same', 't', 'android'),
      MessageDb.insertContact('C', '', 'same', 't', 'android'),
    ]);
    expect(raw.prepare("SELECT COUNT(*) AS n FROM contacts WHERE uid = 'same'").get()).toEqual({ n: 1 });
  });

  test('the two deletions of deleteAllData are separate: a failing contacts table still lets the lines go', async () => {
    await line('a', 'a1');
    raw.exec('DROP TABLE contacts');
    // Each deletion catches its own error. In a single transaction the failure on `contacts` would
    // roll the deletion of the lines back as well.
    await MessageDb.deleteAllData();
    expect(await MessageDb.getAllMessages()).toEqual([]);
  });

  describe('saveContacts: a list from the server in one transaction', () => {
    const stored = async () =>
      ((await contacts()) as Record<string, unknown>[])
        .map(({ auto_id: _a, ...r }) => r)
        .sort((x, y) => String(x.uid).localeCompare(String(y.uid)));

    beforeEach(async () => {
      // Three starting points for the lists below: "a" will be updated, "gone" is absent from the
      // new list, and its stored line shows whether pruning reaches the chat history.
      await MessageDb.insertContact('Old A', 'https://p/a.jpg', 'a', 'ta', 'android');
      await MessageDb.insertContact('Gone', '', 'gone', 'tg', 'iOS');
      await line('gone', 'g1');
    });

    // "b" comes twice on purpose: the first entry is inserted and its uid remembered, so the
    // second becomes an update and one row named "B twice" remains. The empty photo of "a"
    // replaces the stored address with "null".
    const fresh = [
      { uid: 'a', displayName: 'New A', photoURL: '', fcmToken: 'ta2', os: 'iOS' },
      { uid: 'b', displayName: 'B', photoURL: 'https://p/b.jpg', fcmToken: 'tb', os: 'android' },
      { uid: 'b', displayName: 'B twice', photoURL: 'https://p/b.jpg', fcmToken: 'tb', os: 'android' },
    ];

    test.each([
      ['upserts only', false, ['a', 'b', 'gone']],
      ['prunes the friends the list lacks', true, ['a', 'b']],
    ])('%s', async (_n, prune, uids) => {
      expect(await MessageDb.saveContacts(fresh, { prune })).toBe(true);
      const rows = await stored();
      expect(rows.map((r) => r.uid)).toEqual(uids);
      expect(rows[0]).toEqual({ uid: 'a', displayName: 'New A', photoURL: 'null', fcmToken: 'ta2', os: 'iOS' });
      expect(rows[1]).toMatchObject({ uid: 'b', displayName: 'B twice' });
      // the chat history with an ex-friend stays
      expect((await MessageDb.getAllMessages()).map((m) => m.roomID)).toEqual(['gone']);
    });

    test('an empty list with prune empties the table; without prune it writes nothing', async () => {
      expect(await MessageDb.saveContacts([])).toBe(true);
      expect(await stored()).toHaveLength(2);
      // With prune, the uid list is the JSON text "[]", which yields no values; `NOT IN` an empty
      // set is true for each row, so both friends go. Without prune an empty list returns true
      // before the database is opened.
      expect(await MessageDb.saveContacts([], { prune: true })).toBe(true);
      expect(await stored()).toEqual([]);
    });

    test('a failing statement rolls the whole list back: no half-written table', async () => {
      // The trigger refuses uid "c", which stands last in the list. By then "a" has been updated
      // and "b" inserted, so an unchanged table proves that finished statements are undone too.
      raw.exec("CREATE TRIGGER no_c BEFORE INSERT ON contacts WHEN NEW.uid = 'c' BEGIN SELECT RAISE(ABORT, 'refused'); END;");
      const before = await stored();
      expect(await MessageDb.saveContacts([...fresh, { uid: 'c', displayName: 'C' }], { prune: true })).toBe(false);
      expect(await stored()).toEqual(before);
    });
  });

  test('deleteContact removes that friend; deleteAllData empties both tables', async () => {
    await MessageDb.insertContact('A', '', 'u1', 't', 'android');
    await MessageDb.insertContact('B', '', 'u2', 't', 'android');
    await MessageDb.deleteContact('u1');
    expect(((await contacts()) as { uid: string }[]).map((c) => c.uid)).toEqual(['u2']);
    await line('a', 'a1');
    await MessageDb.deleteAllData();
    expect(await MessageDb.getAllMessages()).toEqual([]);
    expect(await contacts()).toEqual([]);
  });
});

describe('bootstrap', () => {
  test('a database from before reactions gets the react column once', async () => {
    // The older layout: `messages2` without the `react` column and no other table, holding one row
    // that must survive the upgrade.
    const old = new BetterSqlite(':memory:');
    old.exec(
      'CREATE TABLE messages2(auto_id INTEGER PRIMARY KEY NOT NULL, displayName VARCHAR(55), photoURL VARCHAR(100), image VARCHAR(100), timestamp VARCHAR(50), messageID VARCHAR(55) UNIQUE NOT NULL, id INTEGER, content TEXT, read BOOL, sent BOOL, isSync BOOL DEFAULT 0, userID VARCHAR(30), roomID VARCHAR(30));' +
        "INSERT INTO messages2 (messageID, roomID, content) VALUES ('old1', 'a', 'kept');",
    );
    await setDriverFactory(() => openBetterSqliteDriver(old));
    expect(await bootstrapDatabase()).toEqual({ outcome: 'ready', addedReact: true, addedSummary: true });
    // The second run finds both the column and the summary in place and reports neither as added,
    // so bootstrapping can be repeated at each start.
    expect(await bootstrapDatabase()).toEqual({ outcome: 'ready', addedReact: false, addedSummary: false });
    expect(await MessageDb.updateMessage('react', '😂', 'old1')).toBe(true);
    expect(old.prepare('SELECT content, react FROM messages2').get()).toEqual({ content: 'kept', react: '😂' });
  });

  test('a fresh file gets every table; a second start changes nothing', async () => {
    const fresh = new BetterSqlite(':memory:');
    await setDriverFactory(() => openBetterSqliteDriver(fresh));
    expect(await MessageDb.getAllMessages()).toEqual([]); // before the tables exist
    // `addedReact` is false because the table is created with that column already; only a table
    // that existed before needs it added.
    expect(await bootstrapDatabase()).toEqual({ outcome: 'created', addedReact: false, addedSummary: true });
    const tables = (fresh.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
      (t) => t.name,
    );
    // SQLite compares names byte by byte by default, so the capital V sorts ahead of the
    // lower-case names.
    expect(tables).toEqual(['Version', 'contacts', 'conversations', 'messages2']);
    expect(await bootstrapDatabase()).toEqual({ outcome: 'ready', addedReact: false, addedSummary: false });
  });

  test('a probe failing for another reason creates the missing tables and stops before the react step', async () => {
    const odd = new BetterSqlite(':memory:');
    // The table exists but lacks nearly all its columns, so the probe fails for a reason other
    // than a missing table. `CREATE TABLE IF NOT EXISTS` then leaves it as it is, and
    // `conversations` is not created because the run stops first.
    odd.exec('CREATE TABLE messages2(auto_id INTEGER PRIMARY KEY NOT NULL, roomID VARCHAR(30))');
    await setDriverFactory(() => openBetterSqliteDriver(odd));
    expect(await bootstrapDatabase()).toEqual({ outcome: 'createdAndStopped', addedReact: false, addedSummary: false });
    const tables = (odd.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
      (t) => t.name,
    );
    expect(tables).toEqual(['Version', 'contacts', 'messages2']);
    const columns = (odd.prepare('PRAGMA table_info(messages2)').all() as { name: string }[]).map((c) => c.name);
    expect(columns).toEqual(['auto_id', 'roomID']);
  });

  test('a binding whose self-test fails creates nothing', async () => {
    const fresh = new BetterSqlite(':memory:');
    await setDriverFactory(() => ({ ...openBetterSqliteDriver(fresh), selfTest: async () => false }));
    expect((await bootstrapDatabase()).outcome).toBe('selfTestFailed');
    // Zero tables shows that the self-test comes before the first `CREATE`.
    expect(fresh.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 });
  });
});

describe('driver', () => {
  test('a failed transaction rolls back and the queue goes on', async () => {
    const db = await getDriver();
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO contacts (uid) VALUES ('x')");
        await tx.run('INSERT INTO nowhere VALUES (1)');
      }),
    ).rejects.toThrow(DbError);
    // The first insert had succeeded inside the transaction, so the empty result shows the
    // rollback. That this query and the self-test answer at all shows that the failure did not
    // block later work.
    expect(await db.all('SELECT uid FROM contacts')).toEqual([]);
    expect(await db.selfTest()).toBe(true);
  });
});
