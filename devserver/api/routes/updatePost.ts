/*
 * Serves two endpoints that take a form of action, id and value and run one small database change
 * picked by the action's name. dispatch finds the name in its table and refuses an unknown action
 * or an empty id before anything runs. What id names depends on the action: a user, a post, a
 * friendship or block key, or a notification. onOwnUser and onPost wrap most user and post actions
 * with the lookup and the permission check; the rest limit the caller in their own bodies. A
 * denied check is itself the reply to send.
 */
import type { Call, Handler, Reply } from '../form';
import { refused } from '../form';
import { deletePost } from '../store';
import { getPost } from './posts';
import { getUser } from './users';
import { actsFor, FORBIDDEN, requireActor, requireAdmin } from '../caller';

const MAX_INTRODUCE = 500;
const MAX_URL = 2000;

type Action = (call: Call, id: string, value: string) => Reply;

/** Actions on the user named by `id`, allowed to that user (and for some, to the administrator). */
function onOwnUser(run: (call: Call, uid: string, value: string) => Reply, adminToo = false): Action {
  return (call, id, value) => {
    // Permission comes before the lookup, so a caller without rights gets the same refusal whether
    // or not the user exists.
    const denied = requireActor(call, id, { adminToo });
    if (denied) return denied;
    if (!getUser(call, id)) return { is_success: false, message: 'Không tìm thấy người dùng' };
    return run(call, id, value);
  };
}

/**
 * SQL cannot bind a column name, so it is spliced into the text; the union type keeps it to these
 * three literals. The value itself is bound.
 */
function setColumn(call: Call, uid: string, column: 'fcmToken' | 'photoURL' | 'introduceText', value: string): Reply {
  call.db.prepare(`UPDATE api_users SET ${column} = ? WHERE uid = ?`).run(value, uid);
  return { is_success: true };
}

function onPost(run: (call: Call, postID: number) => Reply, who: 'owner' | 'ownerOrAdmin' | 'admin'): Action {
  return (call, id) => {
    const post = getPost(call, Number.parseInt(id, 10));
    // parseInt reads "12abc" or "012" as 12; comparing with the row's own id turns such text away.
    // The post must be read first because its uid decides who the owner is.
    if (!post || String(post.id) !== id.trim()) return { is_success: false, message: 'Bài viết không tồn tại' };
    const denied = who === 'admin' ? requireAdmin(call) : requireActor(call, post.uid, { adminToo: who === 'ownerOrAdmin' });
    if (denied) return denied;
    return run(call, post.id);
  };
}

