/**
 * Notifications for tests and benchmarks, written straight into the API's table: any type (3 included,
 * which "inserNoti.php" refuses), read or unread, for one user. Reached over HTTP only behind the test
 * switch (`POST /lmApi/__seedNotices`), never in an ordinary start.
 */
import type Database from 'better-sqlite3';

export interface NoticeSeed {
  uid: string;
  actionUid?: string;
  postID?: number;
  type?: number;
  isRead?: boolean;
}

export const NOTICE_SEED_LIMIT = 200_000;

const uidOf = (v: unknown): string | null => {
  const s = typeof v === 'string' ? v.slice(0, 128).trim() : '';
  return s !== '' ? s : null;
};
const wholeOr = (v: unknown, fallback: number): number | null => {
  if (v === undefined) return fallback;
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
};

/** Reads `{ notices: [...] }`; null when it is not one (a notice without a uid, a bad number, too many). */
export function parseNoticeSeed(raw: unknown): NoticeSeed[] | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const list = (raw as Record<string, unknown>).notices;
  if (!Array.isArray(list) || list.length > NOTICE_SEED_LIMIT) return null;
  const out: NoticeSeed[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
    const r = item as Record<string, unknown>;
    const uid = uidOf(r.uid);
    const postID = wholeOr(r.postID, 0);
    const type = wholeOr(r.type, 1);
    if (!uid || postID === null || type === null) return null;
    if (r.isRead !== undefined && typeof r.isRead !== 'boolean') return null;
    out.push({ uid, actionUid: uidOf(r.actionUid) ?? '', postID, type, isRead: r.isRead === true });
  }
  return out;
}

/** Inserts the notices in the order given (the last is the newest); their ids. */
export function seedNotices(db: Database.Database, notices: readonly NoticeSeed[], now = Date.now()): number[] {
  const insert = db.prepare('INSERT INTO api_notifications (uid, actionUid, postID, type, isRead, createdAt) VALUES (?, ?, ?, ?, ?, ?)');
  return db.transaction(() =>
    notices.map((n) => Number(insert.run(n.uid, n.actionUid ?? '', n.postID ?? 0, n.type ?? 1, n.isRead ? 1 : 0, now).lastInsertRowid)),
  )();
}
