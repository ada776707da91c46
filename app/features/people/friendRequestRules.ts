/**
 * The friend-request screen's rules, without rendering: the request rows, their paging, and what
 * accepting, removing one and removing all do once the server took them.
 */
import type { ContactRecord } from '../../storage/MessageDb';
import { checkOnlineReturnTrueFalse } from '../../lib/presence';
import { toCount } from '../../lib/counts';
import { stopRules, type PageOutcome, type PagedListOptions } from '../../lib/pagedList';
import type { PeopleTexts } from './peopleTexts';

export const REQUEST_PAGE_SIZE = 30;
export const REQUEST_END_THRESHOLD = 0.1;
/** The time between the menu's choice and the confirmation of "Remove all". */
export const REMOVE_ALL_DELAY_MS = 1000;

/** One received request as the screen keeps it. */
export interface FriendRequestRecord {
  uid: string;
  friendID: string;
  displayName?: string;
  photoURL?: string;
  introduce?: string;
  lastSeen?: number;
  fcmToken?: string;
  os?: string;
  autoID?: number | string;
  active?: boolean | '';
  [extra: string]: unknown;
}

/** The rows of a page that can be acted on (a uid and a pair key), each with `active` added. */
export function requestRows(list: readonly unknown[]): FriendRequestRecord[] {
  const out: FriendRequestRecord[] = [];
  for (const row of list) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const r = row as FriendRequestRecord;
    if (typeof r.uid !== 'string' || r.uid === '' || typeof r.friendID !== 'string' || r.friendID === '') continue;
    out.push({ ...r, active: checkOnlineReturnTrueFalse(r.lastSeen) });
  }
  return out;
}

/** A request's avatar: any non-empty photo address is shown; none gets the default avatar. */
export function requestPhoto(photoURL: unknown): string | null {
  return typeof photoURL === 'string' && photoURL !== '' ? photoURL : null;
}

/** The list key the module dedupes by: the server's row number, else the pair key. */
export const requestKey = (r: FriendRequestRecord): string =>
  r.autoID !== undefined && r.autoID !== null ? `a${r.autoID}` : `f${r.friendID}`;

/** Pages of 30 from page 0; the more-pages flag starts clear and is set by a full page. */
export function requestPaging(
  fetchPage: (page: number) => Promise<PageOutcome<FriendRequestRecord, number>>,
  rows: PagedListOptions<FriendRequestRecord, number>['rows'],
): PagedListOptions<FriendRequestRecord, number> {
  return { firstCursor: 0, firstMore: false, fetchPage, keyOf: requestKey, hasMore: stopRules.shortPage(REQUEST_PAGE_SIZE), rows };
}

/** A count lowered by one, never below 0. */
export function lowered(count: unknown): number {
  return Math.max(0, toCount(count) - 1);
}

/** The push that tells the requester: in the accepter's language, from the accepter, with no `messageID`. */
export function acceptPush(me: Accepter, texts: PeopleTexts) {
  return {
    body: texts.requests.acceptedPush,
    title: String(me.displayName ?? ''),
    data: { action: 'chat', user: { uid: me.uid, displayName: me.displayName, photoURL: me.photoURL } },
  };
}

/** The signed-in user as the accept push names it. */
export type Accepter = { uid: string; displayName?: string | null; photoURL?: string | null };

export interface RequestDeps {
  me: Accepter;
  texts: PeopleTexts;
  acceptFriend(friendID: string): Promise<boolean>;
  removeFriend(uid1: string, uid2: string): Promise<boolean>;
  /** Takes every loaded request of `uid` off the screen. */
  dropRows(uid: string): void;
  sendPush(body: string, title: string, to: string, data: Record<string, unknown>, os: string): void;
  /** The store's friends and count at the time the server answered. */
  contacts(): readonly ContactRecord[];
  count(): number;
  insertContact(displayName?: string, photoURL?: string, uid?: string, fcmToken?: string, os?: string): Promise<void> | void;
  setListContacts(list: ContactRecord[]): void;
  setFriendRequestCount(count: number): void;
}

export type AcceptOutcome = 'failed' | 'accepted' | 'accepted-known';

/**
 * Accepts one request. Only once the server took it: the rows of the requester leave the screen, the
 * requester gets the push, and a requester who is not yet a friend joins the store's list and the local
 * table while the count drops by one (not below 0). An already known friend changes neither.
 */
export async function acceptRequest(record: FriendRequestRecord, deps: RequestDeps): Promise<AcceptOutcome> {
  if (!(await deps.acceptFriend(record.friendID))) return 'failed';
  deps.dropRows(record.uid);
  if (typeof record.fcmToken === 'string' && record.fcmToken !== '') {
    const push = acceptPush(deps.me, deps.texts);
    deps.sendPush(push.body, push.title, record.fcmToken, push.data, String(record.os ?? ''));
  }
  const contacts = deps.contacts();
  if (contacts.some((c) => c?.uid === record.uid)) return 'accepted-known';
  try {
    await deps.insertContact(record.displayName, record.photoURL, record.uid, record.fcmToken, record.os);
  } catch {
    // the table is a cache; the next refresh writes the friend again
  }
  deps.setListContacts([...contacts, record as ContactRecord]);
  deps.setFriendRequestCount(lowered(deps.count()));
  return 'accepted';
}

/** Removes one request; once the server took it, its rows leave and the count drops by one (not below 0). */
export async function removeRequest(record: FriendRequestRecord, deps: RequestDeps): Promise<boolean> {
  if (!(await deps.removeFriend(deps.me.uid, record.uid))) return false;
  deps.dropRows(record.uid);
  deps.setFriendRequestCount(lowered(deps.count()));
  return true;
}

/**
 * "Remove all", after its confirmation: once the server took it, the list empties (dropping any page
 * still on its way) and the count becomes 0. The server also deletes the requests not loaded yet.
 */
export async function removeAllRequests(deps: {
  uid: string;
  removeAllFriendRequests(uid: string): Promise<boolean>;
  clearList(): void;
  setFriendRequestCount(count: number): void;
}): Promise<boolean> {
  if (!(await deps.removeAllFriendRequests(deps.uid))) return false;
  deps.clearList();
  deps.setFriendRequestCount(0);
  return true;
}
