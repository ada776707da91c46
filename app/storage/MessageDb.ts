/**
 * The one-to-one chat history and the friends list kept on the device ("lumora.db").
 * Every value reaches SQL as a bound parameter. Failures are logged, never shown.
 */
import { getDriver, openDriverNow, type SqlValue } from './db';
import type { ChatMessage } from '../lib/Records';
import { createChatObject2 } from '../lib/chatRecords';
import { GROUPED_SUMMARY_SQL, MARK_ROOMS_READ_SQL, SUMMARY_SQL, deleteEveryLine, isMissingSummary } from './conversationSummary';

/** A row of `messages2`. */
export interface MessageRow {
  auto_id: number;
  displayName: string | null;
  photoURL: string | null;
  image: string | null;
  timestamp: string | null;
  messageID: string;
  id: number | null;
  content: string | null;
  read: number | null;
  sent: number | null;
  isSync: number | null;
  userID: string | null;
  react: string | null;
  roomID: string | null;
}

/** The newest row of one conversation, with its unread count and the newest `auto_id` repeated. */
export type ConversationSummary = MessageRow & { badge: number; 'MAX(auto_id)': number };

/** A friend as the `contacts` table gives it back. */
export interface ContactRow {
  auto_id: number;
  uid: string | null;
  displayName: string | null;
  fcmToken: string | null;
  os: string | null;
  photoURL: string | null;
}

/** A friend as the server lists it (the app adds `active`), or as the table gives it back. */
export interface ContactRecord {
  uid: string;
  displayName?: string;
  photoURL?: string;
  fcmToken?: string;
  os?: string;
  lastSeen?: number;
  active?: boolean | string;
  auto_id?: number;
  [extra: string]: unknown;
}

/** A friend to store: the fields the `contacts` table keeps. */
export interface ContactInput {
  uid: string;
  displayName?: unknown;
  photoURL?: unknown;
  fcmToken?: unknown;
  os?: unknown;
}

export const PAGE_SIZE = 20;
export const SUMMARY_LIMIT = 500;
/** Text stored for an absent photo or image address. */
export const NULL_TEXT = 'null';
/** Columns that `updateMessage` may change: recall and reaction. */
export const UPDATABLE_COLUMNS = ['content', 'react'] as const;
export type UpdatableColumn = (typeof UPDATABLE_COLUMNS)[number];

export const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS Version(version_id INTEGER PRIMARY KEY NOT NULL)',
  'CREATE TABLE IF NOT EXISTS contacts(auto_id INTEGER PRIMARY KEY NOT NULL, uid VARCHAR(30), displayName VARCHAR(55), fcmToken VARCHAR(255), os VARCHAR(10), photoURL VARCHAR(100))',
  'CREATE TABLE IF NOT EXISTS messages2(auto_id INTEGER PRIMARY KEY NOT NULL, displayName VARCHAR(55), photoURL VARCHAR(100), image VARCHAR(100), timestamp VARCHAR(50), messageID VARCHAR(55) UNIQUE NOT NULL, id INTEGER, content TEXT, read BOOL, sent BOOL, isSync BOOL DEFAULT 0, userID VARCHAR(30), react VARCHAR(5), roomID VARCHAR(30))',
];

function log(...args: unknown[]): void {
  if ((globalThis as { __DEV__?: boolean }).__DEV__) console.log('[MessageDb]', ...args);
}

