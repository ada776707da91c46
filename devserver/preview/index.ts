/**
 * Link preview service: `GET /preview?url=<address>` answers {title, description, image, icon} of the
 * page at that address (its og: tags, else its <title> and description), or 204 when there is none.
 * The app asks this and never the page itself, so a viewer's device never contacts an address a post's
 * author chose. Pictures come back inline (data:image/...;base64), read by this server too.
 *
 * - This server's own pages, `/preview/pages/<name>.html` (files beside this module, also served as
 *   they are), are read from their files; its own pictures (`/lmApi/static/`) from the API's picture set.
 *   No other address of this server is read.
 * - Anything else only over http or https to a public address, redirects followed (each hop checked),
 *   within PREVIEW_TIMEOUT_MS (5000) for the whole fetch and at most 512 KiB per page or picture.
 *   PREVIEW_ALLOW_LOOPBACK=1 (tests) lets it read from other servers on loopback addresses.
 * - Answers are kept in memory for 10 minutes, at most 1,000 addresses; the same address asked by many
 *   viewers is fetched once.
 */
import fs from 'fs';
import path from 'path';
import type { Request, Response } from 'express';
import type { DevContext } from '../context';
import { svgFor } from '../api/static';
import { bare, isLoopback, portOf } from '../publicAddress';
import { fetchPublic, type PublicFetchRules } from './fetchPublic';

export const MAX_PREVIEW_BYTES = 512 * 1024;
const KEEP_MS = 10 * 60_000;
const KEEP_MAX = 1000;
const MAX_URL = 2048;
const PAGES_DIR = path.join(__dirname, 'pages');
const PAGE_NAME = /^[a-z0-9-]{1,64}\.html$/;
const PICTURE_TYPES = /^image\/(png|jpeg|gif|webp|svg\+xml)\b/i;

export interface Preview {
  title: string;
  description: string;
  image: string | null;
  icon: string | null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'", nbsp: ' ' };
function decode(text: string): string {
  return text
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z0-9]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : m;
      }
      return ENTITIES[e.toLowerCase()] ?? m;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

function attr(tag: string, name: string): string | null {
  const m = new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[2] ?? m[3] ?? m[4] ?? '') : null;
}

/** The preview fields of a page's head: og: tags first, then <title>, the description and the icon. */
export function readHead(html: string): { title: string; description: string; image: string; icon: string } {
  const head = html.slice(0, 200_000);
  const meta: Record<string, string> = {};
  for (const m of head.matchAll(/<meta\b[^>]*>/gi)) {
    const key = (attr(m[0], 'property') ?? attr(m[0], 'name') ?? '').toLowerCase();
    const content = attr(m[0], 'content');
    if (key && content !== null && !(key in meta)) meta[key] = content;
  }
  let icon = '';
  for (const m of head.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(m[0], 'rel') ?? '').toLowerCase();
    if (/\bicon\b/.test(rel) && !icon) icon = attr(m[0], 'href') ?? '';
  }
  const title = meta['og:title'] ?? /<title[^>]*>([^<]*)<\/title>/i.exec(head)?.[1] ?? '';
  return {
    title: decode(title).slice(0, 300),
    description: decode(meta['og:description'] ?? meta.description ?? '').slice(0, 1000),
    image: decode(meta['og:image'] ?? ''),
    icon: decode(icon),
  };
}

