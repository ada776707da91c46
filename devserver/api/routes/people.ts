/*
 * Serves what users see of one another: people nearby, who viewed a profile, and who follows whom.
 * Handlers that write, or that show a user's own data, first pass the acting uid through
 * requireActor; the follow counts and lists are open reads. The follow handlers share api_follows,
 * where a row means that uid1 follows uid2, so the order of the two ids decides the meaning of
 * each query. Asking for people nearby also saves the caller's position, which later requests fall
 * back on.
 */
import type { Handler } from '../form';
import { refused } from '../form';
import { nearestPeople } from '../nearby';
import { isPosition } from '../store';
import { getUser } from './users';
import { requireActor } from '../caller';

/**
 * follows and nearby are page sizes, multiplied by the page number to get an offset, so page 0 is
 * the first. viewers is a plain cap on a list without pages.
 */
export const PEOPLE_PAGE = {
  follows: 50,
  nearby: 30,
  viewers: 100,
} as const;

/** Profile views older than this are no longer listed (the screen tells the user "the past 7 days"). */
const VIEW_PERIOD_MS = 7 * 24 * 3600 * 1000;

/**
 * Searches from the position sent with the form, or else from the one saved earlier. The account
 * must exist, since its row supplies that saved position.
 */
const around: Handler = (call) => {
  const f = call.form;
  const uid = f.str('uid');
  const denied = requireActor(call, uid);
  if (denied) return denied;
  const me = getUser(call, uid);
  if (!me) return { is_success: false, data: [] };
  let lat = f.num('lat', 0);
  let lng = f.num('lng', 0);
  // A usable position is saved before the search; an unusable one leaves the saved position
  // untouched.
  if (isPosition(lat, lng)) {
    call.db.prepare('UPDATE api_users SET lat = ?, lng = ? WHERE uid = ?').run(lat, lng, uid);
  } else if (me.lat !== null && me.lng !== null) {
    lat = me.lat;
    lng = me.lng;
  } else {
    // No position, sent or saved, is a success with an empty list; an unknown account above is a
    // failure.
    return { is_success: true, data: [] };
  }
  const gender = f.int('isMale', -1);
  const page = f.page();
  // Only 0, 1 and 2 go through as a gender; a missing value or, say, 7 becomes -1.
  const query = { uid, lat, lng, gender: [0, 1, 2].includes(gender) ? gender : -1 };
  // Page 2 skips 2 * 30 = 60 people and returns up to 30. Distances are then rounded to one
  // decimal, so 1.26 is shown as 1.3, and one that is not a number is passed on unchanged.
  const rows = nearestPeople(call.db, query, page * PEOPLE_PAGE.nearby, PEOPLE_PAGE.nearby);
  // others' positions are private: the reply carries no coordinates, and a distance only to 100 m
  const shown = rows.map((r) => ({
    ...r,
    distance: typeof r.distance === 'number' ? Math.round(r.distance * 10) / 10 : r.distance,
  }));
  return { is_success: true, data: shown };
};

/**
 * The caller must be the viewer, not the profile's owner. There is one row per owner and viewer,
 * so a repeated visit just moves viewedAt forward.
 */
const addView: Handler = (call) => {
  const uid = call.form.str('uid');
  const viewer = call.form.str('uidView');
  if (!uid || !viewer) return refused(400, 'Thiếu uid');
  const denied = requireActor(call, viewer);
  if (denied) return denied;
  // Looking at one's own profile succeeds but is not recorded.
  if (uid !== viewer) {
    call.db
      .prepare(
        'INSERT INTO api_profile_views (uid, uidView, viewedAt) VALUES (?, ?, ?) ON CONFLICT (uid, uidView) DO UPDATE SET viewedAt = excluded.viewedAt',
      )
      .run(uid, viewer, call.now());
  }
  return { is_success: true };
};

/**
 * The left join keeps a view whose viewer has no user row; it is listed with an empty name and
 * picture and lastSeen 0.
 */
const viewers: Handler = (call) => {
  const denied = requireActor(call, call.form.str('uid'));
  if (denied) return denied;
  const rows = call.db
    .prepare(
      `SELECT v.uidView AS uid, COALESCE(u.displayName, '') AS displayName, COALESCE(u.photoURL, '') AS photoURL,
              COALESCE(u.lastSeen, 0) AS lastSeen, v.viewedAt AS viewedAt
       FROM api_profile_views v LEFT JOIN api_users u ON u.uid = v.uidView
       WHERE v.uid = ? AND v.viewedAt > ? ORDER BY v.viewedAt DESC LIMIT ?`,
    )
    .all(call.form.str('uid'), call.now() - VIEW_PERIOD_MS, PEOPLE_PAGE.viewers);
  return { is_success: true, data: rows };
};

