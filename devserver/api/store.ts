/*
 * Defines the API's SQLite tables, the shapes of the user and post rows read from them, and the
 * helpers that turn those rows into replies. The schema has to be created before any other
 * function here that takes a database, because those prepare statements against its tables. Rows
 * keep SQLite's own forms, with 0 or 1 for flags and null for unset columns, and toUserInfo and
 * toPost translate them on the way out. The position check and the pair key are pure functions
 * that the people seeding also uses, so seeded rows follow the same rules.
 */
import type Database from 'better-sqlite3';

/** Tables of the API stand-in. Every statement elsewhere binds its values; nothing is spliced into SQL. */
export function createSchema(db: Database.Database): void {
  // Running this again on an existing database is harmless, but IF NOT EXISTS also means a column
  // added here does not reach a table that already exists. No foreign keys are declared, so
  // dependent rows must be deleted by hand, as deletePost does. The UNIQUE constraints are what
  // the seeding's INSERT OR REPLACE and OR IGNORE act on: friendID allows one friendship row per
  // pair in either direction, while blocks are unique per direction, so two users can block each
  // other.
  db.exec(`
    CREATE TABLE IF NOT EXISTS api_users (
      uid TEXT PRIMARY KEY,
      displayName TEXT NOT NULL DEFAULT '',
      photoURL TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      fcmToken TEXT NOT NULL DEFAULT '',
      os TEXT NOT NULL DEFAULT '',
      lastSeen INTEGER NOT NULL DEFAULT 0,
      birthday INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT -1,
      isMale INTEGER,
      introduceText TEXT,
      showAge TEXT,
      receiverPushStranger INTEGER NOT NULL DEFAULT 1,
      lat REAL,
      lng REAL,
      active INTEGER NOT NULL DEFAULT 1,
      deviceID TEXT NOT NULL DEFAULT '',
      createdAt INTEGER NOT NULL
    );
    -- people nearby: positions searched by latitude band, then longitude
    CREATE INDEX IF NOT EXISTS api_users_position ON api_users (lat, lng);
    CREATE TABLE IF NOT EXISTS api_devices (
      deviceID TEXT NOT NULL,
      uid TEXT NOT NULL,
      seenAt INTEGER NOT NULL,
      PRIMARY KEY (deviceID, uid)
    );
    -- a room ban takes every device of its user
    CREATE INDEX IF NOT EXISTS api_devices_uid ON api_devices (uid);
    CREATE TABLE IF NOT EXISTS api_posts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      text TEXT NOT NULL DEFAULT '',
      listImage TEXT NOT NULL DEFAULT '',
      imgSize TEXT NOT NULL DEFAULT '',
      timePost INTEGER NOT NULL,
      likeCount INTEGER NOT NULL DEFAULT 0,
      commentCount INTEGER NOT NULL DEFAULT 0,
      receivePush INTEGER NOT NULL DEFAULT 1,
      approveNewFeed INTEGER NOT NULL DEFAULT 0,
      requestNewFeed TEXT NOT NULL DEFAULT 'false',
      clickUuTien INTEGER NOT NULL DEFAULT 0,
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS api_posts_uid ON api_posts (uid, id);
    CREATE TABLE IF NOT EXISTS api_likes (
      postID INTEGER NOT NULL,
      uid TEXT NOT NULL,
      createdAt INTEGER NOT NULL,
      PRIMARY KEY (postID, uid)
    );
    CREATE TABLE IF NOT EXISTS api_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      postID INTEGER NOT NULL,
      uid TEXT NOT NULL,
      content TEXT NOT NULL,
      timePost INTEGER NOT NULL,
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS api_comments_post ON api_comments (postID, id);
    -- the retry check of a comment, whatever the number of comments on its post
    CREATE INDEX IF NOT EXISTS api_comments_retry ON api_comments (postID, uid, timePost);
    CREATE TABLE IF NOT EXISTS api_notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      actionUid TEXT NOT NULL,
      postID INTEGER NOT NULL,
      type INTEGER NOT NULL,
      isRead INTEGER NOT NULL DEFAULT 0,
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS api_notifications_uid ON api_notifications (uid, id);
    -- a notice's retry check, and the notices of one post
    CREATE INDEX IF NOT EXISTS api_notifications_post ON api_notifications (postID, actionUid, uid);
    CREATE TABLE IF NOT EXISTS api_follows (
      uid1 TEXT NOT NULL,
      uid2 TEXT NOT NULL,
      createdAt INTEGER NOT NULL,
      PRIMARY KEY (uid1, uid2)
    );
    CREATE TABLE IF NOT EXISTS api_friends (
      autoID INTEGER PRIMARY KEY AUTOINCREMENT,
      friendID TEXT NOT NULL UNIQUE,
      uid1 TEXT NOT NULL,
      uid2 TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      introduce TEXT NOT NULL DEFAULT '',
      createdAt INTEGER NOT NULL,
      acceptedAt INTEGER
    );
    CREATE TABLE IF NOT EXISTS api_blocks (
      autoID INTEGER PRIMARY KEY AUTOINCREMENT,
      friendID TEXT NOT NULL,
      uid TEXT NOT NULL,
      userBlock TEXT NOT NULL,
      createdAt INTEGER NOT NULL,
      UNIQUE (uid, userBlock)
    );
    CREATE TABLE IF NOT EXISTS api_room_members (
      autoID INTEGER PRIMARY KEY AUTOINCREMENT,
      roomID TEXT NOT NULL,
      uid TEXT NOT NULL,
      lastSeen INTEGER NOT NULL,
      UNIQUE (roomID, uid)
    );
    -- a lobby's page: a room's members, last seen first, walked without the table
    CREATE INDEX IF NOT EXISTS api_room_members_page ON api_room_members (roomID, lastSeen, autoID, uid);
    CREATE TABLE IF NOT EXISTS api_room_messages (
      autoID INTEGER PRIMARY KEY AUTOINCREMENT,
      roomID TEXT NOT NULL,
      id TEXT NOT NULL,
      mess TEXT NOT NULL,
      userID TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      photoURL2 TEXT NOT NULL DEFAULT '',
      deviceID TEXT NOT NULL DEFAULT '',
      timestamp INTEGER NOT NULL,
      UNIQUE (roomID, id)
    );
    -- a room's history, newest first
    CREATE INDEX IF NOT EXISTS api_room_messages_history ON api_room_messages (roomID, autoID);
    CREATE TABLE IF NOT EXISTS api_room_bans (
      autoID INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      deviceID TEXT NOT NULL DEFAULT '',
      createdAt INTEGER NOT NULL
    );
    -- the ban check of every room line, by user and by device
    CREATE INDEX IF NOT EXISTS api_room_bans_uid ON api_room_bans (uid, createdAt);
    CREATE INDEX IF NOT EXISTS api_room_bans_device ON api_room_bans (deviceID, createdAt);
    CREATE TABLE IF NOT EXISTS api_profile_views (
      uid TEXT NOT NULL,
      uidView TEXT NOT NULL,
      viewedAt INTEGER NOT NULL,
      PRIMARY KEY (uid, uidView)
    );
    CREATE TABLE IF NOT EXISTS api_relay (
      autoID INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      sender TEXT NOT NULL,
      displayName TEXT NOT NULL DEFAULT '',
      photoURL TEXT NOT NULL DEFAULT '',
      fcmToken TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      timestamp INTEGER NOT NULL,
      messageID TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      UNIQUE (recipient, sender)
    );
    CREATE TABLE IF NOT EXISTS api_orders (
      autoID INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      vi TEXT NOT NULL DEFAULT '',
      deviceID TEXT NOT NULL DEFAULT '',
      pName TEXT NOT NULL DEFAULT '',
      pImage TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      dateCreate INTEGER NOT NULL
    );
    -- a user's orders, and the retry check of a new one
    CREATE INDEX IF NOT EXISTS api_orders_uid ON api_orders (uid, dateCreate);
    CREATE TABLE IF NOT EXISTS api_reports (
      autoID INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      userBlock TEXT NOT NULL DEFAULT '',
      displayName TEXT NOT NULL DEFAULT '',
      photoURL TEXT NOT NULL DEFAULT '',
      postID TEXT NOT NULL DEFAULT '',
      text TEXT NOT NULL DEFAULT '',
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS api_reports_post ON api_reports (uid, postID);
  `);
}

