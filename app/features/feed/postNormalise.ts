/**
 * The one routine that turns the posts of a server reply into the form the post card draws, for the
 * Hot feed, a profile's posts and the comments screen. It holds no state and reads no storage: the
 * caller hands it the id lists it read and the window's sizing.
 *
 * Per post, at its position p in the reply page:
 * 1. `isAds` when the screen shows ads and p is a multiple of its interval (set before the hide
 *    filter, so a hidden post takes its ad along);
 * 2. `h2`, the two-tile height;
 * 3. with images: `listImage` becomes [{url}], and `h1`/`resizeMode` come from the last size pair
 *    with a ":" (through `checkImage`), else the no-size height and "cover"; without images the list
 *    is empty and `h1`/`resizeMode` stay unset;
 * 4. with the hide filter, a post whose id is in the hide list is dropped;
 * 5. `isLike` when the id is in the like list;
 * 6. `index` = p, when asked for.
 * Ids are compared as whole texts, so 12 and "12" are the same post and "4" is not in ",12,40". A post
 * without a usable id cannot be told from another and is dropped (after its ad mark, like a hidden one).
 * Missing texts read as empty: a malformed post is drawn, never thrown on.
 */

export type ResizeMode = 'cover' | 'contain';

/** A post as the server hands it; any field may be missing or of another type. */
export interface RawPost {
  id?: unknown;
  uid?: unknown;
  displayName?: unknown;
  photoURL?: unknown;
  text?: unknown;
  listImage?: unknown;
  imgSize?: unknown;
  timePost?: unknown;
  likeCount?: unknown;
  commentCount?: unknown;
  receivePush?: unknown;
  fcmToken?: unknown;
  os?: unknown;
  approveNewFeed?: unknown;
  requestNewFeed?: unknown;
  [extra: string]: unknown;
}

/** A post in display form. */
export interface DisplayPost {
  id: string | number;
  uid: string;
  displayName: string;
  photoURL: string;
  text: string;
  listImage: { url: string }[];
  imgSize?: unknown;
  timePost: number;
  likeCount: number;
  commentCount: number;
  receivePush?: unknown;
  fcmToken: string;
  os: string;
  approveNewFeed?: unknown;
  requestNewFeed?: unknown;
  isLike: boolean;
  isAds?: boolean;
  h1?: number;
  h2: number;
  resizeMode?: ResizeMode;
  index?: number;
  [extra: string]: unknown;
}

/** Ids as the lists hold them: texts. */
export type IdSet = ReadonlySet<string>;

/** The window's sizing of the feed images. */
export interface FeedSizing {
  /** Height and fit of a single image of `width` × `height` (texts as the server sent them). */
  checkImage(size: { width: string; height: string; isError: boolean }): { height: number; resizeMode: ResizeMode };
  /** `h2`: the two-tile height (window height / 3.5). */
  twoTileHeight: number;
  /** `h1` of a post with images but no usable size (window height / 2.5). */
  noSizeHeight: number;
}

export interface NormaliseOptions {
  /** Every `adEvery`-th position from 0 is followed by an ad; null: no ads. */
  adEvery: 10 | 5 | null;
  /** The hide list, for the screens that drop hidden posts; null: nothing is dropped. */
  hidden: IdSet | null;
  liked: IdSet;
  /** Adds `index`, the position in the reply page. */
  withIndex: boolean;
  sizing: FeedSizing;
}

/** The options of each screen (the sizing and lists are the caller's). */
export const SCREEN_OPTIONS = {
  hot: { adEvery: 10, hides: true, withIndex: false },
  profile: { adEvery: 5, hides: false, withIndex: true },
  comments: { adEvery: null, hides: false, withIndex: false },
} as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** A post id as a list holds it, or null when the post has none. */
export function idText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id.trim() !== '' && !id.includes(',') ? id : null;
  return null;
}

/** `h1` and `resizeMode` of a post with images. */
function imageSizing(imgSize: unknown, sizing: FeedSizing): { h1: number; resizeMode: ResizeMode } {
  let found: { h1: number; resizeMode: ResizeMode } | null = null;
  if (typeof imgSize === 'string' && imgSize !== '') {
    for (const pair of imgSize.split(',')) {
      const parts = pair.split(':');
      if (parts.length < 2) continue;
      const answer = sizing.checkImage({ width: parts[0], height: parts[1], isError: false });
      found = { h1: answer.height, resizeMode: answer.resizeMode };
    }
  }
  return found ?? { h1: sizing.noSizeHeight, resizeMode: 'cover' };
}

/** One reply page, in server order, in display form. */
export function normalisePosts(posts: unknown, options: NormaliseOptions): DisplayPost[] {
  if (!Array.isArray(posts)) return [];
  const out: DisplayPost[] = [];
  for (let p = 0; p < posts.length; p += 1) {
    const raw = posts[p];
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const post = raw as RawPost;
    const isAds = options.adEvery !== null && p % options.adEvery === 0;
    const id = idText(post.id);
    if (id === null) continue;
    if (options.hidden && options.hidden.has(id)) continue;
    const urls = typeof post.listImage === 'string' && post.listImage !== '' ? post.listImage.split(',') : [];
    const shown: DisplayPost = {
      ...post,
      id: post.id as string | number,
      uid: text(post.uid),
      displayName: text(post.displayName),
      photoURL: text(post.photoURL),
      text: text(post.text),
      listImage: urls.map((url) => ({ url })),
      timePost: count(post.timePost),
      likeCount: count(post.likeCount),
      commentCount: count(post.commentCount),
      fcmToken: text(post.fcmToken),
      os: text(post.os),
      h2: options.sizing.twoTileHeight,
      isLike: options.liked.has(id),
    };
    if (options.adEvery !== null) shown.isAds = isAds;
    if (urls.length) Object.assign(shown, imageSizing(post.imgSize, options.sizing));
    if (options.withIndex) shown.index = p;
    out.push(shown);
  }
  return out;
}
