/**
 * Friends: requests, the relation check, the contact list and unfriending.
 */
import { checkOnlineReturnTrueFalse } from '../../lib/presence';
import MessageDb from '../../storage/MessageDb';
import type { Transport } from '../HttpClient';
import { pairKey } from '../pairKey';
import { anyReply, codeValue, fieldIn, listIn, replyWithMessage, type ApiReply } from '../replies';
import { ok, request, type ApiResult } from '../result';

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
export async function getContact(t: Transport, uid: string, page: number = 0): Promise<ApiResult<ContactEntry[]>> {
  const res = await request(t, 'getContact.php', { uid, page }, listIn('data'));
  if (res.kind !== 'ok') return res;
  const rows = contactsWithPresence(res.data);
  return ok([...rows.filter((r) => r.active === true), ...rows.filter((r) => r.active !== true)]);
}

export function removeFriend(t: Transport, uid1: string, uid2: string): Promise<ApiResult<ApiReply>> {
  return request(t, 'removeFriend.php', { uid1, uid2, friendID: pairKey(uid1, uid2) }, anyReply);
}

/**
 * Upserts each contact row into the local table (not awaited) and returns copies with `active`
 * set from `lastSeen`. Rows that are not records, or have no uid, are skipped.
 */
export function contactsWithPresence(rows: unknown[]): ContactEntry[] {
  const out: ContactEntry[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const r = row as ContactEntry;
    if (typeof r.uid !== 'string' || r.uid === '') continue;
    try {
      Promise.resolve(MessageDb.insertContact(r.displayName, r.photoURL, r.uid, r.fcmToken, r.os)).catch(() => undefined);
    } catch {
      // the local table is a cache: a failed write must not lose the list
    }
    let active: boolean | '' = '';
    try {
      active = checkOnlineReturnTrueFalse(r.lastSeen as number) as boolean | '';
    } catch {
      active = '';
    }
    out.push({ ...r, active });
  }
  return out;
}
