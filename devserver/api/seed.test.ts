/**
 * The demo rows' pictures name the address set for them, or the server's own, never the Host
 * header of whichever request came first (the rows keep that address for good).
 */
import http from 'http';
import { startApiServer, TEST_KEYS } from './testClient';
import { DEMO_LIKERS } from './seed';
import { DEMO_FOLLOWED } from './demoProfiles';

/** A first request whose Host header names another site. */
function firstRequestFor(url: string, host: string): Promise<number> {
  // Uses raw http because the Host header has to differ from the address actually connected to.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/lmApi/check_update_app.php`,
      { method: 'POST', headers: { key: TEST_KEYS.API_KEY, key2: TEST_KEYS.API_KEY2, host } },
      (res) => {
        // The body must be drained, or "end" would not fire and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// [setting, where the pictures are expected ('' for the server's own address)]
const cases: [string, string][] = [
  ['', ''],
  ['https://pics.example/app/', 'https://pics.example/app'],
  ['javascript:alert(1)', ''],
];

// The second case expects the trailing slash dropped; the third, not a web address, expects the
// fallback to the server's own.
test.each(cases)('DEMO_PICTURES_URL "%s"', async (setting, expected) => {
  // For the empty case the setting is left out altogether, not passed as an empty string.
  const srv = await startApiServer(setting ? { DEMO_PICTURES_URL: setting } : {}, { seedDemo: true });
  try {
    // Has to stay the first request to this server: the foreign Host could only leak into the rows
    // from here.
    expect(await firstRequestFor(srv.url, 'evil.example:666')).toBe(200);
    const origin = `${expected || srv.url}/lmApi/static/`;
    const db = srv.ctx.db;
    // listImage holds several addresses joined by commas, hence the split. Posts without pictures
    // are left out, as an empty string would split into one empty address and fail the prefix
    // check.
    const pictures = [
      ...(db.prepare('SELECT photoURL AS url FROM api_users').all() as { url: string }[]),
      ...(db.prepare("SELECT listImage AS url FROM api_posts WHERE listImage != ''").all() as { url: string }[]),
      ...(db.prepare('SELECT photoURL2 AS url FROM api_room_messages').all() as { url: string }[]),
    ].flatMap((r) => r.url.split(','));
    // Without this, an empty list would pass the next check unnoticed.
    expect(pictures.length).toBeGreaterThan(5);
    // Comparing the misfits with an empty list makes a failure print the wrong addresses.
    expect(pictures.filter((p) => !p.startsWith(origin))).toEqual([]);
  } finally {
    await srv.close();
  }
});

test('the demo feed pages: two full pages and more, long and short texts, pictures with and without sizes, a link', async () => {
  const srv = await startApiServer({}, { seedDemo: true });
  try {
    const me = await srv.account('reader');
    const pages = [];
    for (let page = 0; page < 3; page += 1)
      pages.push((await srv.post('getHotFeed.php', { page, uid: me.uid }, me)).body.list_data as Record<string, string>[]);
    // seedDemo alone writes 79 posts (12 diary, 60 older, 7 recent), so two pages of 25 are full;
    // the size of the third is left open.
    expect(pages.map((p) => p.length)).toEqual([25, 25, expect.any(Number)]);
    const posts = pages.flat();
    expect(pages[2].length).toBeGreaterThan(0);
    expect(posts.some((p) => p.text.length > 500)).toBe(true);
    // Met by the 490-character cut of LONG_TEXT, just under the 500 that the uncut text passes.
    expect(posts.some((p) => p.text.length > 400 && p.text.length <= 500)).toBe(true);
    expect(posts.some((p) => p.listImage && !p.imgSize)).toBe(true);
    expect(posts.some((p) => p.listImage.split(',').length >= 3)).toBe(true);
    expect(posts.some((p) => p.text.includes('/preview/pages/demo-article.html'))).toBe(true);
    expect(new Set(posts.map((p) => p.uid)).size).toBeGreaterThan(3);
  } finally {
    await srv.close();
  }
});

test('a demo profile runs to more than two pages of posts, some with pictures, and demo users visited each other', async () => {
  const srv = await startApiServer({}, { seedDemo: true });
  try {
    const me = await srv.account('reader');
    const pages = [];
    for (let page = 0; page < 3; page += 1)
      pages.push((await srv.post('getPostByUserV4.php', { uid: 'demo-linh', page }, me)).body.data as Record<string, string>[]);
    // demo-linh gets 26 posts from seedDemo: 12 diary entries, every fifth of the 60 older ones
    // (12) and 2 recent, so a third page exists.
    expect(pages.map((p) => p.length)).toEqual([10, 10, expect.any(Number)]);
    expect(pages[2].length).toBeGreaterThan(0);
    expect(pages.flat().some((p) => p.listImage)).toBe(true);
    // Read from the table directly; uid is the profile visited, and seedDemo gives each of its
    // five main users two visitors.
    const visits = srv.ctx.db.prepare("SELECT COUNT(*) AS n FROM api_profile_views WHERE uid = 'demo-linh'").get() as { n: number };
    expect(visits.n).toBeGreaterThan(0);
  } finally {
    await srv.close();
  }
});

test('a demo post has more than one page of likers: the likes sheet pages by 30', async () => {
  const srv = await startApiServer({}, { seedDemo: true });
  try {
    const me = await srv.account('reader');
    // Finds the post by its likes, so the test does not depend on its id.
    const row = srv.ctx.db.prepare('SELECT postID, COUNT(*) AS n FROM api_likes GROUP BY postID ORDER BY n DESC LIMIT 1').get() as {
      postID: number;
      n: number;
    };
    expect(row.n).toBe(DEMO_LIKERS);
    const sizes = [];
    for (let page = 0; page < 3; page += 1)
      sizes.push(((await srv.post('getLikes.php', { postID: row.postID, page }, me)).body.data as unknown[]).length);
    // With 45 likers the pages hold 30, 15 and 0; a page past the end is an empty list, not an
    // error.
    expect(sizes).toEqual([30, DEMO_LIKERS - 30, 0]);
  } finally {
    await srv.close();
  }
});

test('the demo comments: a post with exactly one page, one with a page and a half, one by several other users', async () => {
  const srv = await startApiServer({}, { seedDemo: true });
  try {
    const me = await srv.account('reader');
    const db = srv.ctx.db;
    // A comparison yields 0 or 1 in SQLite, so the SUM counts comments by the post's owner. The
    // join leaves out posts without comments.
    const threads = db
      .prepare(
        `SELECT c.postID AS postID, COUNT(*) AS n, COUNT(DISTINCT c.uid) AS authors, SUM(c.uid = p.uid) AS own, p.commentCount AS shown
         FROM api_comments c JOIN api_posts p ON p.id = c.postID GROUP BY c.postID`,
      )
      .all() as { postID: number; n: number; authors: number; own: number; shown: number }[];
    const pagesOf = async (postID: number) => {
      const sizes = [];
      for (let page = 0; page < 3; page += 1)
        sizes.push(((await srv.post('getCommentV2.php', { postID, page }, me)).body.data as unknown[]).length);
      return sizes;
    };
    // Relies on the counts in DEMO_COMMENTS (4, 10, 15, 2) being distinct; if none matches,
    // reading postID throws and the test fails.
    const byCount = (n: number) => threads.find((t) => t.n === n)!;
    // A thread of exactly one page is the edge case: the next page must be empty, not a repeat.
    expect(await pagesOf(byCount(10).postID)).toEqual([10, 0, 0]);
    expect(await pagesOf(byCount(15).postID)).toEqual([10, 5, 0]);
    // The four comments on the first post already come from four users, as the seed takes the
    // other four in turn.
    expect(threads.some((t) => t.authors >= 3)).toBe(true);
    // the owners wrote none of them, and each card counts its thread
    expect(threads.every((t) => t.own === 0 && t.shown === t.n)).toBe(true);
  } finally {
    await srv.close();
  }
});

test('the demo profile lists: a second page of followers, a post of several photos', async () => {
  const srv = await startApiServer({}, { seedDemo: true });
  try {
    const me = await srv.account('reader');
    const page = async (n: number) =>
      (await srv.post('getFollowList.php', { uid: DEMO_FOLLOWED, page: n, isFollowing: 0 }, me)).body.list_data as { uid: string }[];
    const [first, second] = [await page(0), await page(1)];
    expect(first).toHaveLength(50);
    expect(second.length).toBeGreaterThan(0);
    // Equal sizes mean no follower appears twice, within a page or across the two.
    expect(new Set([...first, ...second].map((r) => r.uid)).size).toBe(first.length + second.length);
    const photos = (await srv.post('getAllImages.php', { uid: DEMO_FOLLOWED }, me)).body.data as string;
    // Subtracting one counts the commas rather than the pieces, so the string needs at least seven
    // separators.
    expect(photos.split(',').length - 1).toBeGreaterThanOrEqual(7);
  } finally {
    await srv.close();
  }
});
