import type { DevContext } from '../context';
import { pairKey } from './store';
import { demoNeighbours } from './demoNearby';
import { seedDemoRoom } from './demoRoom';
import { seedProfileLists } from './demoProfiles';

/**
 * A few demo users, posts, comments, follows, friendships, a block, room members, one post liked by
 * more than a page of likers and neighbours around Hà Nội for people nearby (demoNearby.ts), so that a
 * first start of `npm start` shows a living app (a new account then finds a demo user's friend request,
 * seedPeople.ts). Runs only on an empty user table; `origin` is where the pictures are served from.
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
  const insertNotice = db.prepare(
    'INSERT INTO api_notifications (uid, actionUid, postID, type, isRead, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const article = `${origin}/preview/pages/demo-article.html`;
  const posts: [number, string, number[]][] = [
    [1, `Bài này hay lắm, mọi người đọc thử: ${article}`, []],
    [0, 'Sáng nay Hồ Gươm đẹp quá 🌤️', [1]],
    [1, 'Ai đi cà phê cuối tuần không?', []],
    [2, 'Biển Mỹ Khê chiều nay', [2, 3]],
    [3, 'Mới tập nấu phở, mọi người chấm điểm giúp mình nhé', [4]],
    [4, '5km đầu tiên của năm!', [5]],
    [0, 'Một ngày bình yên', []],
  ];
  db.transaction(() => {
    // older posts first, so that the feed (newest first) pages through them after the ones above
    for (const post of [...diaryPosts(now), ...olderPosts(now)]) {
      const listImage = post.photos.map((n) => pic(`photo-${n}.svg`)).join(',');
      insertPost.run(users[post.who].uid, post.text, listImage, post.sizes, post.time, post.likes, 0, post.time);
    }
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
      const comments = DEMO_COMMENTS[i] ?? 0;
      const liked = i === 1 ? DEMO_LIKERS : 0;
      const info = insertPost.run(users[who].uid, text, listImage, imgSize, t, liked || 3 + i, comments, t);
      const postID = Number(info.lastInsertRowid);
      if (liked) seedLikers(db, postID, liked, users.length, pic, now);
      for (let c = 0; c < comments; c += 1) {
        // the other four in turn, so a long thread has several commenters
        const author = users[(who + (c % (users.length - 1)) + 1) % users.length];
        insertComment.run(postID, author.uid, COMMENT_TEXTS[c % COMMENT_TEXTS.length], t + (c + 1) * 60_000, t);
        if (c < 2) insertNotice.run(users[who].uid, author.uid, postID, 2, c === 0 ? 1 : 0, t);
      }
      // the demo likes' notices: one liker per post, the older ones already read
      const liker = users[(who + 2) % users.length];
      if (liker.uid !== users[who].uid) insertNotice.run(users[who].uid, liker.uid, postID, 1, i < 3 ? 1 : 0, t);
    });
    const follow = db.prepare('INSERT OR IGNORE INTO api_follows (uid1, uid2, createdAt) VALUES (?, ?, ?)');
    for (const a of users)
      for (const b of users) if (a.uid !== b.uid && (a.uid.length + b.uid.length) % 2 === 0) follow.run(a.uid, b.uid, now);
    // visits among them, so each demo user's viewers list has someone in it
    const visit = db.prepare('INSERT OR IGNORE INTO api_profile_views (uid, uidView, viewedAt) VALUES (?, ?, ?)');
    users.forEach((u, i) => {
      for (let k = 1; k <= 2; k += 1) visit.run(u.uid, users[(i + k) % users.length].uid, now - (i * 2 + k) * 3600_000);
    });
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
    // people nearby: more than a page around Hà Nội
    demoNeighbours().forEach((n, i) => {
      insertUser.run(
        n.uid,
        n.name,
        pic(n.picture),
        `${n.uid}@example.test`,
        now - i * 3 * 60_000,
        1,
        n.isMale,
        n.intro || null,
        n.lat,
        n.lng,
        now - 20 * 86400_000,
      );
    });
    seedProfileLists(db, pic, now);
    const member = db.prepare('INSERT OR IGNORE INTO api_room_members (roomID, uid, lastSeen) VALUES (?, ?, ?)');
    const line = db.prepare(
      'INSERT OR IGNORE INTO api_room_messages (roomID, id, mess, userID, name, photoURL2, deviceID, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    users.forEach((u, i) => {
      for (const room of ['1', '79', '48']) member.run(room, u.uid, now - i * 60_000);
      const t = now - (users.length - i) * 120_000;
      line.run(String(u.state), `${t}${u.uid}`, `Xin chào mọi người, mình là ${u.name}`, u.uid, u.name, pic(`avatar-${i}.svg`), '', t);
    });
    seedDemoRoom(db, now, pic);
  })();
  ctx.log('lmApi: demo users and posts added');
  return true;
}

/**
 * Comments of the demo posts, by position: the first has a few by several users, the third exactly one
 * page of the comments screen (10), the fifth a page and a half.
 */
export const DEMO_COMMENTS: Readonly<Record<number, number>> = { 0: 4, 2: 10, 4: 15, 6: 2 };
const COMMENT_TEXTS = [
  'Đẹp quá!',
  'Hôm nào rủ mình với nhé',
  '👍👍',
  'Công nhận, hay thật',
  '@Linh Nguyễn: chuẩn luôn',
  'Cho mình xin địa chỉ với',
];

/** Likers of one demo post: more than a page of the likes sheet (30), so it shows the sheet paging. */
export const DEMO_LIKERS = 45;