/** An empty or absent address is kept as the text "null". */
function orNullText(value: unknown): string {
  if (value === undefined || value === null || value === '') return NULL_TEXT;
  return String(value);
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * The `timestamp` text of a row: weekday, month, day, year, local time and zone offset
 * ("Mon Dec 28 2026 17:22:26 GMT+0700"), which `new Date(text)` reads back to the same second.
 */
export function formatDbTimestamp(ms: number = Date.now()): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${DAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${pad(d.getDate())} ${d.getFullYear()} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())} GMT${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

/** Turns a stored row into the line the chat screen shows. */
export function rowToChatMessage(row: MessageRow): ChatMessage {
  const avatar = typeof row.photoURL === 'string' && row.photoURL.startsWith('http') ? row.photoURL : '';
  return createChatObject2(
    row.content ?? '',
    row.userID ?? '',
    row.image ?? '',
    row.displayName ?? '',
    avatar,
    row.auto_id,
    row.timestamp ?? '',
    row.read ?? 0,
    1,
    row.messageID,
    row.react ?? null,
  );
}

const PAGE_SQL = 'SELECT * FROM messages2 WHERE roomID = ? ORDER BY auto_id DESC LIMIT ?';
const ALL_SQL = 'SELECT * FROM messages2 WHERE roomID = ? ORDER BY auto_id DESC';
const INSERT_SQL =
  'INSERT OR IGNORE INTO messages2 (displayName, photoURL, image, timestamp, id, content, read, sent, userID, roomID, messageID) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The `WHERE` of the recall and reaction updates: the line, optionally only in that room and by that sender. */
function lineCondition(messageID: string, roomID?: string | null, userID?: string | null): [string, SqlValue[]] {
  let where = 'messageID = ?';
  const params: SqlValue[] = [String(messageID)];
  if (roomID !== undefined && roomID !== null && roomID !== '') {
    where += ' AND roomID = ?';
    params.push(String(roomID));
  }
  if (userID !== undefined && userID !== null && userID !== '') {
    where += ' AND userID = ?';
    params.push(String(userID));
  }
  return [where, params];
}

export type SaveCallback = () => void;

/** A record given where a text belongs is stored as its JSON text. */
function plainValue(v: SqlValue): SqlValue {
  return typeof v === 'object' && v !== null && !(v instanceof Uint8Array) ? JSON.stringify(v) : v;
}

/** A time given as ms or as a Date is stored in the row's text form; a text is stored as given. */
function timestampText(value: unknown): SqlValue {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : formatDbTimestamp(value.getTime());
  if (typeof value === 'number' && Number.isFinite(value)) return formatDbTimestamp(value);
  return value === undefined ? null : (value as SqlValue);
}

const MessageDb = {
  /**
   * One summary per conversation, newest conversation first, at most 500; [] on any failure. Read from
   * the summary table; a file the bootstrap has not upgraded yet (the very first read of a start runs
   * before it) is grouped line by line, with the same result.
   */
  async getAllMessages(): Promise<ConversationSummary[]> {
    try {
      const db = await getDriver();
      try {
        return await db.all<ConversationSummary>(SUMMARY_SQL, [SUMMARY_LIMIT]);
      } catch (err) {
        if (!isMissingSummary(err)) throw err;
        return await db.all<ConversationSummary>(GROUPED_SUMMARY_SQL, [SUMMARY_LIMIT]);
      }
    } catch (err) {
      log('getAllMessages', err);
      return [];
    }
  },

  /** The 20 newest lines of a conversation (or all of them), newest first; no call when the query fails. */
  async getMessageDB(roomID: string, callback: (list: ChatMessage[], hasMore: boolean) => void, all = false): Promise<void> {
    let rows: MessageRow[];
    try {
      const db = await getDriver();
      rows = all ? await db.all<MessageRow>(ALL_SQL, [String(roomID)]) : await db.all<MessageRow>(PAGE_SQL, [String(roomID), PAGE_SIZE]);
    } catch (err) {
      log('getMessageDB', err);
      return;
    }
    const list = rows.map(rowToChatMessage);
    callback?.(list, list.length >= PAGE_SIZE);
  },

  /**
   * Inserts one line. A `messageID` already stored is refused and nothing changes. The callback runs once
   * the statement has run, stored or refused or failed; not when the database could not be opened.
   * Resolves true when the row was stored.
   */
  async saveMessageToDB(
    displayName: unknown,
    photoURL: unknown,
    image: unknown,
    timestamp: unknown,
    id: unknown,
    content: unknown,
    read: unknown,
    sent: unknown,
    userID: unknown,
    roomID: unknown,
    messageID: unknown = Date.now(),
    callback?: SaveCallback,
  ): Promise<boolean> {
    let db = openDriverNow();
    if (!db) {
      try {
        db = await getDriver();
      } catch (err) {
        log('saveMessageToDB open', err);
        return false;
      }
    }
    let stored = false;
    try {
      const key = messageID === undefined || messageID === null || messageID === '' ? Date.now() : messageID;
      const r = await db.run(
        INSERT_SQL,
        [
          displayName as SqlValue,
          orNullText(photoURL),
          orNullText(image),
          timestampText(timestamp),
          id as SqlValue,
          content as SqlValue,
          read as SqlValue,
          sent as SqlValue,
          userID as SqlValue,
          roomID as SqlValue,
          String(key),
        ].map(plainValue),
      );
      stored = r.changes > 0;
    } catch (err) {
      log('saveMessageToDB', err);
    }
    try {
      callback?.();
    } catch (err) {
      log('saveMessageToDB callback', err);
    }
    return stored;
  },

  /** Recall ("content") or reaction ("react") of one line; any other column is refused. True when a row changed. */
  async updateMessage(column: string, value: unknown, messageID: string, roomID?: string | null, userID?: string | null): Promise<boolean> {
    if (!(UPDATABLE_COLUMNS as readonly string[]).includes(column)) {
      log('updateMessage refused column', column);
      return false;
    }
    try {
      const db = await getDriver();
      const [where, params] = lineCondition(messageID, roomID, userID);
      const r = await db.run(`UPDATE messages2 SET ${column} = ? WHERE ${where}`, [value as SqlValue, ...params]);
      return r.changes > 0;
    } catch (err) {
      log('updateMessage', err);
      return false;
    }
  },

  /** Clears the image of a recalled line. True when a row changed. */
  async updateMessageImage(messageID: string, roomID?: string | null, userID?: string | null): Promise<boolean> {
    try {
      const db = await getDriver();
      const [where, params] = lineCondition(messageID, roomID, userID);
      const r = await db.run(`UPDATE messages2 SET image = '' WHERE ${where}`, params);
      return r.changes > 0;
    } catch (err) {
      log('updateMessageImage', err);
      return false;
    }
  },

  /** Sets the unread flag of a whole conversation (0 = read). Rejects when the statement fails. */
  async updateReadMessage2(roomID: string, value: number): Promise<boolean> {
    const db = await getDriver();
    const r = await db.run('UPDATE messages2 SET sent = ? WHERE roomID = ?', [value, String(roomID)]);
    return r.changes > 0;
  },

  /**
   * `updateReadMessage2` for several conversations in one statement, writing only the lines whose flag
   * differs (in a browser every page a statement writes costs a write to the file storage). Marked read
   * (0), only the lines from the first unread one of those rooms on are visited (the summary knows where
   * it is). Rejects when the statement fails. True when a line changed.
   */
  async updateReadMessages(roomIDs: readonly string[], value: number): Promise<boolean> {
    const rooms = (Array.isArray(roomIDs) ? roomIDs : []).filter((r) => typeof r === 'string');
    if (rooms.length === 0) return false;
    const db = await getDriver();
    // the rooms travel as one JSON text: a list of any length is one bound value
    const list = JSON.stringify(rooms);
    const everyLine = () =>
      db.run('UPDATE messages2 SET sent = ? WHERE sent IS NOT ? AND roomID IN (SELECT value FROM json_each(?))', [value, value, list]);
    if (value !== 0) return (await everyLine()).changes > 0;
    try {
      return (await db.run(MARK_ROOMS_READ_SQL, [list, list])).changes > 0;
    } catch (err) {
      if (!isMissingSummary(err)) throw err;
      return (await everyLine()).changes > 0;
    }
  },

  /** Marks a conversation as relayed to the server. */
  async updateSyncMessage(roomID: string): Promise<void> {
    try {
      const db = await getDriver();
      await db.run('UPDATE messages2 SET isSync = 1 WHERE roomID = ?', [String(roomID)]);
    } catch (err) {
      log('updateSyncMessage', err);
    }
  },

  async deleteSingleMessageByID(messageID: string): Promise<boolean> {
    try {
      const db = await getDriver();
      const r = await db.run('DELETE FROM messages2 WHERE messageID = ?', [String(messageID)]);
      return r.changes > 0;
    } catch (err) {
      log('deleteSingleMessageByID', err);
      return false;
    }
  },

  /** Deletes a conversation. Rejects when the statement fails. */
  async deleteMessageByID(roomID: string): Promise<boolean> {
    const db = await getDriver();
    const r = await db.run('DELETE FROM messages2 WHERE roomID = ?', [String(roomID)]);
    return r.changes > 0;
  },

  /** Deletes every line (the contacts stay). Rejects when the statement fails. */
  async deleteAllMessage(): Promise<boolean> {
    const db = await getDriver();
    return (await db.transaction(deleteEveryLine)) > 0;
  },

  /** Every stored friend, in no particular order; no call when the query fails. */
  async getContact(callback: (rows: ContactRow[]) => void): Promise<void> {
    let rows: ContactRow[];
    try {
      const db = await getDriver();
      rows = await db.all<ContactRow>('SELECT * FROM contacts');
    } catch (err) {
      log('getContact', err);
      return;
    }
    callback?.(rows);
  },

  /** Upsert by uid, the lookup and the write in one transaction. */
  async insertContact(displayName?: unknown, photoURL?: unknown, uid?: unknown, fcmToken?: unknown, os?: unknown): Promise<void> {
    try {
      const db = await getDriver();
      const key = uid === undefined ? null : (uid as SqlValue);
      const name = displayName === undefined ? null : (displayName as SqlValue);
      const token = fcmToken === undefined ? null : (fcmToken as SqlValue);
      const platform = os === undefined ? null : (os as SqlValue);
      await db.transaction(async (tx) => {
        const found = await tx.all<{ auto_id: number }>('SELECT auto_id FROM contacts WHERE uid = ? LIMIT 1', [key]);
        if (found.length === 0) {
          await tx.run('INSERT INTO contacts (displayName, photoURL, uid, fcmToken, os) VALUES (?, ?, ?, ?, ?)', [
            name,
            orNullText(photoURL),
            key,
            token,
            platform,
          ]);
        } else {
          await tx.run('UPDATE contacts SET displayName = ?, photoURL = ?, fcmToken = ?, os = ? WHERE uid = ?', [
            name,
            orNullText(photoURL),
            token,
            platform,
            key,
          ]);
        }
      });
    } catch (err) {
      log('insertContact', err);
    }
  },

  /**
   * A friends list from the server, in one transaction: every row upserted by uid as `insertContact`
   * does it, and with `prune` every stored friend the list lacks deleted, so that ex-friends do not
   * come back from the table at the next start. The chat history is not touched. Resolves with whether
   * it was written; errors are logged.
   */
  async saveContacts(rows: readonly ContactInput[], opts: { prune?: boolean } = {}): Promise<boolean> {
    const list = Array.isArray(rows) ? rows.filter((r) => r && typeof r.uid === 'string' && r.uid !== '') : [];
    if (list.length === 0 && !opts.prune) return true;
    const value = (v: unknown): SqlValue => (v === undefined || v === null ? null : (v as SqlValue));
    try {
      const db = await getDriver();
      await db.transaction(async (tx) => {
        const held = new Set(
          (await tx.all<{ uid: string | null }>('SELECT uid FROM contacts')).map((r) => r.uid).filter((u): u is string => !!u),
        );
        for (const r of list) {
          const fields = [value(r.displayName), orNullText(r.photoURL), value(r.fcmToken), value(r.os)];
          if (held.has(r.uid)) {
            await tx.run('UPDATE contacts SET displayName = ?, photoURL = ?, fcmToken = ?, os = ? WHERE uid = ?', [...fields, r.uid]);
          } else {
            await tx.run('INSERT INTO contacts (displayName, photoURL, fcmToken, os, uid) VALUES (?, ?, ?, ?, ?)', [...fields, r.uid]);
            held.add(r.uid);
          }
        }
        if (opts.prune) {
          // the uids travel as one JSON text: a list of any length is one bound value
          await tx.run('DELETE FROM contacts WHERE uid IS NULL OR uid NOT IN (SELECT value FROM json_each(?))', [
            JSON.stringify(list.map((r) => r.uid)),
          ]);
        }
      });
      return true;
    } catch (err) {
      log('saveContacts', err);
      return false;
    }
  },

  async deleteContact(uid: string): Promise<void> {
    try {
      const db = await getDriver();
      await db.run('DELETE FROM contacts WHERE uid = ?', [String(uid)]);
    } catch (err) {
      log('deleteContact', err);
    }
  },

  /** The sign-out wipe: every contact, then every line, as two transactions. */
  async deleteAllData(): Promise<void> {
    let db;
    try {
      db = await getDriver();
    } catch (err) {
      log('deleteAllData open', err);
      return;
    }
    const contacts = db.transaction((tx) => tx.run('DELETE FROM contacts')).catch((err) => log('deleteAllData contacts', err));
    const lines = db.transaction(deleteEveryLine).catch((err) => log('deleteAllData messages', err));
    await Promise.all([contacts, lines]);
  },
};

export type MessageDbApi = typeof MessageDb;
export { MessageDb };
export default MessageDb;