export default function mount(ctx: DevContext): void {
  const rules = (accept: string): PublicFetchRules => {
    const timeout = Number(ctx.settings.get('PREVIEW_TIMEOUT_MS', '5000'));
    return {
      maxBytes: MAX_PREVIEW_BYTES,
      timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 5000,
      maxRedirects: 5,
      allowLoopback: ctx.settings.get('PREVIEW_ALLOW_LOOPBACK', '') === '1',
      accept,
    };
  };

  /** Whether `url` names this server, by a name it answers to (the demo rows' picture host among them). */
  const isOwn = (url: URL): boolean => {
    const host = bare(url.hostname).toLowerCase();
    return [ctx.publicUrl(), ctx.settings.get('DEMO_PICTURES_URL', '')].some((origin) => {
      let own: URL;
      try {
        own = new URL(origin);
      } catch {
        return false;
      }
      if (portOf(url) !== portOf(own) || url.protocol !== own.protocol) return false;
      return host === bare(own.hostname).toLowerCase() || host === 'localhost' || isLoopback(host);
    });
  };

  const ownPage = (url: URL): string | null => {
    const m = /^\/preview\/pages\/([^/]+)$/.exec(url.pathname);
    if (!m || !PAGE_NAME.test(m[1])) return null;
    try {
      return fs.readFileSync(path.join(PAGES_DIR, m[1]), 'utf8');
    } catch {
      return null;
    }
  };

  const picture = async (raw: string, base: URL): Promise<string | null> => {
    if (!raw) return null;
    let url: URL;
    try {
      url = new URL(raw, base);
    } catch {
      return null;
    }
    if (isOwn(url)) {
      const m = /^\/lmApi\/static\/([^/]+)$/.exec(url.pathname);
      const svg = m ? svgFor(m[1]) : null;
      return svg ? `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` : null;
    }
    const got = await fetchPublic(url.href, rules('image/*'));
    if (!got.ok || !PICTURE_TYPES.test(got.contentType)) return null;
    const type = PICTURE_TYPES.exec(got.contentType)![0].toLowerCase();
    return `data:${type};base64,${got.body.toString('base64')}`;
  };

  const build = async (url: URL): Promise<Preview | null> => {
    let html: string | null;
    let base = url;
    if (isOwn(url)) {
      html = ownPage(url);
    } else {
      const got = await fetchPublic(url.href, rules('text/html,application/xhtml+xml'));
      html = got.ok && /^(text\/html|application\/xhtml\+xml)\b/i.test(got.contentType) ? got.body.toString('utf8') : null;
      if (got.ok) base = got.url;
    }
    if (html === null) return null;
    const head = readHead(html);
    const [image, icon] = await Promise.all([picture(head.image, base), picture(head.icon, base)]);
    if (!head.title && !head.description && !image) return null;
    return { title: head.title, description: head.description, image, icon };
  };

  const kept = new Map<string, { at: number; answer: Promise<Preview | null> }>();
  const answerFor = (key: string, url: URL): Promise<Preview | null> => {
    const now = Date.now();
    const held = kept.get(key);
    if (held && now - held.at < KEEP_MS) return held.answer;
    const answer = build(url).catch(() => null);
    kept.delete(key);
    kept.set(key, { at: now, answer });
    while (kept.size > KEEP_MAX) kept.delete(kept.keys().next().value as string);
    return answer;
  };

  ctx.app.get('/preview', async (req: Request, res: Response) => {
    const raw = typeof req.query.url === 'string' ? req.query.url.trim() : '';
    let url: URL | null = null;
    try {
      url = raw && raw.length <= MAX_URL ? new URL(/^[a-z][a-z0-9+.-]*:/i.test(raw) ? raw : `http://${raw}`) : null;
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      res.status(400).json({ error: { code: 'bad-request', message: 'url must be an http or https address' } });
      return;
    }
    url.hash = '';
    const preview = await answerFor(url.href, url);
    res.set('Cache-Control', 'private, max-age=600');
    if (!preview) {
      res.status(204).end();
      return;
    }
    res.json(preview);
  });

  ctx.app.get('/preview/pages/:name', (req: Request, res: Response) => {
    const name = String(req.params.name);
    const html = PAGE_NAME.test(name) ? ownPage(new URL(`/preview/pages/${name}`, ctx.publicUrl())) : null;
    if (html === null) {
      res.status(404).json({ error: { code: 'not-found', message: 'Not found.' } });
      return;
    }
    res.type('text/html').send(html);
  });
}
