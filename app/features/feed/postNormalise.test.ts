/*
 * Feeds small hand-made pages to `normalisePosts` and checks the display form: ad marks, dropped
 * posts, like matching, image heights and fallbacks for bad fields. One option builder per screen
 * shares a fake window sizing, and a test overrides just the option it is about. Since the
 * function keeps no state, the expected values follow from the page and the options alone.
 */
import { normalisePosts, type FeedSizing, type NormaliseOptions } from './postNormalise';

// a window 400 wide and 1020 high: the cap (H / 1.7) is 600, h2 (H / 3.5) about 291, the no-size h1 408
const W = 400;
const H = 1020;
const sizing: FeedSizing = {
  checkImage: ({ width, height }) => {
    const w = Number(width);
    const h = Number(height);
    // A side that is not a positive number gets the cap height with 'contain', which lets the
    // table below tell this path from a post with no size pair (408, 'cover').
    if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return { height: H / 1.7, resizeMode: 'contain' };
    return { height: Math.min((W * h) / w, H / 1.7), resizeMode: w > 5000 ? 'contain' : 'cover' };
  },
  twoTileHeight: H / 3.5,
  noSizeHeight: H / 2.5,
};

const none: ReadonlySet<string> = new Set();
/**
 * `hidden` is an empty set here, so the hide filter runs but matches nothing; null, as in the two
 * builders below, turns it off.
 */
const hot = (over: Partial<NormaliseOptions> = {}): NormaliseOptions => ({
  adEvery: 10,
  hidden: none,
  liked: none,
  withIndex: false,
  sizing,
  ...over,
});
const profile = (over: Partial<NormaliseOptions> = {}): NormaliseOptions => ({
  ...hot(),
  adEvery: 5,
  hidden: null,
  withIndex: true,
  ...over,
});
const comments = (over: Partial<NormaliseOptions> = {}): NormaliseOptions => ({ ...hot(), adEvery: null, hidden: null, ...over });

const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, uid: 'u', text: `post ${from + i}` }));

describe('ad marks, hiding and the index', () => {
  test.each([
    ['Hot, 25 posts', hot(), 25, [0, 10, 20]],
    ['Profile, 10 posts', profile(), 10, [0, 5]],
    ['Comments', comments(), 3, []],
  ])('%s: ads after positions %j', (_name, options, n, expected) => {
    const out = normalisePosts(page(n), options);
    expect(out.flatMap((p, i) => (p.isAds ? [i] : []))).toEqual(expected);
  });

  test('a hidden post at position 10 goes with its ad; the rest keep server order', () => {
    const out = normalisePosts(page(25), hot({ hidden: new Set(['11']) }));
    expect(out).toHaveLength(24);
    expect(out.map((p) => p.id)).toEqual(page(25).flatMap((p) => (p.id === 11 ? [] : [p.id])));
    // Position 10 would carry the second ad; its mark is set before the hide filter, so it leaves
    // with post 11 and does not move to post 12. Positions 0 and 20 remain, which are ids 1 and
    // 21.
    expect(out.filter((p) => p.isAds).map((p) => p.id)).toEqual([1, 21]);
  });

  test('only Hot drops hidden posts; only Profile numbers them', () => {
    const hidden = new Set(['2']);
    expect(normalisePosts(page(3), hot({ hidden })).map((p) => p.id)).toEqual([1, 3]);
    expect(normalisePosts(page(3), profile({ hidden: null })).map((p) => [p.id, p.index])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
    ]);
    expect(normalisePosts(page(2), hot())[0]).not.toHaveProperty('index');
  });
});

