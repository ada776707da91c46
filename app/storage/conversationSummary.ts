/**
 * The conversation summary kept beside `messages2`, so that the conversation list does not group the
 * whole history on every read (a `GROUP BY` over 100,000 lines takes about a second in a browser).
 *
 * `conversations` holds one row per `roomID` (NULL included, as `GROUP BY` groups it): the newest line's
 * `auto_id`, the number of lines, and the parts of `SUM(sent)`. Row triggers on `messages2` keep it right
 * for every writer, this build's or an older one's, so a file opened by an older build is still right
 * when it comes back. The whole-table delete alone steps around the delete trigger (see
 * `deleteEveryLine`): with a delete trigger SQLite visits every row instead of clearing the table.
 *
 * The summary reads back exactly what the grouping query gives, column for column. `SUM(sent)` is an
 * integer sum when every value is a whole number, NULL when every value is NULL and a floating sum
 * otherwise, so the table counts plain whole numbers (`unread`), non-NULL values (`counted`) and every
 * other value (`odd`); a conversation holding an odd value is summed from its lines when read.
 *
 * It also keeps where the unread lines start: `flagged` counts the lines whose flag is not 0 and
 * `firstFlagged` is at most the `auto_id` of the first of them (NULL when there are none), so that
 * "Mark all as read" visits only the lines from there on instead of the whole history.
 *
 * Only statements that every SQLite of the last years parses (no UPSERT, no STRICT, no generated
 * columns): a schema entry an older binding cannot parse would stop it from opening the file at all.
 */
import type { SqlExecutor } from './db/SqlDriver';

export const SUMMARY_TABLE = 'conversations';
export const SUMMARY_TRIGGERS = ['conversations_insert', 'conversations_sent', 'conversations_delete'] as const;

/** Today's grouping query: what the summary must give, row for row. */
export const GROUPED_SUMMARY_SQL =
  'SELECT *, SUM(sent) AS badge, MAX(auto_id) FROM messages2 GROUP BY roomID ORDER BY MAX(auto_id) DESC LIMIT ?';

// a value counted in `unread`: a whole number small enough that no sum of them overflows
const plain = (v: string) => `(typeof(${v}) = 'integer' AND ${v} BETWEEN -2147483648 AND 2147483647)`;
const unreadOf = (v: string) => `(CASE WHEN ${plain(v)} THEN ${v} ELSE 0 END)`;
const countedOf = (v: string) => `(CASE WHEN ${v} IS NULL THEN 0 ELSE 1 END)`;
const oddOf = (v: string) => `(CASE WHEN ${v} IS NOT NULL AND NOT ${plain(v)} THEN 1 ELSE 0 END)`;
const flaggedOf = (v: string) => `(CASE WHEN ${v} IS NOT 0 THEN 1 ELSE 0 END)`;
/** The lower bound after a line `id` gets the flag `v`, while `after` lines stay flagged. */
const firstFlaggedAfter = (after: string, v: string, id: string) =>
  `(CASE WHEN ${after} <= 0 THEN NULL WHEN ${v} IS NOT 0 THEN MIN(COALESCE(firstFlagged, ${id}), ${id}) ELSE firstFlagged END)`;

const CREATE_SUMMARY_TABLE = `CREATE TABLE IF NOT EXISTS ${SUMMARY_TABLE}(roomID VARCHAR(30), newestID INTEGER NOT NULL, lines INTEGER NOT NULL, unread INTEGER NOT NULL, counted INTEGER NOT NULL, odd INTEGER NOT NULL, flagged INTEGER NOT NULL, firstFlagged INTEGER)`;
// NULL rooms may repeat under a unique index: the insert trigger keeps to one row per room itself
const CREATE_SUMMARY_INDEX = `CREATE UNIQUE INDEX IF NOT EXISTS conversations_room ON ${SUMMARY_TABLE}(roomID)`;

const INSERT_TRIGGER = `CREATE TRIGGER IF NOT EXISTS conversations_insert AFTER INSERT ON messages2 BEGIN
  INSERT INTO ${SUMMARY_TABLE} (roomID, newestID, lines, unread, counted, odd, flagged, firstFlagged)
    SELECT NEW.roomID, NEW.auto_id, 0, 0, 0, 0, 0, NULL WHERE NOT EXISTS (SELECT 1 FROM ${SUMMARY_TABLE} WHERE roomID IS NEW.roomID);
  UPDATE ${SUMMARY_TABLE} SET newestID = MAX(newestID, NEW.auto_id), lines = lines + 1,
    unread = unread + ${unreadOf('NEW.sent')}, counted = counted + ${countedOf('NEW.sent')}, odd = odd + ${oddOf('NEW.sent')},
    flagged = flagged + ${flaggedOf('NEW.sent')},
    firstFlagged = ${firstFlaggedAfter(`flagged + ${flaggedOf('NEW.sent')}`, 'NEW.sent', 'NEW.auto_id')}
    WHERE roomID IS NEW.roomID;
END`;

const SENT_TRIGGER = `CREATE TRIGGER IF NOT EXISTS conversations_sent AFTER UPDATE OF sent ON messages2
  WHEN OLD.sent IS NOT NEW.sent OR typeof(OLD.sent) <> typeof(NEW.sent) BEGIN
  UPDATE ${SUMMARY_TABLE} SET unread = unread - ${unreadOf('OLD.sent')} + ${unreadOf('NEW.sent')},
    counted = counted - ${countedOf('OLD.sent')} + ${countedOf('NEW.sent')}, odd = odd - ${oddOf('OLD.sent')} + ${oddOf('NEW.sent')},
    flagged = flagged - ${flaggedOf('OLD.sent')} + ${flaggedOf('NEW.sent')},
    firstFlagged = ${firstFlaggedAfter(`flagged - ${flaggedOf('OLD.sent')} + ${flaggedOf('NEW.sent')}`, 'NEW.sent', 'NEW.auto_id')}
    WHERE roomID IS NEW.roomID;
END`;

