/**
 * The rules of the comments screen that need no renderer: what a comment record holds once read, the
 * list's order and merging, who sees which row controls, how a row draws its text, the reply text and
 * what the block check's answer means.
 */

/** One comment as the screen holds it. Every text is a text, whatever the server sent. */
export interface Comment {
  id: string | number;
  uid: string;
  displayName: string;
  photoURL: string;
  fcmToken: string;
  os: string;
  content: string;
  timePost: number;
  postID?: unknown;
  [extra: string]: unknown;
}

/** A page holding more than this many comments may be followed by another. */
export const FULL_PAGE_OVER = 9;
/** Content longer than this is drawn collapsible. */
export const COLLAPSIBLE_OVER = 300;
export const EMOJI_SIZE = 27;
export const TEXT_SIZE = 15;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A comment id compared as a number; an id that is not one sorts last. */
export function idNumber(id: unknown): number {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/**
 * A server row as a comment, or null for one that cannot be told apart from another (no id). A
 * missing text reads as empty, so a malformed row is drawn, never thrown on.
 */
export function readComment(raw: unknown): Comment | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const row = raw as Record<string, unknown>;
  const id = row.id;
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''))) return null;
  const time = typeof row.timePost === 'number' ? row.timePost : Number(row.timePost);
  return {
    ...row,
    id,
    uid: text(row.uid),
    displayName: text(row.displayName),
    photoURL: text(row.photoURL),
    fcmToken: text(row.fcmToken),
    os: text(row.os),
    content: text(row.content),
    timePost: Number.isFinite(time) ? time : 0,
  };
}

export function readComments(rows: unknown): Comment[] {
  if (!Array.isArray(rows)) return [];
  const out: Comment[] = [];
  for (const raw of rows) {
    const c = readComment(raw);
    if (c) out.push(c);
  }
  return out;
}

/** Ascending by numeric id; a stable sort, so equal ids keep their order. */
export function sortById(list: readonly Comment[]): Comment[] {
  return [...list].sort((a, b) => idNumber(a.id) - idNumber(b.id));
}

/** The shown list with a page joined: comments already shown are left out, then the whole is re-sorted. */
export function mergePage(shown: readonly Comment[], page: readonly Comment[]): Comment[] {
  const seen = new Set(shown.map((c) => String(c.id)));
  const fresh = page.filter((c) => {
    const key = String(c.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return sortById([...shown, ...fresh]);
}

/** Whether more pages may follow a page of `count` comments. */
export const pageMayContinue = (count: number): boolean => count > FULL_PAGE_OVER;

/** The list without the comment of `id` (by id, wherever it now stands). */
export function withoutComment(list: readonly Comment[], id: Comment['id']): Comment[] {
  const key = String(id);
  return list.filter((c) => String(c.id) !== key);
}

// Emoji, with what joins and shapes them: the variation selector, the zero-width joiner, skin tones,
// keycaps' combining mark and flags' regional indicators. Digits and "#" alone are not emoji here.
const EMOJI_PARTS = /(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|[\u{1F3FB}-\u{1F3FF}\u{FE0F}\u{200D}\u{20E3}])/gu;
const KEYCAP = /[0-9#*]\u{FE0F}?\u{20E3}/gu;

/** Not blank, and nothing but blanks once every emoji is taken out. */
export function isEmojiOnly(content: string): boolean {
  if (typeof content !== 'string' || content.trim() === '') return false;
  return content.replace(KEYCAP, '').replace(EMOJI_PARTS, '').trim() === '';
}

/** How a row draws its content. */
export function contentLook(content: string): { fontSize: number; collapsible: boolean } {
  const value = typeof content === 'string' ? content : '';
  return { fontSize: isEmojiOnly(value) ? EMOJI_SIZE : TEXT_SIZE, collapsible: value.length > COLLAPSIBLE_OVER };
}

/** The post's owner sees "..." on every row; anyone else on their own rows. */
export function showsDots(me: string | null, postOwner: string, comment: Pick<Comment, 'uid'>): boolean {
  return !!me && (me === postOwner || me === comment.uid);
}

/** Blocking is not offered on one's own comment. */
export function canBlock(me: string | null, comment: Pick<Comment, 'uid'>): boolean {
  return !!me && comment.uid !== '' && comment.uid !== me;
}

/** Profile opening is not offered for one's own comment. */
export function opensProfile(me: string | null, comment: Pick<Comment, 'uid'>): boolean {
  return comment.uid !== '' && comment.uid !== me;
}

/** The input's text when replying: it replaces whatever was typed. */
export function replyText(comment: Pick<Comment, 'displayName'>): string {
  return '@' + (typeof comment.displayName === 'string' ? comment.displayName : '') + ': ';
}

export type BlockCheck = 'pass' | 'blocked' | 'no-answer';

/**
 * What the block check's answer lets through. It fails closed: no answer keeps the post hidden; the
 * administrator passes whatever the answer.
 */
export function blockCheckOutcome(answer: boolean | undefined, isAdmin: boolean): BlockCheck {
  if (isAdmin) return 'pass';
  if (answer === undefined) return 'no-answer';
  return answer ? 'blocked' : 'pass';
}