describe('ids: numbers or texts, whole ids only', () => {
  // The like list holds texts, so a number is turned into text first; 4 and '1' fail although both
  // occur inside ',12,40'.
  test.each([
    [12, true],
    ['12', true],
    [40, true],
    [4, false],
    ['1', false],
    [124, false],
  ])('post %j against the list ",12,40": isLike %s', (id, liked) => {
    const [post] = normalisePosts([{ id }], hot({ liked: new Set(['12', '40']) }));
    expect(post.isLike).toBe(liked);
  });

  test('a post without a usable id is dropped, after its ad mark', () => {
    // Id 5 stands at position 3, so it has no ad; the mark of position 0 went with the post
    // lacking an id.
    const out = normalisePosts([{ text: 'no id' }, { id: '' }, { id: 'a,b' }, { id: 5 }, null, 'junk'], hot());
    expect(out.map((p) => [p.id, p.isAds])).toEqual([[5, false]]);
  });
});

describe('image sizes', () => {
  // Two fallbacks differ: a text with no ':' never reaches `checkImage` and gives 1020 / 2.5 =
  // 408, while 'wide:tall' does reach it and gives the 600 cap. With two pairs the later
  // overwrites the earlier, so '600:800,800:600' ends at 400 × 600 / 800 = 300.
  test.each<[string, unknown, unknown, number | undefined, string | undefined]>([
    ['one 800:600 on a window 400 wide', 'a.jpg', '800:600', 300, 'cover'],
    ['a width over 5000', 'a.jpg', '6000:600', 40, 'contain'],
    ['a tall picture, capped at H / 1.7', 'a.jpg', '100:10000', H / 1.7, 'cover'],
    ['the last usable pair decides', 'a.jpg,b.jpg', '600:800,800:600', 300, 'cover'],
    ['a pair without ":" is skipped', 'a.jpg,b.jpg', '800:600,junk', 300, 'cover'],
    ['no imgSize', 'a.jpg', undefined, H / 2.5, 'cover'],
    ['an empty imgSize', 'a.jpg', '', H / 2.5, 'cover'],
    ['no pair with ":"', 'a.jpg', '800x600', H / 2.5, 'cover'],
    ['sizes that are not numbers', 'a.jpg', 'wide:tall', H / 1.7, 'contain'],
    ['a width of 0', 'a.jpg', '0:600', H / 1.7, 'contain'],
    ['a height of 0', 'a.jpg', '800:0', H / 1.7, 'contain'],
    ['a negative side', 'a.jpg', '-800:600', H / 1.7, 'contain'],
    ['imgSize as a number', 'a.jpg', 800, H / 2.5, 'cover'],
    ['no images: no h1', '', '800:600', undefined, undefined],
  ])('%s', (_name, listImage, imgSize, h1, resizeMode) => {
    const [post] = normalisePosts([{ id: 1, listImage, imgSize }], hot());
    expect(post.h1).toBe(h1);
    expect(post.resizeMode).toBe(resizeMode);
    expect(post.h2).toBe(H / 3.5);
  });

  test('the URL list keeps its order; no images is an empty list', () => {
    const [a, b, c] = normalisePosts(
      [
        { id: 1, listImage: 'x.jpg,y.jpg,z.jpg' },
        { id: 2, listImage: '' },
        { id: 3, listImage: ['not', 'a', 'text'] },
      ],
      hot(),
    );
    expect(a.listImage).toEqual([{ url: 'x.jpg' }, { url: 'y.jpg' }, { url: 'z.jpg' }]);
    expect(b.listImage).toEqual([]);
    expect(c.listImage).toEqual([]);
  });
});

test('missing or mistyped fields never throw and read as empty', () => {
  const [post] = normalisePosts(
    [{ id: 7, displayName: null, text: undefined, likeCount: '3', commentCount: 'many', timePost: '1700000000000' }],
    hot(),
  );
  expect(post).toMatchObject({
    id: 7,
    displayName: '',
    text: '',
    listImage: [],
    likeCount: 3,
    commentCount: 0,
    timePost: 1700000000000,
    fcmToken: '',
    isLike: false,
  });
  // Only an array is taken as a page: a whole reply object yields an empty list, so the caller
  // must pass the posts themselves.
  expect(normalisePosts(undefined, hot())).toEqual([]);
  expect(normalisePosts({ list_data: [] }, hot())).toEqual([]);
});
