/** What the route files of the auth stand-in share: JSON replies, form fields and HTML pages. */
import type { Request, Response, Router } from 'express';
import type { DevContext } from '../context';
import { AuthFailure } from './errors';
import type { AuthMail } from './mail';
import type { AuthStore } from './store';

export type JsonRoute = (fn: (req: Request, res: Response) => unknown | Promise<unknown>) => (req: Request, res: Response) => Promise<void>;

/** What each file under routes/ is handed by index.ts. */
export interface RouteParts {
  ctx: DevContext;
  /** Mounted under /auth. */
  router: Router;
  store: AuthStore;
  mail: AuthMail;
  json: JsonRoute;
}

/**
 * Wraps a JSON route: its result (or {}) is the reply; an AuthFailure answers its status with
 * `{ error: { code, message } }`, anything else 500 auth/internal-error (logged without details).
 */
export function jsonRoute(ctx: DevContext): JsonRoute {
  return (fn) => async (req, res) => {
    try {
      const out = await fn(req, res);
      if (!res.headersSent) res.json(out ?? {});
    } catch (e) {
      if (e instanceof AuthFailure) {
        res.status(e.status).json({ error: { code: e.code, message: e.message } });
      } else {
        ctx.log('auth: internal error', e instanceof Error ? e.message : 'unknown');
        res.status(500).json({ error: { code: 'auth/internal-error', message: 'An internal error has occurred.' } });
      }
    }
  };
}

/** One cookie of the request (the auth stand-in reads no other header of that kind). */
export function cookieValue(req: Request, name: string): string | null {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      try {
        return decodeURIComponent(part.slice(at + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}

export const body = (req: Request): Record<string, unknown> => (req.body && typeof req.body === 'object' ? req.body : {});

export const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function escapeHtml(s: unknown): string {
  return String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px}
label{display:block;margin:10px 0 4px}input{width:100%;padding:8px;box-sizing:border-box}button{margin-top:14px;padding:10px 16px}</style>
</head><body><h2>${escapeHtml(title)}</h2>${body}</body></html>`;
}
