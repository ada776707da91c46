/**
 * Who an API request acts for: the uid behind its ID token (`Authorization: Bearer <idToken>`), read
 * through the auth stand-in's shared lookup. Every route decides its rights from this and nothing else:
 * not the form's uid fields, not the `deviceID` header. The administrator is the token whose uid is the
 * `ADMIN_UID` setting.
 */
import crypto from 'crypto';
import type { DevContext } from '../context';
import { tokenLookup } from '../auth/verify';
import { refused, type Call, type Reply } from './form';

/**
 * Endpoints the app posts before anyone has signed in, so without a token; every other endpoint refuses
 * a request that has none. The sign-in lookup "getUserInfoLogin.php" is not one of them: the app makes it
 * right after the auth stand-in answered, with that sign-in's token.
 */
export const NO_TOKEN_NEEDED: Readonly<Record<string, string>> = {
  'check_update_app.php': 'the configuration and version check, fetched when the app starts, before any sign-in',
};

export const SIGN_IN_NEEDED = 'Vui lòng đăng nhập lại';
export const FORBIDDEN = 'Bạn không có quyền thực hiện thao tác này';

/**
 * A token's uid stays known this long after its account was deleted at the auth stand-in. The app's
 * account deletion deletes the account first and then asks this server to remove the posts and close
 * the record, with the token it signed in with (an ID token of the hosted service stays valid after a
 * deletion too, until it expires).
 */
export const DELETED_ACCOUNT_GRACE_MS = 10 * 60_000;
const REMEMBERED_MAX = 10_000;

export type ActorLookup = (authorization: string | undefined) => string | null;

/** The actor lookup of this server: the shared token lookup, plus the grace for a just-deleted account. */
export function actorLookup(ctx: DevContext, now: () => number = () => Date.now()): ActorLookup {
  const lookup = tokenLookup(ctx);
  const account = ctx.db.prepare<[string], { uid: string }>('SELECT uid FROM auth_users WHERE uid = ?');
  // sha256 of a token → its uid and when it was last found valid; only hashes are held
  const seen = new Map<string, { uid: string; at: number }>();
  const remember = (key: string, uid: string) => {
    seen.delete(key);
    seen.set(key, { uid, at: now() });
    // oldest first: drop what is past the grace, and never hold more than the cap
    for (const [k, v] of seen) {
      if (seen.size <= REMEMBERED_MAX && now() - v.at <= DELETED_ACCOUNT_GRACE_MS) break;
      seen.delete(k);
    }
  };
  return (authorization) => {
    if (typeof authorization !== 'string' || !authorization.startsWith('Bearer ')) return null;
    const key = crypto.createHash('sha256').update(authorization).digest('hex');
    const uid = lookup(authorization);
    if (uid) {
      remember(key, uid);
      return uid;
    }
    const held = seen.get(key);
    if (!held) return null;
    // a token that stopped being valid for another reason (signed out, expired, disabled) is nobody
    if (now() - held.at > DELETED_ACCOUNT_GRACE_MS || account.get(held.uid)) {
      seen.delete(key);
      return null;
    }
    return held.uid;
  };
}

/** True when the request's token is `uid`'s. */
export function actsFor(call: Call, uid: string | null | undefined): boolean {
  const actor = call.actor();
  return !!actor && !!uid && actor === uid;
}

/**
 * The refusal of a request whose form names `claimedUid` as its actor, owner or sender when the token
 * is someone else's (the administrator passes too with `adminToo`); null when it may go on.
 */
export function requireActor(call: Call, claimedUid: string | null | undefined, opts: { adminToo?: boolean } = {}): Reply | null {
  if (actsFor(call, claimedUid)) return null;
  if (opts.adminToo && call.isAdmin()) return null;
  return refused(403, FORBIDDEN);
}

/** The refusal of an action only the administrator may take; null for the administrator. */
export function requireAdmin(call: Call): Reply | null {
  return call.isAdmin() ? null : refused(403, FORBIDDEN);
}
