/*
 * Handles friend requests, friendships and blocks between two users, kept in api_friends and
 * api_blocks under a key worked out from the pair. A request is a row with status 0 from uid1 to
 * uid2; it becomes a friendship, status 1, when the asked user sends a request back. A block
 * deletes that row, and while it stands no new request can be made. Handlers check that the caller
 * may act for the uid in the form before they read or change a relation. The table at the end ties
 * each handler to its endpoint name.
 */
import type { Call, Handler } from '../form';
import { refused } from '../form';
import { RETRY_WINDOW_MS, isBlockedEitherWay, pairKey } from '../store';
import { getUser } from './users';
import { actsFor, FORBIDDEN, requireActor } from '../caller';

/**
 * Each size is both the LIMIT and the step of the OFFSET, so page 2 of the requests skips 60 rows.
 */
export const FRIEND_PAGE = {
  requests: 30,
  contacts: 500,
} as const;

/**
 * uid1 is the user who asked and uid2 the one who was asked. That order is kept after acceptance,
 * so code looking for a user's friends has to check both columns.
 */
interface FriendRow {
  autoID: number;
  friendID: string;
  uid1: string;
  uid2: string;
  status: number;
  introduce: string;
  createdAt: number;
}

/**
 * Looks up by pair, not by direction: pairKey has to give the same key for both orders of the
 * uids, or asking back would not find the first request.
 */
function friendRow(call: Call, friendID: string): FriendRow | undefined {
  return call.db.prepare('SELECT * FROM api_friends WHERE friendID = ?').get(friendID) as FriendRow | undefined;
}

const addFriend: Handler = (call) => {
  const f = call.form;
  const uid1 = f.str('uid1');
  const uid2 = f.str('uid2');
  const introduce = f.str('introduce');
  if (!uid1 || !uid2 || uid1 === uid2) return { is_success: false, message: 'Yêu cầu không hợp lệ' };
  const denied = requireActor(call, uid1);
  if (denied) return denied;
  // The form may leave friendID out. If sent, it must equal the key worked out here, and only the
  // computed key is ever stored.
  if (f.has('friendID') && f.str('friendID') !== pairKey(uid1, uid2)) {
    return { is_success: false, message: 'Yêu cầu không hợp lệ' };
  }
  if (!getUser(call, uid2)) return { is_success: false, message: 'Không tìm thấy người dùng' };
  // A block in either direction gives the same message, so the asker does not learn who set it.
  if (isBlockedEitherWay(call.db, uid1, uid2)) return { is_success: false, message: 'Không thể gửi lời mời kết bạn' };
  const key = pairKey(uid1, uid2);
  const row = friendRow(call, key);
  if (row?.status === 1) return { is_success: false, message: 'Hai bạn đã là bạn bè' };
  if (row && row.uid1 === uid1) {
    // the client sends a request again when the reply to the first attempt was lost: that is the same request
    const retried = row.introduce === introduce && call.now() - row.createdAt < RETRY_WINDOW_MS;
    // The row is left untouched, so the window runs from the first request and retries do not
    // extend it. A different introduce, or the same one after the window, gets the refusal below.
    if (retried) return { is_success: true, message: '', status: 1 };
    return { is_success: false, message: 'Bạn đã gửi lời mời kết bạn rồi' };
  }
  if (row) {
    // the other user had asked already: asking back makes the friendship
    call.db.prepare('UPDATE api_friends SET status = 1, acceptedAt = ? WHERE autoID = ?').run(call.now(), row.autoID);
    // The codes returned here match friendStatus: 3 for friends, 1 for a request the caller has
    // sent.
    return { is_success: true, message: '', status: 3 };
  }
  call.db
    .prepare('INSERT INTO api_friends (friendID, uid1, uid2, status, introduce, createdAt) VALUES (?, ?, ?, 0, ?, ?)')
    .run(key, uid1, uid2, introduce, call.now());
  return { is_success: true, message: '', status: 1 };
};

/**
 * Lists only requests made to uid, newest first. The LEFT JOIN keeps a request whose asker has no
 * api_users row, with blank or zero profile fields.
 */
