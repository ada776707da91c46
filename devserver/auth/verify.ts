/**
 * The one lookup every stand-in uses to learn who a request acts for: the uid behind an
 * `Authorization: Bearer <idToken>` header, read from the auth stand-in's sessions in the shared
 * database. A missing, unknown or expired token, or a disabled or deleted account, is nobody (null).
 */
import type { DevContext } from '../context';
import { createSchema, sha256 } from './store';

export type TokenLookup = (authorization: string | undefined) => string | null;

const lookups = new WeakMap<DevContext, TokenLookup>();

/** The token lookup of this server (made once per context; the auth tables are created if missing). */
export function tokenLookup(ctx: DevContext): TokenLookup {
  const held = lookups.get(ctx);
  if (held) return held;
  createSchema(ctx.db);
  const session = ctx.db.prepare<[string], { uid: string; expires_at: number }>(
    'SELECT uid, expires_at FROM auth_sessions WHERE token_hash = ?',
  );
  const user = ctx.db.prepare<[string], { disabled: number }>('SELECT disabled FROM auth_users WHERE uid = ?');
  const lookup: TokenLookup = (authorization) => {
    const header = typeof authorization === 'string' ? authorization : '';
    if (!header.startsWith('Bearer ')) return null;
    const token = header.slice(7).trim();
    if (!token || token.length > 512) return null;
    const s = session.get(sha256(token));
    if (!s || s.expires_at < Date.now()) return null;
    const u = user.get(s.uid);
    if (!u || u.disabled) return null;
    return s.uid;
  };
  lookups.set(ctx, lookup);
  return lookup;
}