const actions: Record<string, Action> = {
  token: onOwnUser((call, uid, value) => setColumn(call, uid, 'fcmToken', value.slice(0, 4096))),
  lastSeen: onOwnUser((call, uid, value) => {
    // An empty value becomes 0 and plain words become NaN, so both are refused below.
    const t = Number(value);
    if (!Number.isFinite(t) || t <= 0) return refused(400, 'Thời gian không hợp lệ');
    // a device clock far ahead must not make a user look online for ever
    const capped = Math.min(Math.trunc(t), call.now() + 5 * 60_000);
    // MAX keeps the time from going back: with 1000 stored, a late 900 changes nothing.
    call.db.prepare('UPDATE api_users SET lastSeen = MAX(lastSeen, ?) WHERE uid = ?').run(capped, uid);
    return { is_success: true };
  }),
  updatePushStranger: onOwnUser((call, uid, value) => {
    const v = value.trim().toLowerCase();
    if (!['true', 'false', '1', '0'].includes(v)) return refused(400, 'Giá trị không hợp lệ');
    call.db.prepare('UPDATE api_users SET receiverPushStranger = ? WHERE uid = ?').run(v === 'true' || v === '1' ? 1 : 0, uid);
    return { is_success: true };
  }),
  '3': onOwnUser((call, uid) => {
    call.db.prepare('UPDATE api_users SET active = 0 WHERE uid = ?').run(uid);
    return { is_success: true };
  }, true),
  updateAvarta: onOwnUser((call, uid, value) => {
    // The pattern also refuses an empty value, so this action cannot clear the picture.
    if (!/^https?:\/\//i.test(value) || value.length > MAX_URL) return refused(400, 'Địa chỉ ảnh không hợp lệ');
    return setColumn(call, uid, 'photoURL', value);
  }),
  introduce: onOwnUser((call, uid, value) => {
    // An empty text passes and clears the introduction, which a sync in users.ts would skip.
    if (value.length > MAX_INTRODUCE) return refused(400, 'Lời giới thiệu quá dài');
    return setColumn(call, uid, 'introduceText', value);
  }),
  ecceptFriend: (call, friendID) => {
    const row = call.db.prepare('SELECT autoID, uid2, status FROM api_friends WHERE friendID = ?').get(friendID) as
      { autoID: number; uid2: string; status: number } | undefined;
    if (!row) return { is_success: false, message: 'Lời mời kết bạn không còn' };
    // The id is a friendship key, not a user, so the right to accept comes from the row: uid2 is
    // the receiver.
    if (!actsFor(call, row.uid2)) return refused(403, 'Chỉ người nhận được đồng ý lời mời');
    // A repeated accept still succeeds but keeps the first acceptedAt.
    if (row.status !== 1) call.db.prepare('UPDATE api_friends SET status = 1, acceptedAt = ? WHERE autoID = ?').run(call.now(), row.autoID);
    return { is_success: true };
  },
  removeFriendAll2: onOwnUser((call, uid) => {
    // Drops only requests still waiting on this user; accepted friendships (status 1) stay.
    const info = call.db.prepare('DELETE FROM api_friends WHERE uid2 = ? AND status = 0').run(uid);
    return { is_success: true, count: info.changes };
  }),
  removeFriend: (call, friendID) => {
    // lifts the block keyed by the pair, only the caller's own: the one blocked cannot lift it
    const info = call.db.prepare('DELETE FROM api_blocks WHERE friendID = ? AND uid = ?').run(friendID, call.actor());
    // Nothing deleted has two meanings: a block under this key held by someone else is refused,
    // while no block at all counts as success.
    if (!info.changes && call.db.prepare('SELECT 1 FROM api_blocks WHERE friendID = ?').get(friendID)) {
      return refused(403, FORBIDDEN);
    }
    return { is_success: true };
  },
  '1': onPost((call, postID) => {
    // transaction() only builds a function; the trailing call runs it, and a throw inside
    // deletePost rolls back its writes.
    call.db.transaction(() => deletePost(call.db, postID))();
    return { is_success: true };
  }, 'ownerOrAdmin'),
  '2': onPost((call, postID) => {
    // the administrator's tap flips the post in or out of the Hot feed
    call.db.prepare('UPDATE api_posts SET approveNewFeed = CASE approveNewFeed WHEN 0 THEN 1 ELSE 0 END WHERE id = ?').run(postID);
    return { is_success: true };
  }, 'admin'),
  push: onPost((call, postID) => {
    call.db.prepare('UPDATE api_posts SET receivePush = 0 WHERE id = ?').run(postID);
    return { is_success: true };
  }, 'owner'),
  updateNotiDel: (call, id) => {
    const row = call.db.prepare('SELECT uid FROM api_notifications WHERE id = ?').get(Number.parseInt(id, 10)) as
      { uid: string } | undefined;
    if (!row) return { is_success: false, message: 'Thông báo không còn' };
    const denied = requireActor(call, row.uid);
    if (denied) return denied;
    call.db.prepare('DELETE FROM api_notifications WHERE id = ?').run(Number.parseInt(id, 10));
    return { is_success: true };
  },
  removeNoti: onOwnUser((call, uid) => {
    call.db.prepare('DELETE FROM api_notifications WHERE uid = ?').run(uid);
    return { is_success: true };
  }),
  // Needs no permission check, since the WHERE clause is tied to the caller. Type 3 notices are
  // left to updateNotiV3.
  updateNotiV2: (call, id) => {
    // the caller's own notices of the post
    call.db
      .prepare('UPDATE api_notifications SET isRead = 1 WHERE postID = ? AND type != 3 AND uid = ?')
      .run(Number.parseInt(id, 10), call.actor());
    return { is_success: true };
  },
  // Here id is the post and value carries the uid, so the check is made on value.
  updateNotiV3: (call, id, value) => {
    const denied = requireActor(call, value);
    if (denied) return denied;
    call.db
      .prepare('UPDATE api_notifications SET isRead = 1 WHERE postID = ? AND type = 3 AND uid = ?')
      .run(Number.parseInt(id, 10), value);
    return { is_success: true };
  },
  removeMessFromRoom: (call, uid) => {
    if (!uid) return refused(400, 'Thiếu uid');
    const denied = requireAdmin(call);
    if (denied) return denied;
    // No room in the condition: the user's messages go from every room at once.
    const info = call.db.prepare('DELETE FROM api_room_messages WHERE userID = ?').run(uid);
    return { is_success: true, count: info.changes };
  },
};

const actionsV2: Record<string, Action> = {
  updateNotiAllUnread: onOwnUser((call, uid) => {
    call.db.prepare('UPDATE api_notifications SET isRead = 1 WHERE uid = ?').run(uid);
    return { is_success: true };
  }),
};

function dispatch(table: Record<string, Action>): Handler {
  return (call) => {
    const action = call.form.str('action').trim();
    // The own-property test keeps names such as "constructor" from reaching functions inherited
    // from Object.prototype.
    const run = Object.prototype.hasOwnProperty.call(table, action) ? table[action] : undefined;
    if (!run) return refused(400, 'Thao tác không hợp lệ');
    const id = call.form.str('id').trim();
    if (!id) return refused(400, 'Thiếu id');
    return run(call, id, call.form.str('value'));
  };
}

export const updateRoutes: Record<string, Handler> = {
  'updatePost.php': dispatch(actions),
  'updatePostV2.php': dispatch(actionsV2),
};
