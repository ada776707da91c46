/**
 * Stand-in of the wallpaper catalogue, on this server's own origin under `/wallpapers`.
 *
 * - `GET /wallpapers/images?screen[width]=&screen[height]=&lang=&limit=&offset=[&sort=rating|download]
 *   &category_id=` (or `&query=`, matched against the author and the licence) → `{ items: [...] }`,
 *   each item `{ id, author, license, source_link, variations: { preview_small: { url }, adapted: { url } } }`.
 *   The keys arrive as they are written (`screen[width]`: Express's "simple" query parser keeps them).
 *   No keys are needed: the catalogue is public. A malformed request gets 400 `{ error }`.
 * - `GET /wallpapers/img/<id>/small.svg` and `/adapted.svg?w=&h=`: the pictures, drawn here.
 * - `GET /wallpapers/source/<id>`: the page a picture's `source_link` names.
 *
 * Settings: `WALLPAPER_PICTURES_URL`, the origin written into the pictures' and pages' addresses
 * (default: the server's listen address); `WALLPAPER_DEMO_SCALE` (1 to 20, default 1) multiplies each
 * category's size, for benchmarks that page further.
 *
 * For tests, with `API_TEST_LOG=1` (in process for jest: `wallpaperControl(ctx)`):
 * - `GET /wallpapers/__log` → `{ requests: [{ at, path, query, headers }] }`, the page requests in arrival
 *   order: the query string as sent and the names of the request's headers, never their values.
 *   `DELETE /wallpapers/__log` clears it.
 * - `POST /wallpapers/__fault` with `{ offset?, sort?: "latest"|"rating"|"download", category?, times?,
 *   delayMs?, status?, drop?: true, body?: "null"|"not-json"|"no-items"|"not-list" }` adds a rule: the next
 *   `times` page requests it matches (all when missing) wait `delayMs` (at most 30000), then answer
 *   `status`, have their connection cut, or get that body; with none of these they get their own page.
 *   The first matching rule applies. `DELETE /wallpapers/__fault` removes every rule.
 */
import express, { type Request, type Response } from 'express';
import type { DevContext } from '../context';
import { numberSetting } from '../settings';
import { buildPictures, DEMO_PICTURES, pick, pictureSvg, sourcePage, type DemoPicture, type SortName } from './catalogue';

export const WALLPAPER_PREFIX = '/wallpapers';

export interface WallpaperRequest {
  at: number;
  path: string;
  /** The query string as it arrived, keys in their order. */
  query: string;
  /** Names of the request's headers, lower-case, in their order. */
  headers: string[];
}

export interface WallpaperFault {
  offset?: number;
  sort?: SortName;
  category?: number;
  times?: number;
  delayMs?: number;
  status?: number;
  drop?: boolean;
  body?: 'null' | 'not-json' | 'no-items' | 'not-list';
}

export interface WallpaperControl {
  requests(): WallpaperRequest[];
  clearLog(): void;
  addFault(fault: WallpaperFault): void;
  clearFaults(): void;
}

const LOG_SIZE = 500;
const MAX_DELAY_MS = 30000;
const MAX_LIMIT = 100;
const controls = new WeakMap<DevContext, WallpaperControl>();

export function wallpaperControl(ctx: DevContext): WallpaperControl {
  const c = controls.get(ctx);
  if (!c) throw new Error('the wallpaper stand-in is not mounted on this context');
  return c;
}

type Parsed =
  | { ok: true; sort: SortName; offset: number; limit: number; category?: number; query?: string; width: number; height: number }
  | { ok: false; error: string };

