/**
 * Stand-in of the news aggregator's API, on the app's origin, with the fixed articles of demo.ts.
 *
 * Requests (GET, under `/tidorapress/api/v1.0/`; every one needs `tdp` = the `NEWS_KEY` secret, else 403):
 * - `articles/mostread?length=10&last=<cursor>&tdp=` the ranking by views; `data.last` is the cursor of the
 *   next page, a text holding "+" and "&" (so a client that does not encode it is caught: 400), handed
 *   back unchanged by the end of the ranking, where `articles` is empty.
 * - `articlev2?tdp=&length=20&last=<pubdate or -1>&topic=<id or 666666>&source=<id or 666666>` the newest
 *   articles older than `last`, newest first.
 * - `articles/info?articleId=&tdp=` one article with its HTML `content`; 404 for an unknown id.
 * - `articles/relative?articleId=&topic=&last=-1&tdp=` articles of the topic, that one left out.
 * Replies are `{ code: 200, data, message: "success" }`. Pictures, outlet icons and article pages are
 * served beside them (`/tidorapress/media/...`, `/icon_wb/...`, `/tidorapress/pages/...`).
 *
 * Settings: `NEWS_KEY`, the access key (16 capital letters and digits; one is made and kept with the
 * other secrets when unset). `/native/keys` hands it to the app as `tdp`.
 *
 * For tests, with `API_TEST_LOG=1` (no key needed):
 * - `GET /tidorapress/__log` → `{ requests: [{ at, path, query: [[name, value], ...], raw, keyOk, headers }] }`,
 *   the last 200 requests to the API paths, oldest first: the query decoded, in the order sent, with the
 *   value of `tdp` replaced by "<redacted>"; `raw` the query string as sent, `tdp` likewise redacted;
 *   `headers` the header names only. `DELETE /tidorapress/__log` clears it.
 * - `POST /tidorapress/__switch` with JSON `{ path, last?, articleId?, times?, status?, drop?, delayMs?,
 *   reply? }`: the next `times` requests (all when missing) to `path` (e.g. "articlev2"), with that `last`
 *   and `articleId` when given, are delayed by `delayMs`, then answer `status`, have their connection cut
 *   (`drop`), or get the malformed `reply`: "empty" (no articles), "null" (a JSON null), "no-data",
 *   "array" (a JSON list), "bad-articles" (`articles` not a list), "bad-content" (`content` not a text),
 *   "not-json". Several switches may be on; the first that matches acts. `DELETE /tidorapress/__switch`
 *   ends them all.
 * - In-process (jest): `newsControl(ctx)` gives the same log and switches without HTTP.
 */
import crypto from 'crypto';
import express, { type Request, type Response } from 'express';
import type { DevContext } from '../context';
import { sameSecret } from '../sameSecret';
import { ALL, MOST_READ_COUNT, allArticles, articleContent, demoArticle, indexOfArticle, picturePng, type DemoArticle } from './demo';

export const NEWS_API_PATH = '/tidorapress/api/v1.0/';
const PATHS = ['articles/mostread', 'articlev2', 'articles/info', 'articles/relative'] as const;
export type NewsPath = (typeof PATHS)[number];

export type MalformedReply = 'empty' | 'null' | 'no-data' | 'array' | 'bad-articles' | 'bad-content' | 'not-json';
const MALFORMED: readonly MalformedReply[] = ['empty', 'null', 'no-data', 'array', 'bad-articles', 'bad-content', 'not-json'];

export interface NewsSwitch {
  path: NewsPath;
  last?: string;
  articleId?: string;
  times?: number;
  status?: number;
  drop?: boolean;
  delayMs?: number;
  reply?: MalformedReply;
}

export interface LoggedNewsRequest {
  at: number;
  path: string;
  query: [string, string][];
  raw: string;
  keyOk: boolean;
  headers: string[];
}

export interface NewsControl {
  requests(path?: string): LoggedNewsRequest[];
  clearLog(): void;
  addSwitch(s: NewsSwitch): void;
  clearSwitches(): void;
  /** The access key the API takes (for tests that call it beside the app). */
  key(): string;
}

const LOG_SIZE = 200;
const MAX_DELAY_MS = 30_000;
const controls = new WeakMap<DevContext, NewsControl>();

