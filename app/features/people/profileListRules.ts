/**
 * The rules of the lists a profile opens, without rendering: the people of a follow-list or viewers
 * reply, the follow lists' paging and removal, and the photos of "getAllImages.php".
 */
import { checkOnlineReturnTrueFalse } from '../../lib/presence';
import { OK } from '../../lib/dialogResult';
import { stopRules, type PageOutcome, type PagedListOptions } from '../../lib/pagedList';

export const FOLLOW_PAGE_SIZE = 50;
export const FOLLOW_END_THRESHOLD = 0.1;

/** One listed user as "getFollowList.php" and "getViewProfile.php" give it, with `active` added. */
export interface ListedPerson {
  uid: string;
  displayName?: string;
  photoURL?: string;
  lastSeen?: number;
  active?: boolean | '';
  [extra: string]: unknown;
}

/**
 * The people of a reply's list field, each with `active`: nothing unless the reply has `is_success`
 * and the field is a list. Entries that are not records or have no uid cannot be shown or opened.
 */
export function listedPeople(reply: unknown, field: 'list_data' | 'data', now = Date.now()): ListedPerson[] | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  if (!r.is_success || !Array.isArray(r[field])) return null;
  const out: ListedPerson[] = [];
  for (const row of r[field] as unknown[]) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const p = row as ListedPerson;
    if (typeof p.uid !== 'string' || p.uid === '') continue;
    out.push({ ...p, active: checkOnlineReturnTrueFalse(p.lastSeen, now) });
  }
  return out;
}

/** A listed user's photo: any non-empty address is shown; none gets the default avatar. */
export function personPhoto(photoURL: unknown): string | null {
  return typeof photoURL === 'string' && photoURL !== '' ? photoURL : null;
}

/** The row's name: the signed-in user's own entry reads " (Bạn)" after it, in both languages. */
export function personName(person: ListedPerson, myUid: string, you: string): string {
  const name = String(person.displayName ?? '');
  return person.uid === myUid ? name + you : name;
}

/** The list key: the uid and the row's position. */
export const personKey = (person: ListedPerson, index: number): string => `${person.uid}-${index}`;

/** Whose list a follow-list route shows: `idView` on another user's profile, else the signed-in user's. */
export function followListOwner(params: { isView?: unknown; idView?: unknown } | undefined, myUid: string): string {
  return params?.isView && typeof params.idView === 'string' && params.idView !== '' ? params.idView : myUid;
}

/**
 * Pages of 50 from page 0 through the shared paged list: the more-pages flag starts set, a page of
 * exactly 50 keeps it, a shorter one clears it; rows of a uid already listed are dropped.
 */
export function followPaging(
  fetchPage: (page: number) => Promise<PageOutcome<ListedPerson, number>>,
  rows: PagedListOptions<ListedPerson, number>['rows'],
): PagedListOptions<ListedPerson, number> {
  return { firstCursor: 0, firstMore: true, fetchPage, keyOf: (p) => p.uid, hasMore: stopRules.shortPage(FOLLOW_PAGE_SIZE), rows };
}

export interface RemoveDeps {
  isFollowing: boolean;
  message: string;
  confirm(message: string, callback: (result: number) => void): void;
  /** Resolves true once the server took it; each failure has shown its one banner. */
  removeFollower(uid: string): Promise<true | undefined>;
  callApiFollow(isAdd: false, uid: string): Promise<true | undefined>;
  /** Takes every row of `uid` off the list. */
  dropRows(uid: string): void;
}

export type RemoveOutcome = 'cancelled' | 'failed' | 'removed';

/**
 * The remove button, after its confirmation: a follower is removed, a followed user unfollowed. The
 * rows leave only once the server took it; otherwise they stay (and the banner has shown).
 */
export async function removeFollowEntry(person: ListedPerson, deps: RemoveDeps): Promise<RemoveOutcome> {
  const answer = await new Promise<number>((resolve) => deps.confirm(deps.message, resolve));
  if (answer !== OK) return 'cancelled';
  let taken: true | undefined;
  try {
    taken = deps.isFollowing ? await deps.callApiFollow(false, person.uid) : await deps.removeFollower(person.uid);
  } catch {
    taken = undefined;
  }
  if (taken !== true) return 'failed';
  deps.dropRows(person.uid);
  return 'removed';
}

/**
 * The photos of "getAllImages.php"'s `data`: split on ",", the last piece dropped (the empty one after
 * the final comma, or a last address without its comma), empty pieces dropped.
 */
export function photoList(reply: unknown): { url: string }[] | null {
  if (!reply || typeof reply !== 'object') return null;
  const data = (reply as Record<string, unknown>).data;
  if (typeof data !== 'string') return null;
  return data
    .split(',')
    .slice(0, -1)
    .filter((url) => url !== '')
    .map((url) => ({ url }));
}