const one = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const whole = (v: string | undefined, fallback: number, min: number, max: number): number | null => {
  if (v === undefined || v === '') return fallback;
  if (!/^\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= min && n <= max ? n : null;
};

/** Reads a page request; anything malformed is named in the error. */
function parseQuery(q: Record<string, unknown>): Parsed {
  const width = whole(one(q['screen[width]']), 390, 1, 10000);
  const height = whole(one(q['screen[height]']), 844, 1, 10000);
  if (width === null || height === null) return { ok: false, error: 'screen[width] and screen[height] must be whole numbers' };
  const limit = whole(one(q.limit), 27, 1, MAX_LIMIT);
  if (limit === null) return { ok: false, error: `limit must be a whole number from 1 to ${MAX_LIMIT}` };
  const offset = whole(one(q.offset), 0, 0, 1_000_000);
  if (offset === null) return { ok: false, error: 'offset must be a whole number' };
  const sortText = one(q.sort) ?? '';
  const sort: SortName | null = sortText === '' ? 'latest' : sortText === 'rating' || sortText === 'download' ? sortText : null;
  if (!sort) return { ok: false, error: 'sort must be rating or download' };
  const query = one(q.query);
  if (query !== undefined) return { ok: true, sort, offset, limit, query, width, height };
  const category = whole(one(q.category_id), -1, 0, 1_000_000);
  if (category === null || category < 0) return { ok: false, error: 'category_id (a whole number) or query is needed' };
  return { ok: true, sort, offset, limit, category, width, height };
}

export default function mount(ctx: DevContext): void {
  const { app, settings } = ctx;
  const testMode = () => settings.get('API_TEST_LOG', '') === '1';
  const scale = Math.min(20, Math.max(1, Math.floor(numberSetting(settings, 'WALLPAPER_DEMO_SCALE', 1))));
  const pictures = scale === 1 ? DEMO_PICTURES : buildPictures(scale);
  const origin = () => (settings.get('WALLPAPER_PICTURES_URL', '') || ctx.publicUrl()).replace(/\/+$/, '');

  let log: WallpaperRequest[] = [];
  let faults: (WallpaperFault & { left: number })[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  ctx.onClose(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  const control: WallpaperControl = {
    requests: () => [...log],
    clearLog: () => {
      log = [];
    },
    addFault: (f) => {
      faults.push({ ...f, left: typeof f.times === 'number' && f.times > 0 ? f.times : Infinity });
    },
    clearFaults: () => {
      faults = [];
    },
  };
  controls.set(ctx, control);

  const itemOf = (p: DemoPicture, width: number, height: number) => {
    const base = `${origin()}${WALLPAPER_PREFIX}`;
    return {
      id: p.id,
      author: p.author,
      license: p.license,
      source_link: `${base}/source/${p.id}`,
      variations: {
        preview_small: { url: `${base}/img/${p.id}/small.svg` },
        adapted: { url: `${base}/img/${p.id}/adapted.svg?w=${width}&h=${height}` },
      },
    };
  };

  const faultFor = (req: Parsed & { ok: true }) => {
    if (!testMode()) return null;
    const hit = faults.find(
      (f) =>
        f.left > 0 &&
        (f.offset === undefined || f.offset === req.offset) &&
        (f.sort === undefined || f.sort === req.sort) &&
        (f.category === undefined || f.category === req.category),
    );
    if (hit) hit.left -= 1;
    return hit ?? null;
  };

  const answer = (res: Response, parsed: Parsed & { ok: true }, fault: WallpaperFault | null) => {
    if (fault?.drop) {
      res.socket?.destroy();
      return;
    }
    if (fault?.status) {
      res.status(fault.status).json({ error: 'catalogue fault' });
      return;
    }
    switch (fault?.body) {
      case 'null':
        res.type('application/json').send('null');
        return;
      case 'not-json':
        res.type('text/html').send('<html><body>Bad gateway</body></html>');
        return;
      case 'no-items':
        res.json({ total: 0 });
        return;
      case 'not-list':
        res.json({ items: { id: 1 } });
        return;
      default: {
        const page = pick(parsed, pictures).slice(parsed.offset, parsed.offset + parsed.limit);
        res.json({ items: page.map((p) => itemOf(p, parsed.width, parsed.height)) });
      }
    }
  };

  const router = express.Router();
  router.use(WALLPAPER_PREFIX + '/images', (_req, res, next) => {
    // a public catalogue: any page may read it
    res.set('Access-Control-Allow-Origin', '*');
    next();
  });

  router.get(WALLPAPER_PREFIX + '/images', (req: Request, res: Response) => {
    if (testMode()) {
      const at = req.originalUrl.indexOf('?');
      const headers = req.rawHeaders.filter((_v, i) => i % 2 === 0).map((h) => h.toLowerCase());
      log.push({ at: Date.now(), path: req.path, query: at < 0 ? '' : req.originalUrl.slice(at + 1), headers });
      if (log.length > LOG_SIZE) log = log.slice(-LOG_SIZE);
    }
    const parsed = parseQuery(req.query as Record<string, unknown>);
    if (!parsed.ok) {
      res.status(400).json({ error: parsed.error });
      return;
    }
    const fault = faultFor(parsed);
    const delay = Math.min(MAX_DELAY_MS, Math.max(0, Number(fault?.delayMs) || 0));
    if (!delay) {
      answer(res, parsed, fault);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!res.writableEnded && !res.destroyed) answer(res, parsed, fault);
    }, delay);
    timers.add(timer);
  });

  const byId = (raw: string) => (/^\d+$/.test(raw) ? pictures.find((p) => p.id === Number(raw)) : undefined);

  router.get(WALLPAPER_PREFIX + '/img/:id/:variant', (req, res) => {
    const picture = byId(String(req.params.id));
    const variant = String(req.params.variant);
    if (!picture || (variant !== 'small.svg' && variant !== 'adapted.svg')) {
      res.status(404).json({ error: 'not found' });
      return;
    }
    const w = variant === 'small.svg' ? 240 : (whole(one(req.query.w), 390, 1, 4096) ?? 390);
    const h = variant === 'small.svg' ? 288 : (whole(one(req.query.h), 844, 1, 4096) ?? 844);
    res
      .type('image/svg+xml')
      .set('Cache-Control', 'public, max-age=86400')
      .send(pictureSvg(picture, w, h));
  });

  router.get(WALLPAPER_PREFIX + '/source/:id', (req, res) => {
    const picture = byId(String(req.params.id));
    if (!picture) {
      res.status(404).type('text/plain').send('not found');
      return;
    }
    res.type('text/html').send(sourcePage(picture));
  });

  router.use(WALLPAPER_PREFIX + '/__log', (req, res, next) => {
    if (!testMode()) return next();
    if (req.method === 'DELETE') {
      control.clearLog();
      res.json({ ok: true });
      return;
    }
    res.json({ requests: control.requests() });
  });

  const json = express.json({ limit: '4kb' });
  router.use(WALLPAPER_PREFIX + '/__fault', (req, res, next) => {
    if (!testMode()) return next();
    if (req.method === 'DELETE') {
      control.clearFaults();
      res.json({ ok: true });
      return;
    }
    if (req.method !== 'POST') {
      res.status(405).json({ error: 'POST a fault, or DELETE them' });
      return;
    }
    json(req, res, (err?: unknown) => {
      const fault = err ? null : faultFrom(req.body);
      if (!fault) {
        res.status(400).json({ error: 'a fault is a JSON object of offset, sort, category, times, delayMs, status, drop, body' });
        return;
      }
      control.addFault(fault);
      res.json({ ok: true });
    });
  });

  app.use(router);
}

const BODIES = new Set(['null', 'not-json', 'no-items', 'not-list']);
const SORT_NAMES = new Set(['latest', 'rating', 'download']);

/** A fault rule from JSON; null when a field has the wrong type. */
function faultFrom(raw: unknown): WallpaperFault | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const b = raw as Record<string, unknown>;
  const int = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0);
  if (!int(b.offset) || !int(b.category) || !int(b.times) || !int(b.delayMs)) return null;
  if (b.status !== undefined && !(typeof b.status === 'number' && Number.isInteger(b.status) && b.status >= 100 && b.status <= 599))
    return null;
  if (b.sort !== undefined && !SORT_NAMES.has(String(b.sort))) return null;
  if (b.body !== undefined && !BODIES.has(String(b.body))) return null;
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return null;
  return {
    offset: b.offset as number | undefined,
    category: b.category as number | undefined,
    times: b.times as number | undefined,
    delayMs: b.delayMs as number | undefined,
    status: b.status as number | undefined,
    sort: b.sort as SortName | undefined,
    body: b.body as WallpaperFault['body'],
    drop: b.drop === true,
  };
}