const requests: Handler = (call) => {
  const uid = call.form.str('uid');
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const page = call.form.page();
  const rows = call.db
    .prepare(
      `SELECT f.autoID AS autoID, f.friendID AS friendID, f.uid1 AS uid, f.introduce AS introduce, f.createdAt AS createdAt,
              COALESCE(u.displayName, '') AS displayName, COALESCE(u.photoURL, '') AS photoURL,
              COALESCE(u.lastSeen, 0) AS lastSeen, COALESCE(u.fcmToken, '') AS fcmToken, COALESCE(u.os, '') AS os
       FROM api_friends f LEFT JOIN api_users u ON u.uid = f.uid1
       WHERE f.uid2 = ? AND f.status = 0 ORDER BY f.autoID DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, FRIEND_PAGE.requests, page * FRIEND_PAGE.requests);
  return { is_success: true, data: rows };
};

/** The relation code of a pair as the one-to-one chat reads it. */
export function friendStatus(call: Call, uid: string, friendID: string): number {
  const blocks = call.db
    .prepare('SELECT uid FROM api_blocks WHERE friendID = ? AND (uid = ? OR userBlock = ?)')
    .all(friendID, uid, uid) as { uid: string }[];
  // Blocks outrank any friendship, and the user's own block comes first: if both have blocked each
  // other, each of them reads 4. A 5 means that only the other side did.
  if (blocks.some((b) => b.uid === uid)) return 4;
  if (blocks.length) return 5;
  const row = friendRow(call, friendID);
  // The key comes from the caller, so a pair that uid is not part of reads as no relation.
  if (!row || (row.uid1 !== uid && row.uid2 !== uid)) return 0;
  if (row.status === 1) return 3;
  // For a pending request, 1 tells the asker it was sent and 2 tells the other user there is one
  // to answer.
  return row.uid1 === uid ? 1 : 2;
}

const checkFriend: Handler = (call) => {
  const uid = call.form.str('uid');
  const friendID = call.form.str('friendsID');
  if (!uid || !friendID) return { is_success: false, status: 0 };
  // a relation (and a block) is told only to one of its two users
  const denied = requireActor(call, uid);
  if (denied) return denied;
  return { is_success: true, status: friendStatus(call, uid, friendID) };
};

/**
 * The CASE picks the other user of each pair, whichever column holds it. Unlike the request list,
 * the inner JOIN drops friends that have no api_users row.
 */
const contacts: Handler = (call) => {
  const uid = call.form.str('uid');
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const page = call.form.page();
  const rows = call.db
    .prepare(
      `SELECT u.uid AS uid, u.displayName AS displayName, u.photoURL AS photoURL, u.fcmToken AS fcmToken,
              u.os AS os, u.lastSeen AS lastSeen
       FROM api_friends f JOIN api_users u ON u.uid = CASE WHEN f.uid1 = @me THEN f.uid2 ELSE f.uid1 END
       WHERE f.status = 1 AND (f.uid1 = @me OR f.uid2 = @me)
       ORDER BY u.lastSeen DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ me: uid, limit: FRIEND_PAGE.contacts, offset: page * FRIEND_PAGE.contacts });
  return { is_success: true, data: rows };
};

const removeFriend: Handler = (call) => {
  const uid1 = call.form.str('uid1');
  const uid2 = call.form.str('uid2');
  if (!uid1 || !uid2) return refused(400, 'Thiếu uid');
  const denied = requireActor(call, uid1);
  if (denied) return denied;
  // the key is worked out here: a form can only end a relation of its own uid1
  call.db.prepare('DELETE FROM api_friends WHERE friendID = ?').run(pairKey(uid1, uid2));
  // Deletes a pending request as well as a friendship, whoever asked. Removing a relation that
  // does not exist also succeeds, so a repeated call does no harm.
  return { is_success: true };
};

const addBlock: Handler = (call) => {
  const f = call.form;
  const uid = f.str('uid');
  const target = f.str('userBlock');
  if (!uid || !target || uid === target) return { is_success: false, message: 'Yêu cầu không hợp lệ' };
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const key = pairKey(uid, target);
  // Lifts only the caller's own block: one set by the other user stays, and the friendship that
  // the block ended does not come back.
  if (f.int('isRemove', 0) === 1) {
    call.db.prepare('DELETE FROM api_blocks WHERE uid = ? AND userBlock = ?').run(uid, target);
    return { is_success: true };
  }
  if (target === call.adminUid()) return { is_success: false, message: 'Không thể chặn quản trị viên' };
  // Both writes happen or neither, so a block cannot be stored beside a surviving friendship.
  // transaction() only returns a function; the trailing call runs it.
  call.db.transaction(() => {
    call.db
      .prepare('INSERT OR IGNORE INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES (?, ?, ?, ?)')
      .run(key, uid, target, call.now());
    // a block ends the friendship or a pending request between the two
    call.db.prepare('DELETE FROM api_friends WHERE friendID = ?').run(key);
  })();
  return { is_success: true };
};

/**
 * Shows the blocks uid has set, never those set against uid.
 */
const blockList: Handler = (call) => {
  const denied = requireActor(call, call.form.str('uid'));
  if (denied) return denied;
  const rows = call.db
    .prepare(
      `SELECT b.userBlock AS uid, b.friendID AS friendID, COALESCE(u.displayName, '') AS displayName,
              COALESCE(u.photoURL, '') AS photoURL
       FROM api_blocks b LEFT JOIN api_users u ON u.uid = b.userBlock
       WHERE b.uid = ? ORDER BY b.autoID DESC`,
    )
    .all(call.form.str('uid'));
  return { is_success: true, data: rows };
};

const checkBlock: Handler = (call) => {
  const uid1 = call.form.str('uid1');
  const uid2 = call.form.str('uid2');
  // the block state of a pair is told only to the asker named first
  if (!actsFor(call, uid1)) return refused(403, FORBIDDEN);
  // isLock covers both directions without saying whose block it is. A missing uid gives false
  // without a lookup.
  return { is_success: true, isLock: !!uid1 && !!uid2 && isBlockedEitherWay(call.db, uid1, uid2) };
};

export const friendRoutes: Record<string, Handler> = {
  'addFriend.php': addFriend,
  'getFriendRequestV2.php': requests,
  'checkFriend.php': checkFriend,
  'getContact.php': contacts,
  'removeFriend.php': removeFriend,
  'addBlockV2.php': addBlock,
  'getBlockV3.php': blockList,
  'checkBlock.php': checkBlock,
};
