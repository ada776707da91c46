/**
 * The demo rows of the lists a profile opens: one demo user followed by more than a page of people
 * (50), and a post with several photos for the photo grid. Written inside the demo seed's
 * transaction, after its users (the demo visits are the seed's own).
 */
import type Database from 'better-sqlite3';

/** Followed by every other seeded user: more than one page of the followers list. */
export const DEMO_FOLLOWED = 'demo-linh';

export function seedProfileLists(db: Database.Database, pic: (name: string) => string, now: number): void {
  const others = db.prepare('SELECT uid FROM api_users WHERE uid != ? ORDER BY uid').all(DEMO_FOLLOWED) as { uid: string }[];
  const follow = db.prepare('INSERT OR IGNORE INTO api_follows (uid1, uid2, createdAt) VALUES (?, ?, ?)');
  others.forEach(({ uid }, i) => follow.run(uid, DEMO_FOLLOWED, now - i * 60_000));
  const photos = [1, 2, 3, 4, 5, 2, 3];
  db.prepare(
    `INSERT INTO api_posts (uid, text, listImage, imgSize, timePost, likeCount, commentCount, approveNewFeed, requestNewFeed, createdAt)
     VALUES (?, ?, ?, ?, ?, 0, 0, 0, 'false', ?)`,
  ).run(
    DEMO_FOLLOWED,
    'Album cuối tuần',
    photos.map((n) => pic(`photo-${n}.svg`)).join(','),
    photos.map(() => '800:600').join(','),
    now - 30 * 86400_000,
    now - 30 * 86400_000,
  );
}