// the newest line is looked up again only when the deleted one was it and others remain
export const DELETE_TRIGGER = `CREATE TRIGGER IF NOT EXISTS conversations_delete AFTER DELETE ON messages2 BEGIN
  UPDATE ${SUMMARY_TABLE} SET lines = lines - 1, unread = unread - ${unreadOf('OLD.sent')},
    counted = counted - ${countedOf('OLD.sent')}, odd = odd - ${oddOf('OLD.sent')},
    flagged = flagged - ${flaggedOf('OLD.sent')},
    firstFlagged = CASE WHEN flagged - ${flaggedOf('OLD.sent')} <= 0 THEN NULL ELSE firstFlagged END,
    newestID = CASE WHEN lines <= 1 OR newestID <> OLD.auto_id THEN newestID
      ELSE (SELECT auto_id FROM messages2 WHERE roomID IS OLD.roomID ORDER BY auto_id DESC LIMIT 1) END
    WHERE roomID IS OLD.roomID;
  DELETE FROM ${SUMMARY_TABLE} WHERE roomID IS OLD.roomID AND lines <= 0;
END`;

const FILL_SUMMARY = `INSERT INTO ${SUMMARY_TABLE} (roomID, newestID, lines, unread, counted, odd, flagged, firstFlagged)
  SELECT roomID, MAX(auto_id), COUNT(*), SUM(${unreadOf('sent')}), COUNT(sent), SUM(${oddOf('sent')}), SUM(${flaggedOf('sent')}),
    MIN(CASE WHEN sent IS NOT 0 THEN auto_id END)
  FROM messages2 GROUP BY roomID`;

/**
 * "Mark all as read" of the rooms of a JSON list (bound twice): their lines whose flag is not 0 yet,
 * looked for only from the first such line of those rooms on.
 */
export const MARK_ROOMS_READ_SQL = `UPDATE messages2 SET sent = 0
  WHERE auto_id >= (SELECT MIN(firstFlagged) FROM ${SUMMARY_TABLE} WHERE roomID IN (SELECT value FROM json_each(?)))
    AND sent IS NOT 0 AND roomID IN (SELECT value FROM json_each(?))`;

/**
 * The summary as the grouping query gives it: every column of the newest line, `badge` and "MAX(auto_id)",
 * newest conversation first. CROSS JOIN keeps the small table outside.
 */
export const SUMMARY_SQL = `SELECT m.*,
  CASE WHEN c.odd > 0 THEN (SELECT SUM(sent) FROM messages2 WHERE roomID IS c.roomID) WHEN c.counted = 0 THEN NULL ELSE c.unread END AS badge,
  m.auto_id AS "MAX(auto_id)"
  FROM ${SUMMARY_TABLE} c CROSS JOIN messages2 m ON m.auto_id = c.newestID
  ORDER BY c.newestID DESC LIMIT ?`;

/** True when the failure is the summary table missing (a file the bootstrap has not upgraded yet). */
export function isMissingSummary(err: unknown): boolean {
  const message = String((err as { message?: unknown })?.message ?? err);
  return message.includes(`no such table: ${SUMMARY_TABLE}`);
}

async function summaryParts(tx: SqlExecutor): Promise<{ table: boolean; triggers: Set<string> }> {
  const rows = await tx.all<{ type: string; name: string }>(
    "SELECT type, name FROM sqlite_master WHERE (type = 'table' AND name = ?) OR (type = 'trigger' AND tbl_name = 'messages2')",
    [SUMMARY_TABLE],
  );
  return {
    table: rows.some((r) => r.type === 'table'),
    triggers: new Set(rows.filter((r) => r.type === 'trigger').map((r) => r.name)),
  };
}

/**
 * Adds the summary to a file that lacks it, or any part of it, and fills it from the lines; inside the
 * caller's transaction. Returns true when it built the summary, false when it was whole already.
 */
export async function ensureSummary(tx: SqlExecutor): Promise<boolean> {
  const parts = await summaryParts(tx);
  if (parts.table && SUMMARY_TRIGGERS.every((t) => parts.triggers.has(t))) return false;
  // a part missing means the counts cannot be trusted: build it all again
  for (const t of SUMMARY_TRIGGERS) await tx.run(`DROP TRIGGER IF EXISTS ${t}`);
  await tx.run(`DROP TABLE IF EXISTS ${SUMMARY_TABLE}`);
  await tx.run(CREATE_SUMMARY_TABLE);
  await tx.run(CREATE_SUMMARY_INDEX);
  await tx.run(FILL_SUMMARY);
  await tx.run(INSERT_TRIGGER);
  await tx.run(SENT_TRIGGER);
  await tx.run(DELETE_TRIGGER);
  return true;
}

/**
 * Deletes every line inside the caller's transaction without the delete trigger's upkeep row by row:
 * the trigger is taken off, the table cleared at once, the summary emptied and the trigger put back.
 * Returns the number of lines deleted.
 */
export async function deleteEveryLine(tx: SqlExecutor): Promise<number> {
  const parts = await summaryParts(tx);
  if (!parts.table) return (await tx.run('DELETE FROM messages2')).changes;
  await tx.run('DROP TRIGGER IF EXISTS conversations_delete');
  const { changes } = await tx.run('DELETE FROM messages2');
  await tx.run(`DELETE FROM ${SUMMARY_TABLE}`);
  await tx.run(DELETE_TRIGGER);
  return changes;
}