/**
 * How long a repeated request is taken for a retry of the first. The app's client tries up to four
 * times, 15 s each, waiting 2, 4 and 6 s between: its last attempt can land 72 s after the first.
 */
export const RETRY_WINDOW_MS = 2 * 60_000;

/** Whether a latitude and longitude name a place (0, 0 is what a device sends when it has none). */
export function isPosition(lat: number, lng: number): boolean {
  // The limits themselves are allowed, and NaN fails the comparisons. Only both values being zero
  // is refused: (0, 100) on the equator is a position, (0, 0) is not.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && (lat !== 0 || lng !== 0);
}

/** The identifier of a pair of users: both uids sorted by character code and joined. */
export function pairKey(a: string, b: string): string {
  // The order of the arguments doesn't matter: ('bob', 'ann') and ('ann', 'bob') both give
  // 'annbob'. Stored friendID values depend on this comparison, so a locale-aware sort could stop
  // existing rows from being found.
  return a < b ? a + b : b + a;
}

/**
 * Mirrors the columns of api_users. Query results are only cast to this type, so a change to the
 * table has to be repeated here by hand.
 */
export interface UserRow {
  uid: string;
  displayName: string;
  photoURL: string;
  email: string;
  fcmToken: string;
  os: string;
  lastSeen: number;
  birthday: number;
  state: number;
  /**
   * Null means not set. 0 is a real value, so test against null and not for truthiness.
   */
  isMale: number | null;
  introduceText: string | null;
  /**
   * The column is text even when it holds a number; toUserInfo converts whole numbers back.
   */
  showAge: string | null;
  /**
   * 0 or 1, as SQLite has no boolean type; toUserInfo turns this and active into true or false.
   */
  receiverPushStranger: number;
  lat: number | null;
  lng: number | null;
  active: number;
  deviceID: string;
  createdAt: number;
}

