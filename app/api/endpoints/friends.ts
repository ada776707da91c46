/**
 * Friends: requests, the relation check, the contact list and unfriending.
 */
import { checkOnlineReturnTrueFalse } from '../../lib/presence';
import MessageDb, { type ContactInput } from '../../storage/MessageDb';
import type { Transport } from '../HttpClient';
import { pairKey } from '../pairKey';
import { codeValue, fieldIn, listIn, replyWithMessage, type ApiReply } from '../replies';
import { ok, request, type ApiResult } from '../result';
import { tookChange, updatePostChange } from './mutations';

export interface ContactEntry {
  uid?: string;
  displayName?: string;
  photoURL?: string;
  fcmToken?: string;
  os?: string;
  lastSeen?: number;
  active?: boolean | '';
  [extra: string]: unknown;
}

/** Sends a friend request; a refusal carries the server's `message` for the user. */
export function addFriend(
  t: Transport,
  uid1: string,
  uid2: string,
  friendID: string | null | undefined,
  status: number = 0,
  introduce: string = '',
): Promise<ApiResult<ApiReply>> {
  return request(
    t,
    'addFriend.php',
    { uid1, uid2, friendID: friendID || pairKey(uid1, uid2), status: status ?? 0, introduce: introduce ?? '' },
    replyWithMessage,
  );
}

/** One page of the requests sent to `uid` (rows of `data`). */
export function getFriendRequest(t: Transport, uid: string, page: number): Promise<ApiResult<unknown[]>> {
  return request(t, 'getFriendRequestV2.php', { uid, page }, listIn('data'));
}

/** The relation code of the pair `friendsID` as `uid` sees it; 0 is no relation. */
export function checkFriends(t: Transport, uid: string, friendsID: string): Promise<ApiResult<number>> {
  return request(t, 'checkFriend.php', { uid, friendsID }, fieldIn('status', codeValue));
}

/**
 * The contact list: every row is upserted into the local contacts table and handed back with
 * `active` added, online rows first.
 */
export async function getContact(t: Transport, uid: string, page: number = 0, sync: ContactSync = {}): Promise<ApiResult<ContactEntry[]>> {
  const res = await request(t, 'getContact.php', { uid, page }, listIn('data'));
  if (res.kind !== 'ok') return res;
  const rows = contactsWithPresence(res.data, sync);
  return ok([...rows.filter((r) => r.active === true), ...rows.filter((r) => r.active !== true)]);
}

/** Ends a friendship, or removes a request received from `uid2`; `ok` once the server took it. */
export function removeFriend(t: Transport, uid1: string, uid2: string): Promise<ApiResult<true>> {
  return request(t, 'removeFriend.php', { uid1, uid2, friendID: pairKey(uid1, uid2) }, tookChange);
}

/** Accepts the request of the pair `friendID` ("ecceptFriend"). */
export function acceptFriend(t: Transport, friendID: string): Promise<ApiResult<true>> {
  return updatePostChange(t, 'ecceptFriend', friendID);
}

/** Deletes every request sent to `uid`, loaded on a screen or not ("removeFriendAll2"). */
export function removeAllFriendRequests(t: Transport, uid: string): Promise<ApiResult<true>> {
  return updatePostChange(t, 'removeFriendAll2', uid);
}

/** How a contact list from the server reaches the local table. */
export interface ContactSync {
  /** Also delete the stored friends the list does not hold (a whole fresh list, not a page of one). */
  prune?: boolean;
}

/**
 * Copies of the contact rows with `active` set from `lastSeen`, written to the local table in one
 * transaction (not awaited; with `prune` the friends the list lacks leave the table). Rows that are
 * not records, or have no uid, are skipped.
 */
export function contactsWithPresence(rows: unknown[], sync: ContactSync = {}): ContactEntry[] {
  const out: ContactEntry[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const r = row as ContactEntry;
    if (typeof r.uid !== 'string' || r.uid === '') continue;
    let active: boolean | '' = '';
    try {
      active = checkOnlineReturnTrueFalse(r.lastSeen as number) as boolean | '';
    } catch {
      active = '';
    }
    out.push({ ...r, active });
  }
  try {
    Promise.resolve(MessageDb.saveContacts(out as ContactInput[], { prune: sync.prune === true })).catch(() => undefined);
  } catch {
    // the local table is a cache: a failed write must not lose the list
  }
  return out;
}
