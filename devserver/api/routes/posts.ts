/*
 * Handles posts and what hangs on them: likes, comments, notices, reports and picture lists. A
 * write checks the caller, then the data, then looks for an earlier copy sent by a retry, and only
 * then inserts. Like and comment totals are stored on the post's row, so they change in the same
 * transaction as the rows they count. The busiest lists keep one prepared statement per database
 * in a WeakMap. Liking can arrive through two routes, the like itself and its notice, and both go
 * through addLiker so that it counts once.
 */
import type Database from 'better-sqlite3';
import type { Call, Handler } from '../form';
import { refused } from '../form';
import { POST_SELECT, RETRY_WINDOW_MS, deletePost, toPost, type PostRow } from '../store';
import { getUser } from './users';
import { actsFor, requireActor } from '../caller';

/**
 * A page number times its size gives the offset, so pages count from 0. Changing a size moves the
 * page boundaries for screens already scrolling.
 */
export const PAGE = {
  // the feed marks an ad after every 10th post; a page of 25 shows three of them
  hot: 25,
  profile: 10,
  comments: 10,
  likes: 30,
  notifications: 20,
} as const;

const MAX_IMAGES = 20;
const MAX_IMAGE_URL = 2000;

/**
 * Adds its own WHERE, so POST_SELECT must end before one and call the posts table p. No approval
 * or block filter applies: a post still waiting for approval is found too.
 */
export function getPost(call: Call, id: number): PostRow | undefined {
  return call.db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as PostRow | undefined;
}

/**
 * A missing id becomes -1, which matches no automatically numbered row, so callers get their
 * ordinary "not found" path.
 */
function postId(call: Call, name: string): number {
  return call.form.int(name, -1);
}

// the feed's page is the busiest read: its statement is prepared once per database
const hotFeedStatements = new WeakMap<Database.Database, Database.Statement>();
/**
 * A prepared statement belongs to the connection that made it, hence the lookup by db. The weak
 * key lets a discarded database be collected together with its statement.
 */
