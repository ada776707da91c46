import zlib from 'zlib';
import { AGGREGATOR_TOPICS, ALL_NEWS } from '../../app/lib/newsTopics';

/**
 * The news stand-in's articles: a fixed, deterministic set, the same on every start, so that tests and
 * benchmarks can name an article, a page or a cursor in advance.
 */

/** The aggregator's topics (its own numbering), "Mới nhất" (all of them) left out. */
export const NEWS_TOPICS = AGGREGATOR_TOPICS.filter((t) => t.id !== ALL_NEWS);

/** "All topics" as `topic`, and "every outlet" as `source`. */
export const ALL = ALL_NEWS;

/**
 * The outlets articles name in `source`: the ids of the app's catalogue, then one id no catalogue row has
 * (14) and one given as text ("2"), which the app must not take for the number 2.
 */
export const NEWS_SOURCES: readonly (number | string)[] = [
  2,
  3,
  4,
  5,
  6,
  7,
  8,
  9,
  10,
  11,
  12,
  13,
  15,
  16,
  17,
  18,
  19,
  21,
  22,
  23,
  24,
  25,
  26,
  27,
  28,
  29,
  30,
  31,
  32,
  33,
  34,
  35,
  37,
  38,
  41,
  43,
  44,
  45,
  46,
  47,
  48,
  53,
  54,
  57,
  59,
  60,
  61,
  62,
  63,
  65,
  66,
  67,
  68,
  72,
  73,
  74,
  666666,
  14,
  '2',
];

export const ARTICLE_COUNT = 240;
/** How many articles the most-read ranking holds. */
export const MOST_READ_COUNT = 45;
/** The newest article's publication time (ms). */
export const NEWEST_PUBDATE = Date.UTC(2025, 0, 1, 8, 0, 0);
const STEP_MS = 37 * 60_000;

export interface DemoArticle {
  id: number;
  articleId: number;
  source: number | string;
  topic: number;
  title: string;
  thumb: string;
  pubdate: number;
  published: string;
  desc: string;
  url: string;
  views: number;
}

/** Articles of every fifth index carry a long body: about 30 KB of HTML and ten pictures. */
export const isLongBody = (index: number) => index % 5 === 4;

/** Article `index` (0 is the newest), its addresses on `origin`. */
export function demoArticle(index: number, origin: string): DemoArticle {
  const articleId = 700000 + index;
  const topic = NEWS_TOPICS[index % NEWS_TOPICS.length];
  const pubdate = NEWEST_PUBDATE - index * STEP_MS;
  return {
    id: 5000 + index,
    articleId,
    // the first page holds the unknown id (the newest article) and the text "2" (the 13th)
    source: NEWS_SOURCES[(index * 5 + 57) % NEWS_SOURCES.length],
    topic: topic.id,
    title: `${topic.name}: bản tin số ${index + 1}`,
    thumb: `${origin}/tidorapress/media/thumb/${articleId}.png`,
    pubdate,
    published: new Date(pubdate).toISOString(),
    desc: `Tóm tắt của bản tin số ${index + 1}, chuyên mục ${topic.name}.`,
    url: `${origin}/tidorapress/pages/${articleId}.html`,
    // a fixed spread of view counts, all different, so the ranking has one order
    views: ((index * 7919 + 13) % 9973) * 10 + (index % 10),
  };
}

export function allArticles(origin: string): DemoArticle[] {
  return Array.from({ length: ARTICLE_COUNT }, (_, i) => demoArticle(i, origin));
}

/** The index of an article id, or -1. */
export function indexOfArticle(articleId: unknown): number {
  const n = typeof articleId === 'string' && /^\d+$/.test(articleId) ? Number(articleId) : NaN;
  const index = n - 700000;
  return Number.isInteger(index) && index >= 0 && index < ARTICLE_COUNT ? index : -1;
}

/**
 * The body of an article as HTML: paragraphs, local pictures, a link to its page, and what a reader
 * must never run (a script, an `on*` attribute, a `javascript:` link).
 */
export function articleContent(index: number, origin: string): string {
  const a = demoArticle(index, origin);
  const pictures = isLongBody(index) ? 10 : 2;
  const paragraphsPerPicture = isLongBody(index) ? 6 : 1;
  const filler =
    'Nội dung chi tiết của bản tin được viết để đọc thử: các đoạn văn, hình ảnh và liên kết nằm xen kẽ nhau như một bài báo thật. ';
  const parts: string[] = [`<p>Đoạn mở đầu của bản tin số ${index + 1}.</p>`];
  for (let i = 1; i <= pictures; i++) {
    for (let p = 0; p < paragraphsPerPicture; p++) {
      parts.push(`<p>${filler.repeat(isLongBody(index) ? 3 : 1)}</p>`);
    }
    parts.push(`<img src="${origin}/tidorapress/media/img/${a.articleId}-${i}.png" alt="Ảnh ${i}" width="600" height="400" />`);
  }
  parts.push(
    `<p onclick="window.__newsInlineHandlerRan = true">Xem thêm tại <a href="${a.url}">trang gốc</a>` +
      ` hoặc <a href="javascript:window.__newsScriptLinkRan = true">liên kết lạ</a>.</p>`,
    '<script>window.__newsScriptRan = true;</script>',
    `<p>Đoạn kết của bản tin số ${index + 1}.</p>`,
  );
  return parts.join('\n');
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A small PNG picture with a colour of its own (from `label`) and a lighter band across its foot, like
 * a photo's; decoded off the page's main thread, as the service's photos are.
 */
export function picturePng(label: string, width: number, height: number): Buffer {
  let hue = 0;
  for (const ch of label) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  const rgb = (h: number, l: number) => {
    const a = 0.55 * Math.min(l, 1 - l);
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const [base, band] = [rgb(hue, 0.55), rgb(hue, 0.75)];
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    const [r, g, b] = y > height * 0.75 ? band : base;
    for (let x = 0; x < width; x++) raw.set([r, g, b], y * row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