/** `n` demo likers of the post (no position, so they stay out of the nearby lists), newest like first. */
function seedLikers(db: DevContext['db'], postID: number, n: number, avatars: number, pic: (name: string) => string, now: number) {
  const user = db.prepare(
    `INSERT OR IGNORE INTO api_users (uid, displayName, photoURL, email, fcmToken, os, lastSeen, birthday, state, isMale,
       introduceText, receiverPushStranger, active, createdAt)
     VALUES (?, ?, ?, ?, '', 'android', ?, 0, 1, ?, NULL, 1, 1, ?)`,
  );
  const like = db.prepare('INSERT OR IGNORE INTO api_likes (postID, uid, createdAt) VALUES (?, ?, ?)');
  for (let i = 1; i <= n; i += 1) {
    const uid = `demo-fan-${String(i).padStart(2, '0')}`;
    user.run(uid, `Bạn đọc ${i}`, pic(`avatar-${i % avatars}.svg`), `${uid}@example.test`, now - i * 3600_000, i % 2, now - 60 * 86400_000);
    like.run(postID, uid, now - i * 60_000);
  }
}

const LONG_TEXT =
  'Chuyến đi Hà Giang tháng mười: bốn ngày, ba đèo, hai chiếc xe máy cũ và một nhóm bạn lần đầu đi cùng nhau. ' +
  'Ngày đầu trời mưa suốt dốc Bắc Sum, áo mưa rách, giày ướt, nhưng đến Quản Bạ thì mây tan và cả thung lũng hiện ra. ' +
  'Ngày thứ hai qua Yên Minh, ăn thắng cố ở chợ phiên, ngủ một đêm ở homestay nhà người Mông, bếp lửa ấm và rượu ngô cay. ' +
  'Ngày thứ ba là Mã Pì Lèng: đứng trên đèo nhìn xuống sông Nho Quế xanh như ngọc, không ai nói câu nào. ' +
  'Ngày cuối về lại Hà Nội, mệt nhưng vui. Năm sau đi tiếp Cao Bằng nhé!';

/**
 * The oldest posts: a diary of the first demo user, so that with the posts above that user's profile
 * runs to more than two pages of 10 (some with pictures).
 */
function diaryPosts(now: number): { who: number; text: string; photos: number[]; sizes: string; time: number; likes: number }[] {
  return Array.from({ length: 12 }, (_, i) => ({
    who: 0,
    text: `Nhật ký ngày ${i + 1}`,
    photos: i % 3 === 0 ? [(i % 8) + 1] : [],
    sizes: i % 3 === 0 ? '800:600' : '',
    time: now - (90 - i) * 86_400_000,
    likes: i % 4,
  }));
}

/** Enough older posts for paging and a page's three ad slots: none to many pictures, with and without sizes. */
function olderPosts(now: number): { who: number; text: string; photos: number[]; sizes: string; time: number; likes: number }[] {
  const shapes: { photos: number; sizes: (n: number) => string }[] = [
    { photos: 0, sizes: () => '' },
    { photos: 1, sizes: () => '800:600' },
    { photos: 1, sizes: () => '' },
    { photos: 2, sizes: () => '600:800,800:600' },
    { photos: 3, sizes: (n) => Array.from({ length: n }, () => '800:600').join(',') },
    { photos: 1, sizes: () => '600:1400' },
    { photos: 7, sizes: () => '' },
    { photos: 1, sizes: () => '0:600' },
  ];
  const texts = [
    (i: number) => `Ghi chú số ${i}: hôm nay trời đẹp.`,
    () => LONG_TEXT,
    (i: number) => Array.from({ length: 30 }, (_, l) => `Dòng ${l + 1} của bài ${i}`).join('\n'),
    () => '',
    (i: number) => `Cuối tuần này có ai rảnh không? #cafe (${i})`,
    () => LONG_TEXT.slice(0, 490),
  ];
  return Array.from({ length: 60 }, (_, i) => {
    const shape = shapes[i % shapes.length];
    const photos = Array.from({ length: shape.photos }, (_, k) => ((i + k) % 8) + 1);
    // a post without pictures always has words
    const text = texts[i % texts.length](i) || (photos.length ? '' : `Bài ${i}`);
    return { who: i % 5, text, photos, sizes: shape.sizes(photos.length), time: now - (60 - i) * 86_400_000 - 86_400_000, likes: i % 7 };
  });
}

/** The demo user whose line waits, relayed, for every new account, and the line. */
export const DEMO_RELAY = { uid: 'demo-minh', content: 'Chào bạn! Mình là Minh, rất vui được làm quen 👋' };

/**
 * With the demo rows on: a new account finds one line relayed to it by a demo user, so that its first
 * Messages tab shows a conversation that came the way every relayed line comes (when the demo user
 * exists and is not the account itself).
 */
export function relayDemoLine(db: DevContext['db'], uid: string, now = Date.now()): boolean {
  if (uid === DEMO_RELAY.uid) return false;
  const sender = db.prepare('SELECT displayName, photoURL FROM api_users WHERE uid = ?').get(DEMO_RELAY.uid) as
    { displayName: string; photoURL: string | null } | undefined;
  if (!sender) return false;
  const info = db
    .prepare(
      `INSERT OR IGNORE INTO api_relay (recipient, sender, displayName, photoURL, fcmToken, image, timestamp, messageID, content)
       VALUES (?, ?, ?, ?, '', '', ?, ?, ?)`,
    )
    .run(uid, DEMO_RELAY.uid, sender.displayName, sender.photoURL ?? '', now, `${now}${DEMO_RELAY.uid}`, DEMO_RELAY.content);
  return info.changes > 0;
}
