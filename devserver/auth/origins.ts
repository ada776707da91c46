/** The origins the auth stand-in trusts: where its mails may lead on to and which pages may call it. */
import type { DevContext } from '../context';

/**
 * The origin of `value` (an origin or a whole address) when the auth stand-in trusts it: this server's
 * own, one of AUTH_ALLOWED_ORIGINS (a comma list), one of `also`, or with `loopback` any loopback host.
 * Anything else is null.
 */
export function trustedOrigin(ctx: DevContext, value: unknown, opts: { loopback?: boolean; also?: string[] } = {}): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const o = u.origin;
  const listed = ctx.settings
    .get('AUTH_ALLOWED_ORIGINS', '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  if (o === ctx.publicUrl() || listed.includes(o) || (opts.also ?? []).includes(o)) return o;
  if (opts.loopback && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) return o;
  return null;
}

/** A continue address the pages may link to: only one on a trusted origin, never a script or a data URL. */
export function continueAddress(ctx: DevContext, value: unknown): string | null {
  return trustedOrigin(ctx, value) ? new URL(value as string).toString() : null;
}
