/**
 * People for tests and benchmarks, written straight into the API's tables in one transaction: users
 * (with their gender and, for people nearby, a position), friendships, pending requests and blocks, as
 * many as asked (500 friends, 300 requests...). Reached
 * over HTTP only behind the test switch (`POST /lmApi/__seedPeople`), never in an ordinary start.
 *
 * Also the demo rows of the people screens: the greeting a new account gets from a demo user.
 */
import type Database from 'better-sqlite3';
import { isPosition, pairKey } from './store';

export interface SeedUser {
  uid: string;
  displayName?: string;
  photoURL?: string;
  /** ms; 0 for never seen. */
  lastSeen?: number;
  fcmToken?: string;
  os?: string;
  /** 1 male, 0 female, 2 LGBT (1 when left out). */
  isMale?: number;
  introduceText?: string;
  /** A position for people nearby; none when either is left out. */
  lat?: number;
  lng?: number;
}

export interface PeopleSeed {
  users?: SeedUser[];
  /** Pairs that are friends. */
  friends?: [string, string][];
  /** Pending requests `from` → `to`, oldest first. */
  requests?: { from: string; to: string; introduce?: string }[];
  /** `[blocker, blocked]`. */
  blocks?: [string, string][];
}

export const SEED_LIMIT = 5000;

const text = (v: unknown, max = 500) => (typeof v === 'string' ? v.slice(0, max) : '');
const uidOf = (v: unknown) => {
  const s = text(v, 128).trim();
  return s !== '' ? s : null;
};

/** Reads a seed from JSON; null when it is not one (or asks for more than `SEED_LIMIT` rows of a kind). */
export function parsePeopleSeed(raw: unknown): PeopleSeed | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const body = raw as Record<string, unknown>;
  const list = (k: string): unknown[] | null => {
    const v = body[k];
    if (v === undefined) return [];
    return Array.isArray(v) && v.length <= SEED_LIMIT ? v : null;
  };
  const users = list('users');
  const friends = list('friends');
  const requests = list('requests');
  const blocks = list('blocks');
  if (!users || !friends || !requests || !blocks) return null;
  const pair = (p: unknown): [string, string] | null => {
    if (!Array.isArray(p) || p.length !== 2) return null;
    const [a, b] = [uidOf(p[0]), uidOf(p[1])];
    return a && b && a !== b ? [a, b] : null;
  };
  const seed: Required<PeopleSeed> = { users: [], friends: [], requests: [], blocks: [] };
  for (const u of users) {
    const r = (u ?? {}) as Record<string, unknown>;
    const uid = uidOf(r.uid);
    if (!uid) return null;
    const lastSeen = typeof r.lastSeen === 'number' && Number.isFinite(r.lastSeen) ? Math.trunc(r.lastSeen) : undefined;
    const position = typeof r.lat === 'number' && typeof r.lng === 'number' && isPosition(r.lat, r.lng);
    if ((r.lat !== undefined || r.lng !== undefined) && !position) return null;
    if (r.isMale !== undefined && ![0, 1, 2].includes(r.isMale as number)) return null;
    seed.users.push({
      uid,
      displayName: text(r.displayName, 100),
      photoURL: text(r.photoURL, 2000),
      lastSeen,
      fcmToken: text(r.fcmToken, 4096),
      os: text(r.os, 10),
      isMale: r.isMale === undefined ? undefined : (r.isMale as number),
      introduceText: r.introduceText === undefined ? undefined : text(r.introduceText, 500),
      lat: position ? (r.lat as number) : undefined,
      lng: position ? (r.lng as number) : undefined,
    });
  }
  for (const p of friends) {
    const got = pair(p);
    if (!got) return null;
    seed.friends.push(got);
  }
  for (const q of requests) {
    const r = (q ?? {}) as Record<string, unknown>;
    const got = pair([r.from, r.to]);
    if (!got) return null;
    seed.requests.push({ from: got[0], to: got[1], introduce: text(r.introduce, 100) });
  }
  for (const p of blocks) {
    const got = pair(p);
    if (!got) return null;
    seed.blocks.push(got);
  }
  return seed;
}

/** Writes the seed in one transaction; a user that exists keeps its record, a pair that exists is replaced. */
export function seedPeople(
  db: Database.Database,
  seed: PeopleSeed,
  now = Date.now(),
): { users: number; friends: number; requests: number; blocks: number } {
  const user = db.prepare(
    `INSERT OR IGNORE INTO api_users (uid, displayName, photoURL, email, fcmToken, os, lastSeen, birthday, state, isMale,
       introduceText, receiverPushStranger, lat, lng, active, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, -1, ?, ?, 1, ?, ?, 1, ?)`,
  );
  const friend = db.prepare(
    `INSERT OR REPLACE INTO api_friends (friendID, uid1, uid2, status, introduce, createdAt, acceptedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const block = db.prepare('INSERT OR IGNORE INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES (?, ?, ?, ?)');
  const users = seed.users ?? [];
  const friends = seed.friends ?? [];
  const requests = seed.requests ?? [];
  const blocks = seed.blocks ?? [];
  db.transaction(() => {
    for (const u of users) {
      user.run(
        u.uid,
        u.displayName ?? u.uid,
        u.photoURL ?? '',
        `${u.uid}@seed.example`,
        u.fcmToken ?? '',
        u.os || 'android',
        u.lastSeen ?? 0,
        u.isMale ?? 1,
        u.introduceText ?? null,
        u.lat ?? null,
        u.lng ?? null,
        now,
      );
    }
    for (const [a, b] of friends) friend.run(pairKey(a, b), a, b, 1, '', now, now);
    requests.forEach((r, i) => friend.run(pairKey(r.from, r.to), r.from, r.to, 0, r.introduce ?? '', now + i, null));
    for (const [a, b] of blocks) block.run(pairKey(a, b), a, b, now);
  })();
  return { users: users.length, friends: friends.length, requests: requests.length, blocks: blocks.length };
}

/** The demo user who greets every new account, and the greeting. */
export const DEMO_GREETER = { uid: 'demo-linh', introduce: 'Chào bạn, mình là Linh. Kết bạn với mình nhé!' };

/**
 * With the demo rows on: a new account finds a request from the demo greeter waiting (when the
 * greeter exists and neither is the other).
 */
export function greetNewAccount(db: Database.Database, uid: string, now = Date.now()): boolean {
  if (uid === DEMO_GREETER.uid) return false;
  if (!db.prepare('SELECT 1 FROM api_users WHERE uid = ?').get(DEMO_GREETER.uid)) return false;
  const info = db
    .prepare('INSERT OR IGNORE INTO api_friends (friendID, uid1, uid2, status, introduce, createdAt) VALUES (?, ?, ?, 0, ?, ?)')
    .run(pairKey(DEMO_GREETER.uid, uid), DEMO_GREETER.uid, uid, DEMO_GREETER.introduce, now);
  return info.changes > 0;
}