export function newsControl(ctx: DevContext): NewsControl {
  const c = controls.get(ctx);
  if (!c) throw new Error('the news stand-in is not mounted on this context');
  return c;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** The access key: `NEWS_KEY` when set, else 16 capitals and digits drawn from a kept secret. */
export function newsKey(ctx: DevContext): string {
  const given = ctx.settings.get('NEWS_KEY', '');
  if (given) return given;
  const seed = crypto.createHash('sha256').update(ctx.settings.secret('NEWS_KEY_SEED')).digest();
  return Array.from(seed.subarray(0, 16), (b) => KEY_ALPHABET[b % KEY_ALPHABET.length]).join('');
}

/** The query in the order sent, decoded as a browser encodes it. */
function queryPairs(req: Request): { pairs: [string, string][]; raw: string } {
  const q = req.originalUrl.indexOf('?');
  const raw = q < 0 ? '' : req.originalUrl.slice(q + 1);
  return { pairs: [...new URLSearchParams(raw)], raw };
}

const redactRaw = (raw: string) => raw.replace(/(^|&)tdp=[^&]*/g, '$1tdp=<redacted>');

function intParam(v: string | undefined, fallback: number, min: number, max: number): number | null {
  if (v === undefined || v === '') return fallback;
  if (!/^-?\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= min && n <= max ? n : null;
}

export default function mount(ctx: DevContext): void {
  const log: LoggedNewsRequest[] = [];
  let switches: (NewsSwitch & { left: number })[] = [];
  const control: NewsControl = {
    requests: (path) => log.filter((r) => path === undefined || r.path === path),
    clearLog: () => void log.splice(0),
    addSwitch: (s) => void switches.push({ ...s, left: s.times ?? Infinity }),
    clearSwitches: () => void (switches = []),
    key: () => newsKey(ctx),
  };
  controls.set(ctx, control);
  const testMode = () => ctx.settings.get('API_TEST_LOG', '') === '1';
  const origin = () => ctx.publicUrl();
  let ranked: DemoArticle[] | null = null;
  const mostRead = () => (ranked ??= [...allArticles(origin())].sort((a, b) => b.views - a.views).slice(0, MOST_READ_COUNT));

  const router = express.Router();

  router.use('/tidorapress/__log', (req, res, next) => {
    if (!testMode()) return next();
    if (req.method === 'DELETE') control.clearLog();
    res.json({ requests: log });
  });

  router.use('/tidorapress/__switch', (req, res, next) => {
    if (!testMode()) return next();
    if (req.method === 'DELETE') {
      control.clearSwitches();
      res.json({ ok: true });
      return;
    }
    express.json({ limit: '16kb' })(req, res, (err?: unknown) => {
      const s = err ? null : switchFrom(req.body);
      if (!s) {
        res.status(400).json({ ok: false, message: 'a switch needs a known path' });
        return;
      }
      control.addSwitch(s);
      res.json({ ok: true });
    });
  });

  /** The answers of one path, given the query; `null` data is a 400 or 404 with that status. */
  const answer = (path: NewsPath, q: URLSearchParams): { status: number; data: unknown } => {
    const all = allArticles(origin());
    if (path === 'articles/mostread') {
      const length = intParam(q.get('length') ?? undefined, 10, 1, 50);
      const last = q.get('last') ?? '-1';
      const list = mostRead();
      let offset = 0;
      if (last !== '-1') {
        const m = /^(\d+)\+(\d+)&(\d+)$/.exec(last);
        const at = m ? Number(m[1]) : -1;
        const before = at > 0 ? list[at - 1] : undefined;
        if (!m || !before || before.views !== Number(m[2]) || before.articleId !== Number(m[3])) return { status: 400, data: null };
        offset = at;
      }
      if (length === null) return { status: 400, data: null };
      const page = list.slice(offset, offset + length);
      if (!page.length) return { status: 200, data: { articles: [], last } };
      const end = offset + page.length;
      const tail = page[page.length - 1];
      return { status: 200, data: { articles: page, last: `${end}+${tail.views}&${tail.articleId}` } };
    }
    if (path === 'articlev2') {
      const length = intParam(q.get('length') ?? undefined, 20, 1, 50);
      const last = intParam(q.get('last') ?? undefined, -1, -1, Number.MAX_SAFE_INTEGER);
      const topic = intParam(q.get('topic') ?? undefined, ALL, 0, ALL);
      const source = intParam(q.get('source') ?? undefined, ALL, 0, ALL);
      if (length === null || last === null || topic === null || source === null) return { status: 400, data: null };
      const articles = all
        .filter((a) => (last === -1 || a.pubdate < last) && (topic === ALL || a.topic === topic) && (source === ALL || a.source === source))
        .slice(0, length);
      return { status: 200, data: { articles } };
    }
    const index = indexOfArticle(q.get('articleId'));
    if (path === 'articles/info') {
      if (index < 0) return { status: 404, data: null };
      return { status: 200, data: { ...all[index], content: articleContent(index, origin()) } };
    }
    // articles/relative: one page of the topic, the article itself left out
    const topic = intParam(q.get('topic') ?? undefined, ALL, 0, ALL);
    if (topic === null) return { status: 400, data: null };
    const articles = all.filter((a, i) => i !== index && (topic === ALL || a.topic === topic)).slice(0, 10);
    return { status: 200, data: { articles } };
  };

  const malformed = (res: Response, reply: MalformedReply, data: unknown) => {
    const body =
      reply === 'empty'
        ? { code: 200, data: { ...(data as object), articles: [] }, message: 'success' }
        : reply === 'null'
          ? null
          : reply === 'no-data'
            ? { code: 200, message: 'success' }
            : reply === 'array'
              ? [data]
              : reply === 'bad-articles'
                ? { code: 200, data: { ...(data as object), articles: { 0: 'not a list' } }, message: 'success' }
                : reply === 'bad-content'
                  ? { code: 200, data: { ...(data as object), content: { html: '<p>x</p>' } }, message: 'success' }
                  : undefined;
    if (body === undefined) res.type('text/html').send('<html><body>Bad gateway</body></html>');
    else res.type('application/json').send(JSON.stringify(body));
  };

  for (const path of PATHS) {
    router.get(NEWS_API_PATH + path, (req, res) => {
      const { pairs, raw } = queryPairs(req);
      const q = new URLSearchParams(raw);
      const keyOk = sameSecret(q.get('tdp') ?? undefined, newsKey(ctx));
      log.push({
        at: Date.now(),
        path,
        query: pairs.map(([k, v]) => [k, k === 'tdp' ? '<redacted>' : v]),
        raw: redactRaw(raw),
        keyOk,
        headers: Object.keys(req.headers),
      });
      if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);
      res.set('Access-Control-Allow-Origin', '*');
      res.set('Cache-Control', 'no-store');
      if (!keyOk) {
        res.status(403).json({ code: 403, data: null, message: 'forbidden' });
        return;
      }
      const hit = testMode()
        ? switches.find(
            (s) =>
              s.left > 0 &&
              s.path === path &&
              (s.last === undefined || s.last === q.get('last')) &&
              (s.articleId === undefined || s.articleId === q.get('articleId')),
          )
        : undefined;
      if (hit) hit.left -= 1;
      const reply = () => {
        if (hit?.drop) {
          req.socket.destroy();
          return;
        }
        if (hit?.status) {
          res.status(hit.status).json({ code: hit.status, data: null, message: 'switched' });
          return;
        }
        const { status, data } = answer(path, q);
        if (status !== 200) {
          res.status(status).json({ code: status, data: null, message: status === 404 ? 'not found' : 'bad request' });
          return;
        }
        if (hit?.reply) malformed(res, hit.reply, data);
        else res.json({ code: 200, data, message: 'success' });
      };
      if (hit?.delayMs) {
        const timer = setTimeout(reply, hit.delayMs);
        res.on('close', () => clearTimeout(timer));
      } else reply();
    });
  }

  router.get('/tidorapress/media/:kind/:name', (req, res) => {
    const name = String(req.params.name);
    const m = /^([\w-]{1,40})\.png$/.exec(name);
    if (!m || (req.params.kind !== 'thumb' && req.params.kind !== 'img')) {
      res.status(404).end();
      return;
    }
    const [w, h] = req.params.kind === 'thumb' ? [240, 160] : [600, 400];
    res
      .type('image/png')
      .set('Cache-Control', 'public, max-age=86400')
      .send(picturePng(m[1], w, h));
  });

  router.get('/icon_wb/:file', (req, res) => {
    const m = /^([a-z0-9]{1,40})\.png$/.exec(String(req.params.file));
    if (!m) {
      res.status(404).end();
      return;
    }
    res
      .type('image/png')
      .set('Cache-Control', 'public, max-age=86400')
      .send(picturePng(m[1], 64, 64));
  });

  router.get('/tidorapress/pages/:file', (req, res) => {
    const m = /^(\d{1,7})\.html$/.exec(String(req.params.file));
    const index = m ? indexOfArticle(m[1]) : -1;
    if (index < 0) {
      res.status(404).type('text/plain').send('not found');
      return;
    }
    const a = demoArticle(index, origin());
    res.type('text/html').send(`<!doctype html><meta charset="utf-8"><title>${a.title}</title><h1 id="original">${a.title}</h1>`);
  });

  ctx.app.use(router);
}

function switchFrom(raw: unknown): NewsSwitch | null {
  const b = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  if (typeof b.path !== 'string' || !(PATHS as readonly string[]).includes(b.path)) return null;
  const status = Number(b.status);
  const delay = Number(b.delayMs);
  return {
    path: b.path as NewsPath,
    last: typeof b.last === 'string' || typeof b.last === 'number' ? String(b.last) : undefined,
    articleId: typeof b.articleId === 'string' || typeof b.articleId === 'number' ? String(b.articleId) : undefined,
    times: typeof b.times === 'number' && b.times > 0 ? b.times : undefined,
    status: Number.isInteger(status) && status >= 400 && status <= 599 ? status : undefined,
    drop: b.drop === true,
    delayMs: Number.isFinite(delay) && delay > 0 ? Math.min(delay, MAX_DELAY_MS) : undefined,
    reply: MALFORMED.find((r) => r === b.reply),
  };
}
