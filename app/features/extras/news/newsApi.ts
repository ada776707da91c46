/**
 * The news service's four requests. Each is a plain GET (no app header, no time-out, retry or banner),
 * its address the base setting, "/tidorapress/api/v1.0/" and the query in the service's order, every
 * value encoded, so a cursor the service handed back ("+", "&", "#", "%", spaces) goes back exactly.
 * The access key travels in the query as the service asks (`tdp`); it is read from memory per request
 * and never logged. A failed or malformed reply gives null, and the screens show nothing for it.
 */
import { Env } from '../../../platform/env';
import { plainGet, type PlainGetResult } from '../../../services/plainGet';
import { getNewsKey } from '../../../session/keys';
import { ALL_NEWS } from './newsCatalog';
import { replyArticle, replyArticles, replyMostRead, type NewsArticle, type NewsCursor } from './newsRecords';

export const NEWS_PATH = '/tidorapress/api/v1.0/';
export const LATEST_PAGE_SIZE = 20;
export const MOST_READ_PAGE_SIZE = 10;
/** The cursor of a first page. */
export const FIRST_CURSOR = -1;

const v = (value: NewsCursor) => encodeURIComponent(String(value));

/** The request addresses, given the base address (scheme and host) and the key. */
export const newsUrls = {
  mostRead: (base: string, cursor: NewsCursor, key: string) =>
    `${base}${NEWS_PATH}articles/mostread?length=${MOST_READ_PAGE_SIZE}&last=${v(cursor)}&tdp=${v(key)}`,
  latest: (base: string, cursor: NewsCursor, topic: NewsCursor, key: string) =>
    `${base}${NEWS_PATH}articlev2?tdp=${v(key)}&length=${LATEST_PAGE_SIZE}&last=${v(cursor)}&topic=${v(topic)}&source=${ALL_NEWS}`,
  article: (base: string, articleId: NewsCursor, key: string) => `${base}${NEWS_PATH}articles/info?articleId=${v(articleId)}&tdp=${v(key)}`,
  related: (base: string, articleId: NewsCursor, topic: NewsCursor, key: string) =>
    `${base}${NEWS_PATH}articles/relative?articleId=${v(articleId)}&topic=${v(topic)}&last=${FIRST_CURSOR}&tdp=${v(key)}`,
};

export interface NewsDeps {
  get: (url: string) => Promise<PlainGetResult>;
  base: () => string;
  key: () => string;
}

const defaultDeps: NewsDeps = { get: (url) => plainGet(url), base: () => Env.newsApiBase, key: getNewsKey };

async function body(url: string, deps: NewsDeps): Promise<unknown> {
  const res = await deps.get(url);
  return res.ok ? res.body : undefined;
}

/** One page of the latest articles (all topics with 666666); null when it failed or held no list. */
export async function getLatest(cursor: NewsCursor, topic: NewsCursor, deps: NewsDeps = defaultDeps): Promise<NewsArticle[] | null> {
  return replyArticles(await body(newsUrls.latest(deps.base(), cursor, topic, deps.key()), deps));
}

/** One page of the most read, with the service's next cursor. */
export async function getMostRead(cursor: NewsCursor, deps: NewsDeps = defaultDeps) {
  return replyMostRead(await body(newsUrls.mostRead(deps.base(), cursor, deps.key()), deps));
}

export async function getArticle(articleId: NewsCursor, deps: NewsDeps = defaultDeps) {
  return replyArticle(await body(newsUrls.article(deps.base(), articleId, deps.key()), deps));
}

/** The one page of articles related to an article (cursor always -1). */
export async function getRelated(articleId: NewsCursor, topic: NewsCursor, deps: NewsDeps = defaultDeps): Promise<NewsArticle[] | null> {
  return replyArticles(await body(newsUrls.related(deps.base(), articleId, topic, deps.key()), deps));
}
