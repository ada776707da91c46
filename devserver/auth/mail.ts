/**
 * Mails of the auth stand-in: verification and password-reset codes, the links that carry them, and the
 * outbox they land in (printed too when run by hand: that is how the developer "receives" them).
 */
import type Database from 'better-sqlite3';
import type { DevContext } from '../context';
import { AuthFailure } from './errors';
import { continueAddress } from './origins';
import { hashPassword, randomToken, sha256, type AuthStore, type UserRow } from './store';

export type MailMode = 'verifyEmail' | 'resetPassword';

function prepare(db: Database.Database) {
  return {
    insertCode: db.prepare('INSERT INTO auth_codes (code_hash, uid, mode, expires_at) VALUES (?, ?, ?, ?)'),
    code: db.prepare<[string], { uid: string; mode: string; expires_at: number; used: number }>(
      'SELECT uid, mode, expires_at, used FROM auth_codes WHERE code_hash = ?',
    ),
    useCode: db.prepare('UPDATE auth_codes SET used = 1 WHERE code_hash = ?'),
    voidCodes: db.prepare('UPDATE auth_codes SET used = 1 WHERE uid = ? AND mode = ?'),
    insertMail: db.prepare('INSERT INTO auth_outbox (email, kind, link, created_at) VALUES (?, ?, ?, ?)'),
    mails: db.prepare<[string], { kind: string; link: string; email: string; created_at: number }>(
      'SELECT kind, link, email, created_at FROM auth_outbox WHERE email = ? ORDER BY id',
    ),
  };
}

export interface AuthMail {
  q: ReturnType<typeof prepare>;
  /** Mails a new code of `mode` to the account, as a link to /auth/action. */
  send(user: UserRow, mode: MailMode, continueUrl: string | null): void;
  /** The account of a code that is still good for `mode` (it stays good until q.useCode). */
  takeCode(code: unknown, mode: string): { user: UserRow; hash: string };
  /** Sets the new password of a reset code, uses up every reset code of the account and ends its sessions. */
  resetPassword(code: unknown, newPassword: unknown): Promise<UserRow>;
}

export function openMail(ctx: DevContext, store: AuthStore): AuthMail {
  const { db } = ctx;
  const q = prepare(db);

  const actionLink = (mode: string, code: string, continueUrl: string | null) => {
    const u = new URL('/auth/action', ctx.publicUrl() || 'http://127.0.0.1');
    u.searchParams.set('mode', mode);
    u.searchParams.set('oobCode', code);
    // a continue address elsewhere is left out: the mail must not lead its reader to someone else's page
    const next = continueAddress(ctx, continueUrl);
    if (next) u.searchParams.set('continueUrl', next);
    return u.toString();
  };

  const send = (user: UserRow, mode: MailMode, continueUrl: string | null) => {
    if (!user.email) throw new AuthFailure('auth/missing-email');
    const code = randomToken();
    const ttl = mode === 'verifyEmail' ? 3 * 86400_000 : 3600_000;
    q.insertCode.run(sha256(code), user.uid, mode, Date.now() + ttl);
    const link = actionLink(mode, code, continueUrl);
    q.insertMail.run(user.email, mode, link, Date.now());
    if (ctx.interactive) {
      console.log(`[auth] mail to ${user.email} (${mode === 'verifyEmail' ? 'verify your e-mail' : 'reset your password'}): ${link}`);
    }
  };

  const takeCode = (code: unknown, mode: string) => {
    if (typeof code !== 'string' || !code) throw new AuthFailure('auth/invalid-action-code');
    const hash = sha256(code);
    const row = q.code.get(hash);
    if (!row || row.used || row.mode !== mode || row.expires_at < Date.now()) throw new AuthFailure('auth/invalid-action-code');
    const user = store.q.userByUid.get(row.uid);
    if (!user) throw new AuthFailure('auth/user-not-found');
    return { user, hash };
  };

  const resetPassword = async (code: unknown, newPassword: unknown) => {
    if (typeof newPassword !== 'string') throw new AuthFailure('auth/argument-error');
    const { user } = takeCode(code, 'resetPassword');
    if (newPassword.length < 6) throw new AuthFailure('auth/weak-password');
    const pw = await hashPassword(newPassword);
    db.transaction(() => {
      takeCode(code, 'resetPassword');
      db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?').run(pw, user.uid);
      if (!store.q.providers.all(user.uid).some((p) => p.provider_id === 'password')) {
        store.q.insertProvider.run(user.uid, 'password', user.email ?? user.uid, user.email, null, null);
      }
      // a new password voids every other open reset code and ends every open session of the account
      q.voidCodes.run(user.uid, 'resetPassword');
      db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(user.uid);
    })();
    if (user.email) store.throttle.clear(user.email);
    return user;
  };

  return { q, send, takeCode, resetPassword };
}
