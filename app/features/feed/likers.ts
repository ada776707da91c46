/**
 * The likers of a post as "getLikes.php" lists them, 30 a page: the rows the sheet keeps, and when
 * another page may follow.
 */
import type { PageOutcome } from '../../lib/pagedList';

export const LIKES_PAGE = 30;

export interface Liker {
  uid: string;
  displayName: string;
  photoURL: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The likers of a reply's `data`; a row without a uid is dropped, a missing name or photo is empty. */
export function likersOf(data: unknown): Liker[] {
  if (!Array.isArray(data)) return [];
  const out: Liker[] = [];
  for (const row of data) {
    if (!row || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const uid = text(r.uid);
    if (uid) out.push({ uid, displayName: text(r.displayName), photoURL: text(r.photoURL) });
  }
  return out;
}

/**
 * One page of the sheet from a "getLikes.php" reply (none: the request failed). Another page may follow
 * only one that held exactly a full page, counted as the server sent it.
 */
export function likesPageOf(reply: { data?: unknown } | null | undefined): PageOutcome<Liker, number> {
  if (!reply || typeof reply !== 'object') return { ok: false };
  const data = Array.isArray(reply.data) ? reply.data : [];
  return { ok: true, rows: likersOf(data), more: data.length === LIKES_PAGE };
}
