import type { DevContext } from '../context';
import { pairKey } from './store';

/**
 * A few demo users, posts, comments, follows, friendships, a block and room members, so that a first
 * start of `npm start` shows a living app (a new account then finds a demo user's friend request,
 * seedPeople.ts). Runs only on an empty user table; `origin` is where the
 * pictures are served from.
 */
export function seedDemo(ctx: DevContext, origin: string): boolean {
  const db = ctx.db;
  const count = (db.prepare('SELECT COUNT(*) AS n FROM api_users').get() as { n: number }).n;
  if (count > 0) return false;
  const now = Date.now();
  const pic = (name: string) => `${origin}/lmApi/static/${name}`;
  const users = [
    { uid: 'demo-linh', name: 'Linh Nguyễn', isMale: 0, state: 1, intro: 'Thích cà phê và những chuyến đi', lat: 21.0285, lng: 105.8542 },
    { uid: 'demo-minh', name: 'Minh Trần', isMale: 1, state: 79, intro: 'Dân Sài Gòn chính hiệu', lat: 10.7769, lng: 106.7009 },
    { uid: 'demo-an', name: 'An Phạm', isMale: 2, state: 48, intro: 'Đà Nẵng đáng sống', lat: 16.0544, lng: 108.2022 },
    { uid: 'demo-hoa', name: 'Hoa Lê', isMale: 0, state: 1, intro: '', lat: 21.0368, lng: 105.8342 },
    { uid: 'demo-tuan', name: 'Tuấn Võ', isMale: 1, state: 79, intro: 'Chạy bộ mỗi sáng', lat: 10.8231, lng: 106.6297 },
  ];
  const insertUser = db.prepare(
    `INSERT INTO api_users (uid, displayName, photoURL, email, fcmToken, os, lastSeen, birthday, state, isMale,
       introduceText, receiverPushStranger, lat, lng, active, createdAt)
     VALUES (?, ?, ?, ?, '', 'android', ?, 0, ?, ?, ?, 1, ?, ?, 1, ?)`,
  );
  const insertPost = db.prepare(
    `INSERT INTO api_posts (uid, text, listImage, imgSize, timePost, likeCount, commentCount, approveNewFeed, requestNewFeed, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 'true', ?)`,
  );
  const insertComment = db.prepare('INSERT INTO api_comments (postID, uid, content, timePost, createdAt) VALUES (?, ?, ?, ?, ?)');
  const posts: [number, string, number[]][] = [
    [0, 'Sáng nay Hồ Gươm đẹp quá 🌤️', [1]],
    [1, 'Ai đi cà phê cuối tuần không?', []],
    [2, 'Biển Mỹ Khê chiều nay', [2, 3]],
    [3, 'Mới tập nấu phở, mọi người chấm điểm giúp mình nhé', [4]],
    [4, '5km đầu tiên của năm!', [5]],
    [0, 'Một ngày bình yên', []],
  ];
  db.transaction(() => {
    users.forEach((u, i) => {
      insertUser.run(
        u.uid,
        u.name,
        pic(`avatar-${i}.svg`),
        `${u.uid}@example.test`,
        now - i * 7 * 60_000,
        u.state,
        u.isMale,
        u.intro || null,
        u.lat,
        u.lng,
        now - 30 * 86400_000,
      );
    });
    posts.forEach(([who, text, photos], i) => {
      const listImage = photos.map((n) => pic(`photo-${n}.svg`)).join(',');
      const imgSize = photos.map(() => '800:600').join(',');
      const t = now - (posts.length - i) * 3600_000;
      const comments = i % 2 === 0 ? 2 : 0;
      const info = insertPost.run(users[who].uid, text, listImage, imgSize, t, 3 + i, comments, t);
      const postID = Number(info.lastInsertRowid);
      for (let c = 0; c < comments; c += 1) {
        const author = users[(who + c + 1) % users.length];
        insertComment.run(postID, author.uid, c === 0 ? 'Đẹp quá!' : 'Hôm nào rủ mình với nhé', t + (c + 1) * 60_000, t);
      }
    });
    const follow = db.prepare('INSERT OR IGNORE INTO api_follows (uid1, uid2, createdAt) VALUES (?, ?, ?)');
    for (const a of users)
      for (const b of users) if (a.uid !== b.uid && (a.uid.length + b.uid.length) % 2 === 0) follow.run(a.uid, b.uid, now);
    const friend = db.prepare(
      'INSERT INTO api_friends (friendID, uid1, uid2, status, introduce, createdAt, acceptedAt) VALUES (?, ?, ?, 1, ?, ?, ?)',
    );
    friend.run(pairKey(users[0].uid, users[1].uid), users[0].uid, users[1].uid, 'Chào bạn!', now, now);
    friend.run(pairKey(users[2].uid, users[3].uid), users[2].uid, users[3].uid, 'Kết bạn nhé', now, now);
    friend.run(pairKey(users[0].uid, users[3].uid), users[0].uid, users[3].uid, 'Cùng Hà Nội nè', now, now);
    // one block among them, so a demo user's block list is not empty
    db.prepare('INSERT OR IGNORE INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES (?, ?, ?, ?)').run(
      pairKey(users[4].uid, users[1].uid),
      users[4].uid,
      users[1].uid,
      now,
    );
    const member = db.prepare('INSERT OR IGNORE INTO api_room_members (roomID, uid, lastSeen) VALUES (?, ?, ?)');
    const line = db.prepare(
      'INSERT OR IGNORE INTO api_room_messages (roomID, id, mess, userID, name, photoURL2, deviceID, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    users.forEach((u, i) => {
      for (const room of ['1', '79', '48']) member.run(room, u.uid, now - i * 60_000);
      const t = now - (users.length - i) * 120_000;
      line.run(String(u.state), `${t}${u.uid}`, `Xin chào mọi người, mình là ${u.name}`, u.uid, u.name, pic(`avatar-${i}.svg`), '', t);
    });
  })();
  ctx.log('lmApi: demo users and posts added');
  return true;
}
