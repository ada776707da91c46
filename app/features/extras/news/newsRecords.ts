/**
 * The news service's article record and its replies, read with guards: a reply that is no object, has
 * no `data`, or whose `articles` is no list reads as "nothing", never as an error. Records are passed on
 * unchanged (the reader gets the list's record as its params).
 */

/** An article as the news service sends it; only the named fields are read, each checked where used. */
export type NewsArticle = Readonly<Record<string, unknown>> & {
  id?: unknown;
  articleId?: unknown;
  source?: unknown;
  topic?: unknown;
  title?: unknown;
  thumb?: unknown;
  pubdate?: unknown;
  published?: unknown;
  desc?: unknown;
  url?: unknown;
  content?: unknown;
};

/** A query value the service gave or takes: a text or a number, as it came. */
export type NewsCursor = string | number;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A field shown as text: texts as they are, finite numbers in decimal, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A value that can go back to the service as a query value (a cursor, an id, a topic). */
export function asCursor(v: unknown): NewsCursor | undefined {
  if (typeof v === 'string') return v === '' ? undefined : v;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The reply's `data` when it is an object. */
export function replyData(body: unknown): Record<string, unknown> | null {
  return isRecord(body) && isRecord(body.data) ? body.data : null;
}

/** `data.articles`, its non-record entries left out; null when the reply has no such list. */
export function replyArticles(body: unknown): NewsArticle[] | null {
  const data = replyData(body);
  if (!data || !Array.isArray(data.articles)) return null;
  return data.articles.filter(isRecord) as NewsArticle[];
}

/** The most-read reply: its articles and `data.last`, the next page's cursor, when it gave one. */
export function replyMostRead(body: unknown): { articles: NewsArticle[]; last: NewsCursor | undefined } | null {
  const articles = replyArticles(body);
  return articles ? { articles, last: asCursor(replyData(body)!.last) } : null;
}

/** The article reply: the record and its HTML body ("" when `content` is no text). */
export function replyArticle(body: unknown): { article: NewsArticle; html: string } | null {
  const data = replyData(body);
  if (!data) return null;
  return { article: data as NewsArticle, html: typeof data.content === 'string' ? data.content : '' };
}

const unkeyed = new WeakMap<object, string>();
let unkeyedCount = 0;

/**
 * An article's identity in a list: its `id`. A record without one keeps a key of its own, so it is
 * neither merged with others nor dropped.
 */
export function articleKey(article: NewsArticle): string {
  const id = asCursor(article.id);
  if (id !== undefined) return `id:${id}`;
  let key = unkeyed.get(article);
  if (!key) {
    key = `row:${++unkeyedCount}`;
    unkeyed.set(article, key);
  }
  return key;
}