/**
 * Both counts are about uid2, the profile being looked at; uid1 matters only for isFollow, which
 * tells whether uid1 follows uid2.
 */
const checkFollow: Handler = (call) => {
  const viewer = call.form.str('uid1');
  const owner = call.form.str('uid2');
  // The SQL passed in must take one parameter and name its result n. COUNT returns a row even when
  // nothing matches, so reading n needs no check.
  const count = (sql: string) => (call.db.prepare(sql).get(owner) as { n: number }).n;
  return {
    is_success: true,
    followers: count('SELECT COUNT(*) AS n FROM api_follows WHERE uid2 = ?'),
    following: count('SELECT COUNT(*) AS n FROM api_follows WHERE uid1 = ?'),
    isFollow: !!call.db.prepare('SELECT 1 FROM api_follows WHERE uid1 = ? AND uid2 = ?').get(viewer, owner),
  };
};

const followList: Handler = (call) => {
  const uid = call.form.str('uid');
  // The direction picks which column is matched and which is joined to the users. Column names
  // cannot be bound as parameters, so they come from fixed text, while the uid is bound.
  const following = call.form.int('isFollowing', 0) === 1;
  const page = call.form.page();
  // isFollowing 1: the users uid follows; 0: uid's followers
  const rows = call.db
    .prepare(
      `SELECT u.uid AS uid, u.displayName AS displayName, u.photoURL AS photoURL, u.lastSeen AS lastSeen
       FROM api_follows f JOIN api_users u ON u.uid = ${following ? 'f.uid2' : 'f.uid1'}
       WHERE ${following ? 'f.uid1' : 'f.uid2'} = ? ORDER BY f.createdAt DESC, f.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, PEOPLE_PAGE.follows, page * PEOPLE_PAGE.follows);
  return { is_success: true, list_data: rows };
};

const follow: Handler = (call) => {
  const f = call.form;
  const uid1 = f.str('uid1');
  const uid2 = f.str('uid2');
  if (!uid1 || !uid2) return refused(400, 'Thiếu uid');
  const denied = requireActor(call, uid1);
  if (denied) return denied;
  if (uid1 === uid2) return { is_success: false, message: 'Không thể tự theo dõi chính mình' };
  // isAdd 1 follows; any other value, or none, unfollows. Only following needs the other account
  // to exist, so a follow of a vanished account can still be dropped.
  if (f.int('isAdd', 0) === 1) {
    if (!getUser(call, uid2)) return { is_success: false, message: 'Không tìm thấy người dùng' };
    call.db.prepare('INSERT OR IGNORE INTO api_follows (uid1, uid2, createdAt) VALUES (?, ?, ?)').run(uid1, uid2, call.now());
  } else {
    call.db.prepare('DELETE FROM api_follows WHERE uid1 = ? AND uid2 = ?').run(uid1, uid2);
  }
  // Independent of isAdd: this also removes the opposite row, so uid2 stops following uid1.
  if (f.int('isRemoveFollowing', 0) === 1) {
    call.db.prepare('DELETE FROM api_follows WHERE uid1 = ? AND uid2 = ?').run(uid2, uid1);
  }
  return { is_success: true };
};

/**
 * The mirror of unfollowing: uid1 is the caller, yet the row deleted is the one where uid2 follows
 * uid1. Removing someone who was not a follower also succeeds.
 */
const removeFollower: Handler = (call) => {
  const me = call.form.str('uid1');
  const follower = call.form.str('uid2');
  if (!me || !follower) return refused(400, 'Thiếu uid');
  const denied = requireActor(call, me);
  if (denied) return denied;
  call.db.prepare('DELETE FROM api_follows WHERE uid1 = ? AND uid2 = ?').run(follower, me);
  return { is_success: true };
};

export const peopleRoutes: Record<string, Handler> = {
  'apiAddLatLngV5.php': around,
  'addViewProfile.php': addView,
  'getViewProfile.php': viewers,
  'checkFollowV2.php': checkFollow,
  'getFollowList.php': followList,
  'apiAddFollow.php': follow,
  'removeFollower.php': removeFollower,
};