/**
 * The columns of api_posts, followed by the owner's columns that POST_SELECT joins on.
 */
export interface PostRow {
  id: number;
  uid: string;
  text: string;
  listImage: string;
  imgSize: string;
  timePost: number;
  likeCount: number;
  commentCount: number;
  receivePush: number;
  approveNewFeed: number;
  /**
   * Text, with the string 'false' as its default, which is truthy in JavaScript. Compare it as a
   * string.
   */
  requestNewFeed: string;
  /**
   * Stays on the server side: toPost leaves it out of the reply, along with createdAt.
   */
  clickUuTien: number;
  createdAt: number;
  /**
   * This and the next three come from a LEFT JOIN: null when no user has the post's uid, undefined
   * when the row was read without the join.
   */
  displayName?: string | null;
  photoURL?: string | null;
  fcmToken?: string | null;
  os?: string | null;
}

/** A server user record in the shape the app keeps (`UserInfo`). */
export function toUserInfo(db: Database.Database, u: UserRow): Record<string, unknown> {
  // The location is an object only when both coordinates are set; otherwise it is an empty string,
  // so readers must expect either type.
  const out: Record<string, unknown> = {
    uid: u.uid,
    displayName: u.displayName,
    photoURL: u.photoURL,
    email: u.email,
    fcmToken: u.fcmToken,
    os: u.os,
    lastSeen: u.lastSeen,
    birthday: u.birthday,
    state: u.state,
    receiverPushStranger: u.receiverPushStranger !== 0,
    location: u.lat !== null && u.lng !== null ? { _latitude: u.lat, _longitude: u.lng } : '',
    active: u.active !== 0,
  };
  // Unset columns leave their key out altogether instead of sending null, so a reader can tell an
  // unset value from 0 or an empty text.
  if (u.isMale !== null) out.isMale = u.isMale;
  if (u.introduceText !== null) out.introduceText = u.introduceText;
  // '25' becomes 25 and '-1' becomes -1, while an empty text or a word fails the pattern and stays
  // a string.
  if (u.showAge !== null) out.showAge = /^-?\d+$/.test(u.showAge) ? Number(u.showAge) : u.showAge;
  // This costs one more query for each user converted, which counts when a whole list is mapped.
  // The unique index on (uid, userBlock) serves the lookup, and autoID puts the oldest block
  // first.
  const blocked = db.prepare('SELECT userBlock FROM api_blocks WHERE uid = ? ORDER BY autoID').all(u.uid) as {
    userBlock: string;
  }[];
  // Without blocks the key is absent, not an empty array.
  if (blocked.length) out.userBock = blocked.map((b) => b.userBlock);
  return out;
}

/** Owner columns joined onto a post. */
export const POST_SELECT = `
  SELECT p.*, u.displayName AS displayName, u.photoURL AS photoURL, u.fcmToken AS fcmToken, u.os AS os
  FROM api_posts p LEFT JOIN api_users u ON u.uid = p.uid`;

/** A post in the shape the feed screens read (`Post`). */
export function toPost(p: PostRow): Record<string, unknown> {
  // The ?? fallbacks cover an owner who is missing from api_users: the post still goes out, with
  // empty owner fields.
  return {
    id: p.id,
    uid: p.uid,
    displayName: p.displayName ?? '',
    photoURL: p.photoURL ?? '',
    text: p.text,
    listImage: p.listImage,
    imgSize: p.imgSize,
    timePost: p.timePost,
    likeCount: p.likeCount,
    commentCount: p.commentCount,
    receivePush: p.receivePush,
    fcmToken: p.fcmToken ?? '',
    os: p.os ?? '',
    approveNewFeed: p.approveNewFeed,
    requestNewFeed: p.requestNewFeed,
  };
}

/** Removes a post and everything hanging on it. */
export function deletePost(db: Database.Database, postID: number): void {
  // The post's own row goes last, so a failure midway leaves a post that can be deleted again and
  // not comments or likes without one. Each statement commits by itself unless the caller has a
  // transaction open.
  db.prepare('DELETE FROM api_comments WHERE postID = ?').run(postID);
  db.prepare('DELETE FROM api_likes WHERE postID = ?').run(postID);
  // Removes the post's notices for every recipient and of every type, read or not.
  db.prepare('DELETE FROM api_notifications WHERE postID = ?').run(postID);
  db.prepare('DELETE FROM api_posts WHERE id = ?').run(postID);
}

/** True when either user has blocked the other. */
export function isBlockedEitherWay(db: Database.Database, a: string, b: string): boolean {
  // The values are bound as a, b, b, a: the first half asks whether a blocked b, the second
  // whether b blocked a. One row is enough, and get returns undefined when there is none, which
  // becomes false.
  return !!db.prepare('SELECT 1 FROM api_blocks WHERE (uid = ? AND userBlock = ?) OR (uid = ? AND userBlock = ?) LIMIT 1').get(a, b, b, a);
}