function hotFeedStatement(db: Database.Database): Database.Statement {
  let statement = hotFeedStatements.get(db);
  if (!statement) {
    // Unapproved posts and those of deactivated authors are left out; a post whose author has no
    // user row counts as active. A block hides posts in both directions, whichever side made it.
    statement = db.prepare(
      `${POST_SELECT}
       WHERE p.approveNewFeed != 0 AND COALESCE(u.active, 1) != 0
         AND NOT EXISTS (SELECT 1 FROM api_blocks b
                         WHERE (b.uid = @me AND b.userBlock = p.uid) OR (b.uid = p.uid AND b.userBlock = @me))
       ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
    );
    hotFeedStatements.set(db, statement);
  }
  return statement;
}

const hotFeed: Handler = (call) => {
  // the feed leaves out posts across a block of the reader's, never of the user the form names
  const me = call.actor() ?? '';
  const page = call.form.page();
  // Page 2 has offset 50 and so returns the 51st to 75th visible posts.
  const rows = hotFeedStatement(call.db).all({ me, limit: PAGE.hot, offset: page * PAGE.hot }) as PostRow[];
  return { is_success: true, list_data: rows.map(toPost) };
};

/**
 * Shows a user's posts whether approved or not, and num_rows is the total over all pages, not the
 * length of this one.
 */
const postsByUser: Handler = (call) => {
  const uid = call.form.str('uid');
  const page = call.form.page();
  const rows = call.db
    .prepare(`${POST_SELECT} WHERE p.uid = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`)
    .all(uid, PAGE.profile, page * PAGE.profile) as PostRow[];
  const total = call.db.prepare('SELECT COUNT(*) AS n FROM api_posts WHERE uid = ?').get(uid) as { n: number };
  return { is_success: true, data: rows.map(toPost), num_rows: total.n };
};

/**
 * The post comes as a list of one; an unknown id gives is_success false and an empty list.
 */
const postByID: Handler = (call) => {
  const post = getPost(call, postId(call, 'postID'));
  return { is_success: !!post, data: post ? [toPost(post)] : [] };
};

/**
 * Checks the account and content, recognises a retry, decides on approval and then stores the
 * post.
 */
const addPost: Handler = (call) => {
  const f = call.form;
  const uid = f.str('uid');
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const user = getUser(call, uid);
  if (!user) return { is_success: false, message: 'Tài khoản không tồn tại, vui lòng đăng nhập lại' };
  if (!user.active) return { is_success: false, message: 'Tài khoản của bạn đã bị khoá' };
  const text = f.str('text');
  // 'a, ,b' yields two addresses, so stray commas do not count towards MAX_IMAGES. The text is
  // trimmed only for the emptiness test below and stored as typed.
  const images = f
    .str('listImage')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!text.trim() && !images.length) return { is_success: false, message: 'Bài viết không có nội dung' };
  if (images.length > MAX_IMAGES) return { is_success: false, message: 'Quá nhiều hình ảnh' };
  // the feed draws these as pictures: only web addresses, as for avatars
  if (images.some((url) => !/^https?:\/\/[^\s,]+$/i.test(url) || url.length > MAX_IMAGE_URL)) {
    return { is_success: false, message: 'Địa chỉ ảnh không hợp lệ' };
  }
  const now = call.now();
  const timePost = f.int('timePost', now);
  // This column holds the words 'true' and 'false', while clickUuTien holds 1 and 0; the approval
  // test below compares with the word.
  const requestNewFeed = f.flag('requestNewFeed') ? 'true' : 'false';
  const clickUuTien = f.flag('clickUuTien') ? 1 : 0;
  // The address check above forbids commas inside an address, so this joined text can be split
  // again without loss, as allImages does.
  const listImage = images.join(',');
  // A retry is recognised by its timePost as well as its content. When the form sends none,
  // timePost is the current time, so a later copy does not match and becomes a new post.
  const same = call.db
    .prepare('SELECT id FROM api_posts WHERE uid = ? AND timePost = ? AND text = ? AND listImage = ? AND createdAt > ? LIMIT 1')
    .get(uid, timePost, text, listImage, now - RETRY_WINDOW_MS) as { id: number } | undefined;
  // The first post's id is returned, so a retry ends with the same id as the original request.
  if (same) return { is_success: true, message: '', id: same.id };
  // Posts asking for the Hot feed go there at once while auto-approval is on; otherwise a priority
  // post does, and the rest wait for the administrator.
  const autoApprove = call.ctx.settings.get('API_AUTO_APPROVE', '1') === '1';
  // A requested post gets 1 if auto-approval is on or it has priority. With auto-approval off and
  // no priority it gets 0, and a post that did not ask for the feed gets 0 even with priority.
  const approve = requestNewFeed === 'true' && (autoApprove || clickUuTien === 1) ? 1 : 0;
  const info = call.db
    .prepare(
      `INSERT INTO api_posts (uid, text, listImage, imgSize, timePost, approveNewFeed, requestNewFeed, clickUuTien, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(uid, text, listImage, f.str('listDimen'), timePost, approve, requestNewFeed, clickUuTien, now);
  return { is_success: true, message: '', id: Number(info.lastInsertRowid) };
};

/**
 * Reports are compared without a time window, so the same user, post, reported user and text are
 * stored once for good. A different text makes a new report.
 */
const report: Handler = (call) => {
  const f = call.form;
  if (!f.str('uid')) return refused(400, 'Thiếu uid');
  const denied = requireActor(call, f.str('uid'));
  if (denied) return denied;
  // the same report again (a retry, or a second tap) adds nothing
  const same = call.db
    .prepare('SELECT 1 FROM api_reports WHERE uid = ? AND postID = ? AND userBlock = ? AND text = ? LIMIT 1')
    .get(f.str('uid'), f.str('id'), f.str('userBlock'), f.str('text'));
  if (same) return { is_success: true };
  call.db
    .prepare('INSERT INTO api_reports (uid, userBlock, displayName, photoURL, postID, text, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(f.str('uid'), f.str('userBlock'), f.str('displayName'), f.str('photoURL'), f.str('id'), f.str('text'), call.now());
  return { is_success: true };
};

const like: Handler = (call) => {
  const id = postId(call, 'postID');
  const post = getPost(call, id);
  if (!post) return { is_success: false, message: 'Bài viết không tồn tại' };
  // A like counts once per liker and post; the form names no liker: it is the user of the token.
  const liker = call.actor();
  // Without a signed-in user nothing is recorded, but the reply is still a success.
  if (liker) addLiker(call, id, liker);
  return { is_success: true };
};

/** Records a like; the post's count goes up only for a liker it did not have. */
function addLiker(call: Call, postID: number, uid: string): void {
  // changes is 0 when the insert was ignored because the like exists, which relies on (postID,
  // uid) being unique. The transaction keeps likeCount in step: if the update fails, the like is
  // undone as well.
  call.db.transaction(() => {
    const added = call.db.prepare('INSERT OR IGNORE INTO api_likes (postID, uid, createdAt) VALUES (?, ?, ?)').run(postID, uid, call.now());
    if (added.changes) call.db.prepare('UPDATE api_posts SET likeCount = likeCount + 1 WHERE id = ?').run(postID);
  })();
}

/**
 * Likes made in the same millisecond are ordered by rowid, so rows do not swap places between
 * pages.
 */
const likers: Handler = (call) => {
  const id = postId(call, 'postID');
  const page = call.form.page();
  const rows = call.db
    .prepare(
      `SELECT l.uid AS uid, COALESCE(u.displayName, '') AS displayName, COALESCE(u.photoURL, '') AS photoURL
       FROM api_likes l LEFT JOIN api_users u ON u.uid = l.uid
       WHERE l.postID = ? ORDER BY l.createdAt DESC, l.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(id, PAGE.likes, page * PAGE.likes);
  return { is_success: true, data: rows };
};

/**
 * Tells uid that actionUid liked (type 1) or commented on (type 2) a post. For a like it also
 * records the like itself.
 */
const insertNotice: Handler = (call) => {
  const f = call.form;
  const actionUid = f.str('actionUid');
  const uid = f.str('uid');
  const postID = postId(call, 'postID');
  const type = f.int('type', 0);
  if (!actionUid || !uid) return refused(400, 'Thiếu người gửi hoặc người nhận');
  const denied = requireActor(call, actionUid);
  if (denied) return denied;
  // Type 3 has a text in NOTICE_TEXT but is not accepted from the form.
  if (![1, 2].includes(type)) return refused(400, 'Loại thông báo không hợp lệ');
  const post = getPost(call, postID);
  if (!post) return { is_success: false, message: 'Bài viết không tồn tại' };
  // Done before the test for oneself, so liking one's own post counts but creates no notice. It is
  // also done before the duplicate test, and addLiker ignores a like already recorded by the like
  // route.
  if (type === 1) addLiker(call, postID, actionUid);
  if (actionUid === uid) return { is_success: true };
  const now = call.now();
  // one like notice per liker and post; a comment notice repeated by a retry is kept once (the form
  // has nothing else to tell a retry from another comment)
  const dup =
    type === 1
      ? call.db
          .prepare('SELECT 1 FROM api_notifications WHERE uid = ? AND actionUid = ? AND postID = ? AND type = 1')
          .get(uid, actionUid, postID)
      : call.db
          .prepare('SELECT 1 FROM api_notifications WHERE uid = ? AND actionUid = ? AND postID = ? AND type = 2 AND createdAt > ?')
          .get(uid, actionUid, postID, now - RETRY_WINDOW_MS);
  // A like is looked up over all time, a comment only within RETRY_WINDOW_MS. Two real comments by
  // one user on one post inside that window therefore give one notice; further apart they give
  // two.
  if (!dup) {
    call.db
      .prepare('INSERT INTO api_notifications (uid, actionUid, postID, type, createdAt) VALUES (?, ?, ?, ?, ?)')
      .run(uid, actionUid, postID, type, now);
  }
  return { is_success: true };
};

/**
 * The account must exist and be active, and the post must exist, before anything is written.
 */
const insertComment: Handler = (call) => {
  const f = call.form;
  const uid = f.str('uid');
  const content = f.str('content');
  const postID = postId(call, 'postID');
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const user = getUser(call, uid);
  if (!user || !user.active) return { is_success: false, message: 'Tài khoản không hợp lệ' };
  if (!content.trim()) return { is_success: false, message: 'Bình luận trống' };
  if (!getPost(call, postID)) return { is_success: false, message: 'Bài viết không tồn tại' };
  const now = call.now();
  const timePost = f.int('timePost', now);
  // As with posts, a retry needs the same timePost to be recognised, and it gets the first
  // comment's id without raising commentCount again.
  const same = call.db
    .prepare('SELECT id FROM api_comments WHERE postID = ? AND uid = ? AND timePost = ? AND content = ? AND createdAt > ? LIMIT 1')
    .get(postID, uid, timePost, content, now - RETRY_WINDOW_MS) as { id: number } | undefined;
  if (same) return { is_success: true, insertID: same.id };
  // The comment and the post's commentCount change together or not at all; the transaction's
  // return value is the new comment's id.
  const id = call.db.transaction(() => {
    const info = call.db
      .prepare('INSERT INTO api_comments (postID, uid, content, timePost, createdAt) VALUES (?, ?, ?, ?, ?)')
      .run(postID, uid, content, timePost, now);
    call.db.prepare('UPDATE api_posts SET commentCount = commentCount + 1 WHERE id = ?').run(postID);
    return Number(info.lastInsertRowid);
  })();
  return { is_success: true, insertID: id };
};

/** One page of a post's comments, newest first: (postID, limit, offset). */
export const COMMENT_PAGE_SELECT = `SELECT c.id AS id, c.uid AS uid, c.postID AS postID, c.content AS content, c.timePost AS timePost,
       COALESCE(u.displayName, '') AS displayName, COALESCE(u.photoURL, '') AS photoURL,
       COALESCE(u.fcmToken, '') AS fcmToken, COALESCE(u.os, '') AS os
FROM api_comments c LEFT JOIN api_users u ON u.uid = c.uid
WHERE c.postID = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`;

// every opening of the comments screen and each of its older pages asks: prepared once per database
const commentStatements = new WeakMap<Database.Database, Database.Statement>();

const comments: Handler = (call) => {
  const postID = postId(call, 'postID');
  const page = call.form.page();
  let statement = commentStatements.get(call.db);
  if (!statement) {
    statement = call.db.prepare(COMMENT_PAGE_SELECT);
    commentStatements.set(call.db, statement);
  }
  // Page 1 skips the 10 newest comments. A comment added while someone scrolls pushes the rest
  // down, so an item may turn up again on the next page.
  return { is_success: true, data: statement.all(postID, PAGE.comments, page * PAGE.comments) };
};

const deleteComment: Handler = (call) => {
  const id = call.form.int('id', -1);
  // The post's owner is fetched along with the comment because either may delete it. The left join
  // still finds a comment whose post is gone, with owner null.
  const row = call.db
    .prepare(
      'SELECT c.id AS id, c.uid AS uid, c.postID AS postID, p.uid AS owner FROM api_comments c LEFT JOIN api_posts p ON p.id = c.postID WHERE c.id = ?',
    )
    .get(id) as { id: number; uid: string; postID: number; owner: string | null } | undefined;
  if (!row) return { is_success: false, message: 'Bình luận không tồn tại' };
  if (!actsFor(call, row.uid) && !actsFor(call, row.owner)) return refused(403, 'Bạn không thể xoá bình luận này');
  call.db.transaction(() => {
    call.db.prepare('DELETE FROM api_comments WHERE id = ?').run(id);
    // The two-argument MAX is SQLite's scalar form: 3 becomes 2, and 0 stays 0 instead of turning
    // negative.
    call.db.prepare('UPDATE api_posts SET commentCount = MAX(commentCount - 1, 0) WHERE id = ?').run(row.postID);
  })();
  return { is_success: true };
};

/**
 * Texts by notice type. Each starts with a space and names nobody, as the row carries the acting
 * user's displayName separately. A type not listed here gets an empty text.
 */
const NOTICE_TEXT: Record<number, string> = {
  1: ' đã thích bài viết của bạn.',
  2: ' đã bình luận về bài viết.',
  3: ' có thông báo mới.',
};

/** One page of a user's notices, newest first: (uid, limit, offset). */
export const NOTICE_PAGE_SELECT = `SELECT n.id AS id, n.uid AS uid, n.postID AS postID, n.actionUid AS actionUid, n.type AS type,
       n.isRead AS isRead, n.createdAt AS timestamp, p.uid AS postOwner,
       COALESCE(a.displayName, '') AS displayName, COALESCE(a.photoURL, '') AS photoURL,
       COALESCE(p.text, '') AS text, COALESCE(p.listImage, '') AS listImage
FROM api_notifications n
LEFT JOIN api_users a ON a.uid = n.actionUid
LEFT JOIN api_posts p ON p.id = n.postID
WHERE n.uid = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`;

// the screen's pages come one after another as it scrolls: prepared once per database
const noticeStatements = new WeakMap<Database.Database, Database.Statement>();

/**
 * Reads one page of the caller's notices and rewrites each row for the screen; reading does not
 * mark anything as read.
 */
const notifications: Handler = (call) => {
  const uid = call.form.str('uid');
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const page = call.form.page();
  let statement = noticeStatements.get(call.db);
  if (!statement) {
    statement = call.db.prepare(NOTICE_PAGE_SELECT);
    noticeStatements.set(call.db, statement);
  }
  const rows = statement.all(uid, PAGE.notifications, page * PAGE.notifications) as Record<string, unknown>[];
  const list = rows.map((r) => {
    const type = Number(r.type);
    // False as well when the post is gone, since postOwner is then null; a comment notice then
    // gets the wording for a followed post.
    const mine = r.postOwner === uid;
    const content = type === 2 && !mine ? ' đã bình luận về bài viết bạn theo dõi.' : (NOTICE_TEXT[type] ?? '');
    // `uid` is the post's owner: the comments screen opened from a row checks blocks against it
    const { postOwner, ...rest } = r;
    // uid replaces the notice's own uid from the spread, so it must come after it; the reader's
    // uid stands in when the post is gone. isRead turns from a number into a boolean.
    return { ...rest, uid: postOwner ?? uid, content, isRead: r.isRead !== 0 };
  });
  return { is_success: true, list_data: list };
};

/**
 * count is the unread notices; countF is separate and counts the api_friends rows addressed to uid
 * with status 0.
 */
const notificationCount: Handler = (call) => {
  const uid = call.form.str('uid');
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const unread = call.db.prepare('SELECT COUNT(*) AS n FROM api_notifications WHERE uid = ? AND isRead = 0').get(uid) as {
    n: number;
  };
  const requests = call.db.prepare('SELECT COUNT(*) AS n FROM api_friends WHERE uid2 = ? AND status = 0').get(uid) as {
    n: number;
  };
  return { is_success: true, count: unread.n, countF: requests.n };
};

/**
 * Collects the pictures of all the user's posts, newest post first, without paging.
 */
const allImages: Handler = (call) => {
  const rows = call.db
    .prepare("SELECT listImage FROM api_posts WHERE uid = ? AND listImage != '' ORDER BY id DESC")
    .all(call.form.str('uid')) as { listImage: string }[];
  const urls = rows.flatMap((r) => r.listImage.split(',').filter(Boolean));
  // Each address is followed by a comma, the last one too: a and b give 'a,b,', and no pictures
  // give an empty string.
  return { is_success: true, data: urls.map((u) => u + ',').join('') };
};

const removeAllPosts: Handler = (call) => {
  const uid = call.form.str('uid');
  if (!uid) return refused(400, 'Thiếu uid');
  // adminToo widens the check, so an administrator may clear another user's posts.
  const denied = requireActor(call, uid, { adminToo: true });
  if (denied) return denied;
  const ids = call.db.prepare('SELECT id FROM api_posts WHERE uid = ?').all(uid) as { id: number }[];
  // One transaction covers all the deletions: if one throws, none of the posts is removed.
  call.db.transaction(() => {
    for (const { id } of ids) deletePost(call.db, id);
  })();
  return { is_success: true, count: ids.length };
};

/**
 * Keys are kept as spelled, inserNoti.php included, since a handler is found under its key. Note
 * that updateComment.php deletes a comment.
 */
export const postRoutes: Record<string, Handler> = {
  'getHotFeed.php': hotFeed,
  'getPostByUserV4.php': postsByUser,
  'getPostByID.php': postByID,
  'apiAddPostV3.php': addPost,
  'reportPost.php': report,
  'updateLike_v2.php': like,
  'getLikes.php': likers,
  'inserNoti.php': insertNotice,
  'insertComment.php': insertComment,
  'getCommentV2.php': comments,
  'updateComment.php': deleteComment,
  'getNotificationsV4.php': notifications,
  'getNotificationsCount.php': notificationCount,
  'getAllImages.php': allImages,
  'apiRemoveAllPost.php': removeAllPosts,
};
