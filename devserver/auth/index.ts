/**
 * Authentication stand-in: e-mail and password accounts, verification and password-reset mails with links
 * that work, Facebook and Apple test identities, and the sign-in methods of an address.
 *
 * Passwords are kept as salted scrypt hashes. Session tokens, mail codes and identity tokens are random and
 * only their SHA-256 is stored. Nothing here logs a password or a token, except that, when run by hand,
 * the links of the mails are printed (that is how the developer "receives" them).
 *
 * Routes (JSON unless said otherwise), all under /auth:
 *   POST signUp {email, password}            POST signIn {email, password}
 *   POST signInWithIdp {providerId, token, nonce}
 *   POST lookup, sendVerification, delete, signOut   (Authorization: Bearer <idToken>)
 *   POST sendPasswordReset {email, continueUrl}      POST signInMethods {email}
 *   GET/POST action?mode=verifyEmail|resetPassword&oobCode=   (HTML pages the mails link to)
 *   POST resetPassword {oobCode, newPassword}
 *   GET/POST facebook/dialog, apple/dialog   (HTML identity pages; hand the token back to the opener)
 *   GET graph/me?fields=...  GET graph/<id>/picture   GET terms.html
 *   GET outbox?email=, POST test/ageSessions, POST test/disable   (tests only: not interactive, or AUTH_TEST_ROUTES=1)
 */
import crypto from 'crypto';
import express, { type Request, type Response } from 'express';
import type { DevContext } from '../context';

export const AUTH_ERRORS = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'The given password is invalid. [ Password should be at least 6 characters ]',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'auth/invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/invalid-action-code':
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/argument-error': 'The request is malformed.',
} as const;
export type AuthErrorCode = keyof typeof AUTH_ERRORS;

class AuthFailure extends Error {
  constructor(readonly code: AuthErrorCode, readonly status = 400) {
    super(AUTH_ERRORS[code]);
  }
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SCRYPT_KEYLEN = 32;

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const randomToken = () => crypto.randomBytes(32).toString('base64url');
const newUid = () => crypto.randomBytes(14).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'));
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

function escapeHtml(s: unknown): string {
  return String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px}
label{display:block;margin:10px 0 4px}input{width:100%;padding:8px;box-sizing:border-box}button{margin-top:14px;padding:10px 16px}</style>
</head><body><h2>${escapeHtml(title)}</h2>${body}</body></html>`;
}

interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
}

export default function mount(ctx: DevContext): void {
  const { db, settings } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, email_verified INTEGER NOT NULL DEFAULT 0,
      display_name TEXT, photo_url TEXT, disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS auth_providers (
      uid TEXT NOT NULL, provider_id TEXT NOT NULL, provider_uid TEXT NOT NULL, email TEXT, display_name TEXT, photo_url TEXT,
      PRIMARY KEY (provider_id, provider_uid));
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, signed_in_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS auth_codes (
      code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, mode TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS auth_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, kind TEXT NOT NULL, link TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS auth_idp_identities (
      provider_id TEXT NOT NULL, provider_uid TEXT NOT NULL, email TEXT, name TEXT, PRIMARY KEY (provider_id, provider_uid));
    CREATE TABLE IF NOT EXISTS auth_idp_tokens (
      token_hash TEXT PRIMARY KEY, provider_id TEXT NOT NULL, provider_uid TEXT NOT NULL, nonce_hash TEXT, expires_at INTEGER NOT NULL);
  `);

  const num = (name: string, fallback: number) => {
    const v = Number(settings.get(name, String(fallback)));
    return Number.isFinite(v) && v >= 0 ? v : fallback;
  };
  const recentLoginMs = () => num('AUTH_RECENT_LOGIN_SECONDS', 300) * 1000;
  const sessionMs = () => num('AUTH_SESSION_DAYS', 30) * 86400_000;
  const maxFailed = () => num('AUTH_MAX_FAILED_SIGNINS', 10);
  const testRoutes = () => !ctx.interactive || settings.get('AUTH_TEST_ROUTES', '') === '1';

  const failed = new Map<string, number[]>();
  const FAIL_WINDOW = 5 * 60_000;

  const q = {
    userByUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
    insertUser: db.prepare(
      'INSERT INTO auth_users (uid, email, password_hash, email_verified, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    providers: db.prepare<[string], { provider_id: string; provider_uid: string; email: string | null; display_name: string | null; photo_url: string | null }>(
      'SELECT provider_id, provider_uid, email, display_name, photo_url FROM auth_providers WHERE uid = ? ORDER BY rowid',
    ),
    providerLink: db.prepare<[string, string], { uid: string }>('SELECT uid FROM auth_providers WHERE provider_id = ? AND provider_uid = ?'),
    insertProvider: db.prepare(
      'INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertSession: db.prepare('INSERT INTO auth_sessions (token_hash, uid, signed_in_at, expires_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare<[string], { uid: string; signed_in_at: number; expires_at: number }>(
      'SELECT uid, signed_in_at, expires_at FROM auth_sessions WHERE token_hash = ?',
    ),
    insertCode: db.prepare('INSERT INTO auth_codes (code_hash, uid, mode, expires_at) VALUES (?, ?, ?, ?)'),
    code: db.prepare<[string], { uid: string; mode: string; expires_at: number; used: number }>(
      'SELECT uid, mode, expires_at, used FROM auth_codes WHERE code_hash = ?',
    ),
    useCode: db.prepare('UPDATE auth_codes SET used = 1 WHERE code_hash = ?'),
    insertMail: db.prepare('INSERT INTO auth_outbox (email, kind, link, created_at) VALUES (?, ?, ?, ?)'),
    mails: db.prepare<[string], { kind: string; link: string; email: string; created_at: number }>(
      'SELECT kind, link, email, created_at FROM auth_outbox WHERE email = ? ORDER BY id',
    ),
    identity: db.prepare<[string, string], { provider_uid: string; email: string | null; name: string | null }>(
      'SELECT provider_uid, email, name FROM auth_idp_identities WHERE provider_id = ? AND provider_uid = ?',
    ),
    identityByEmail: db.prepare<[string, string], { provider_uid: string; email: string | null; name: string | null }>(
      'SELECT provider_uid, email, name FROM auth_idp_identities WHERE provider_id = ? AND email = ?',
    ),
    upsertIdentity: db.prepare(
      'INSERT INTO auth_idp_identities (provider_id, provider_uid, email, name) VALUES (?, ?, ?, ?) ON CONFLICT(provider_id, provider_uid) DO UPDATE SET email = excluded.email, name = excluded.name',
    ),
    insertIdpToken: db.prepare('INSERT INTO auth_idp_tokens (token_hash, provider_id, provider_uid, nonce_hash, expires_at) VALUES (?, ?, ?, ?, ?)'),
    idpToken: db.prepare<[string], { provider_id: string; provider_uid: string; nonce_hash: string | null; expires_at: number }>(
      'SELECT provider_id, provider_uid, nonce_hash, expires_at FROM auth_idp_tokens WHERE token_hash = ?',
    ),
  };

  const publicUser = (u: UserRow) => ({
    uid: u.uid,
    email: u.email,
    emailVerified: u.email_verified === 1,
    displayName: u.display_name,
    photoURL: u.photo_url,
    providerData: q.providers.all(u.uid).map((p) => ({
      providerId: p.provider_id,
      uid: p.provider_id === 'password' ? (u.email ?? '') : p.provider_uid,
      email: p.email,
      displayName: p.display_name,
      photoURL: p.photo_url,
    })),
  });

  const openSession = (uid: string) => {
    const token = randomToken();
    const now = Date.now();
    q.insertSession.run(sha256(token), uid, now, now + sessionMs());
    return token;
  };

  const sessionUser = (req: Request): { user: UserRow; tokenHash: string; signedInAt: number } => {
    const header = String(req.headers.authorization ?? '');
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    if (!token) throw new AuthFailure('auth/user-token-expired', 401);
    const tokenHash = sha256(token);
    const s = q.session.get(tokenHash);
    if (!s || s.expires_at < Date.now()) throw new AuthFailure('auth/user-token-expired', 401);
    const user = q.userByUid.get(s.uid);
    if (!user) throw new AuthFailure('auth/user-not-found');
    if (user.disabled) throw new AuthFailure('auth/user-disabled');
    return { user, tokenHash, signedInAt: s.signed_in_at };
  };

  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

  const actionLink = (mode: string, code: string, continueUrl: string | null) => {
    const u = new URL('/auth/action', ctx.publicUrl() || 'http://127.0.0.1');
    u.searchParams.set('mode', mode);
    u.searchParams.set('oobCode', code);
    if (continueUrl && /^https?:\/\//i.test(continueUrl)) u.searchParams.set('continueUrl', continueUrl);
    return u.toString();
  };

  const sendMail = (user: UserRow, mode: 'verifyEmail' | 'resetPassword', continueUrl: string | null) => {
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
    const user = q.userByUid.get(row.uid);
    if (!user) throw new AuthFailure('auth/user-not-found');
    return { user, hash };
  };

  const checkThrottle = (email: string) => {
    const now = Date.now();
    const list = (failed.get(email) ?? []).filter((t) => now - t < FAIL_WINDOW);
    failed.set(email, list);
    if (maxFailed() > 0 && list.length >= maxFailed()) throw new AuthFailure('auth/too-many-requests');
  };
  const noteFailure = (email: string) => {
    failed.set(email, [...(failed.get(email) ?? []), Date.now()]);
  };

  const json = (fn: (req: Request, res: Response) => unknown | Promise<unknown>) => async (req: Request, res: Response) => {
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

  const router = express.Router();
  router.use((req, res, next) => {
    // The app may be served from another origin than the stand-ins; bearer tokens, no cookies.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return void res.sendStatus(204);
    next();
  });
  router.use(express.json({ limit: '64kb' }));
  router.use(express.urlencoded({ extended: false, limit: '64kb' }));

  const body = (req: Request): Record<string, unknown> => (req.body && typeof req.body === 'object' ? req.body : {});

  router.post(
    '/signUp',
    json(async (req) => {
      const email = text(body(req).email);
      const password = text(body(req).password);
      if (email === null || password === null) throw new AuthFailure('auth/argument-error');
      if (!EMAIL_RE.test(email)) throw new AuthFailure('auth/invalid-email');
      if (password.length < 6) throw new AuthFailure('auth/weak-password');
      const key = email.toLowerCase();
      if (q.userByEmail.get(key)) throw new AuthFailure('auth/email-already-in-use');
      const hash = await hashPassword(password);
      const uid = newUid();
      db.transaction(() => {
        if (q.userByEmail.get(key)) throw new AuthFailure('auth/email-already-in-use');
        q.insertUser.run(uid, key, hash, 0, null, null, Date.now());
        q.insertProvider.run(uid, 'password', key, key, null, null);
      })();
      return { idToken: openSession(uid), user: publicUser(q.userByUid.get(uid)!), isNewUser: true };
    }),
  );

  router.post(
    '/signIn',
    json(async (req) => {
      const email = text(body(req).email);
      const password = text(body(req).password);
      if (email === null || password === null) throw new AuthFailure('auth/argument-error');
      if (!EMAIL_RE.test(email)) throw new AuthFailure('auth/invalid-email');
      const key = email.toLowerCase();
      checkThrottle(key);
      const user = q.userByEmail.get(key);
      if (!user) throw new AuthFailure('auth/user-not-found');
      if (!(await verifyPassword(password, user.password_hash))) {
        noteFailure(key);
        throw new AuthFailure('auth/wrong-password');
      }
      if (user.disabled) throw new AuthFailure('auth/user-disabled');
      failed.delete(key);
      return { idToken: openSession(user.uid), user: publicUser(user), isNewUser: false };
    }),
  );

  router.post(
    '/signInWithIdp',
    json((req) => {
      const providerId = text(body(req).providerId);
      const token = text(body(req).token);
      const nonce = text(body(req).nonce);
      if ((providerId !== 'facebook.com' && providerId !== 'apple.com') || !token) throw new AuthFailure('auth/invalid-credential');
      const row = q.idpToken.get(sha256(token));
      if (!row || row.provider_id !== providerId || row.expires_at < Date.now()) throw new AuthFailure('auth/invalid-credential');
      if (row.nonce_hash && (!nonce || sha256(nonce) !== row.nonce_hash)) throw new AuthFailure('auth/invalid-credential');
      const identity = q.identity.get(providerId, row.provider_uid);
      if (!identity) throw new AuthFailure('auth/invalid-credential');
      const linked = q.providerLink.get(providerId, row.provider_uid);
      if (linked) {
        const user = q.userByUid.get(linked.uid);
        if (!user) throw new AuthFailure('auth/user-not-found');
        if (user.disabled) throw new AuthFailure('auth/user-disabled');
        return { idToken: openSession(user.uid), user: publicUser(user), isNewUser: false };
      }
      const email = identity.email ? identity.email.toLowerCase() : null;
      if (email && q.userByEmail.get(email)) throw new AuthFailure('auth/account-exists-with-different-credential');
      const photo = providerId === 'facebook.com' ? pictureUrl(row.provider_uid) : null;
      const displayName = providerId === 'facebook.com' ? identity.name : null;
      const uid = newUid();
      db.transaction(() => {
        q.insertUser.run(uid, email, null, 1, displayName, photo, Date.now());
        q.insertProvider.run(uid, providerId, row.provider_uid, email, displayName, photo);
      })();
      return { idToken: openSession(uid), user: publicUser(q.userByUid.get(uid)!), isNewUser: true };
    }),
  );

  router.post(
    '/lookup',
    json((req) => ({ user: publicUser(sessionUser(req).user) })),
  );

  router.post(
    '/sendVerification',
    json((req) => {
      const { user } = sessionUser(req);
      sendMail(user, 'verifyEmail', text(body(req).continueUrl));
      return { email: user.email };
    }),
  );

  router.post(
    '/sendPasswordReset',
    json((req) => {
      const email = text(body(req).email);
      if (email === null || email === '') throw new AuthFailure('auth/missing-email');
      if (!EMAIL_RE.test(email)) throw new AuthFailure('auth/invalid-email');
      const user = q.userByEmail.get(email.toLowerCase());
      if (!user) throw new AuthFailure('auth/user-not-found');
      sendMail(user, 'resetPassword', text(body(req).continueUrl));
      return { email: user.email };
    }),
  );

  router.post(
    '/signInMethods',
    json((req) => {
      const email = text(body(req).email);
      if (email === null || !EMAIL_RE.test(email)) throw new AuthFailure('auth/invalid-email');
      const user = q.userByEmail.get(email.toLowerCase());
      if (!user) return { methods: [] };
      return { methods: q.providers.all(user.uid).map((p) => p.provider_id) };
    }),
  );

  router.post(
    '/delete',
    json((req) => {
      const { user, signedInAt } = sessionUser(req);
      if (Date.now() - signedInAt > recentLoginMs()) throw new AuthFailure('auth/requires-recent-login');
      db.transaction(() => {
        db.prepare('DELETE FROM auth_providers WHERE uid = ?').run(user.uid);
        db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(user.uid);
        db.prepare('DELETE FROM auth_codes WHERE uid = ?').run(user.uid);
        db.prepare('DELETE FROM auth_users WHERE uid = ?').run(user.uid);
      })();
      return {};
    }),
  );

  router.post(
    '/signOut',
    json((req) => {
      const header = String(req.headers.authorization ?? '');
      const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
      if (token) db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(sha256(token));
      return {};
    }),
  );

  const resetPassword = async (code: unknown, newPassword: unknown) => {
    if (typeof newPassword !== 'string') throw new AuthFailure('auth/argument-error');
    const { user, hash } = takeCode(code, 'resetPassword');
    if (newPassword.length < 6) throw new AuthFailure('auth/weak-password');
    const pw = await hashPassword(newPassword);
    db.transaction(() => {
      takeCode(code, 'resetPassword');
      db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?').run(pw, user.uid);
      if (!q.providers.all(user.uid).some((p) => p.provider_id === 'password')) {
        q.insertProvider.run(user.uid, 'password', user.email ?? user.uid, user.email, null, null);
      }
      q.useCode.run(hash);
      // a new password ends every open session of the account
      db.prepare('DELETE FROM auth_sessions WHERE uid = ?').run(user.uid);
    })();
    if (user.email) failed.delete(user.email);
    return user;
  };

  router.post('/resetPassword', json(async (req) => {
    const user = await resetPassword(body(req).oobCode, body(req).newPassword);
    return { email: user.email };
  }));

  const continueLink = (req: Request) => {
    const url = typeof req.query.continueUrl === 'string' ? req.query.continueUrl : '';
    return /^https?:\/\//i.test(url) ? `<p><a href="${escapeHtml(url)}">Continue</a></p>` : '';
  };

  router.get('/action', (req, res) => {
    const mode = req.query.mode;
    const code = req.query.oobCode;
    try {
      if (mode === 'verifyEmail') {
        const { user, hash } = takeCode(code, 'verifyEmail');
        db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?').run(user.uid);
        q.useCode.run(hash);
        res.send(page('Your email has been verified', `<p id="verified">You can now sign in with ${escapeHtml(user.email)}.</p>${continueLink(req)}`));
        return;
      }
      if (mode === 'resetPassword') {
        const { user } = takeCode(code, 'resetPassword');
        res.send(
          page(
            'Reset your password',
            `<p>for ${escapeHtml(user.email)}</p><form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label><input id="newPassword" name="newPassword" type="password" minlength="6" required>
<button id="save" type="submit">Save</button></form>`,
          ),
        );
        return;
      }
      res.status(400).send(page('Unknown request', '<p>This link is not valid.</p>'));
    } catch (e) {
      const msg = e instanceof AuthFailure ? e.message : 'An internal error has occurred.';
      res.status(400).send(page('Try again', `<p id="error">${escapeHtml(msg)}</p>`));
    }
  });

  router.post('/action', async (req, res) => {
    try {
      if (body(req).mode !== 'resetPassword') throw new AuthFailure('auth/invalid-action-code');
      const user = await resetPassword(body(req).oobCode, body(req).newPassword);
      res.send(page('Password changed', `<p id="changed">You can now sign in with ${escapeHtml(user.email)} and your new password.</p>`));
    } catch (e) {
      const msg = e instanceof AuthFailure ? e.message : 'An internal error has occurred.';
      res.status(400).send(page('Try again', `<p id="error">${escapeHtml(msg)}</p>`));
    }
  });

  // ---- identity providers (test identities) ----

  const pictureUrl = (fbId: string) => `${ctx.publicUrl()}/auth/graph/${encodeURIComponent(fbId)}/picture`;

  /** Origins a dialog may hand a token to: this server, loopback hosts, and AUTH_ALLOWED_ORIGINS (comma list). */
  const allowedOrigin = (origin: unknown): string | null => {
    if (typeof origin !== 'string') return null;
    let u: URL;
    try {
      u = new URL(origin);
    } catch {
      return null;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    const o = u.origin;
    const extra = settings
      .get('AUTH_ALLOWED_ORIGINS', '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (o === ctx.publicUrl() || extra.includes(o) || ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) return o;
    return null;
  };

  const issueIdpToken = (providerId: string, providerUid: string, nonce: string | null) => {
    const token = randomToken();
    q.insertIdpToken.run(sha256(token), providerId, providerUid, nonce ? sha256(nonce) : null, Date.now() + 3600_000);
    return token;
  };

  const dialog = (provider: 'facebook' | 'apple') => {
    const providerId = provider === 'facebook' ? 'facebook.com' : 'apple.com';
    const title = provider === 'facebook' ? 'Log in with Facebook (test identity)' : 'Sign in with Apple (test identity)';
    const nameLabel = provider === 'facebook' ? 'Name' : 'Given name';

    router.get(`/${provider}/dialog`, (req, res) => {
      const origin = allowedOrigin(req.query.origin);
      const state = typeof req.query.state === 'string' ? req.query.state : '';
      const nonce = typeof req.query.nonce === 'string' ? req.query.nonce : '';
      if (!origin || !state) {
        res.status(400).send(page('Unknown request', '<p>This sign-in request is not valid.</p>'));
        return;
      }
      res.send(
        page(
          title,
          `<form method="post" action="/auth/${provider}/dialog">
<input type="hidden" name="origin" value="${escapeHtml(origin)}"><input type="hidden" name="state" value="${escapeHtml(state)}">
<input type="hidden" name="nonce" value="${escapeHtml(nonce)}">
<label for="name">${nameLabel}</label><input id="name" name="name" autocomplete="off">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="off">
<button id="continue" name="action" value="continue" type="submit">Continue</button>
<button id="cancel" name="action" value="cancel" type="submit" formnovalidate>Cancel</button></form>`,
        ),
      );
    });

    router.post(`/${provider}/dialog`, (req, res) => {
      const b = body(req);
      const origin = allowedOrigin(b.origin);
      const state = text(b.state) ?? '';
      if (!origin || !state) {
        res.status(400).send(page('Unknown request', '<p>This sign-in request is not valid.</p>'));
        return;
      }
      let message: Record<string, unknown>;
      if (b.action === 'cancel') {
        message = { source: `auth-${provider}`, state, cancelled: true };
      } else {
        const name = (text(b.name) ?? '').trim();
        const email = (text(b.email) ?? '').trim().toLowerCase();
        if (email && !EMAIL_RE.test(email)) {
          res.status(400).send(page(title, `<p id="error">${escapeHtml(AUTH_ERRORS['auth/invalid-email'])}</p>`));
          return;
        }
        // the same e-mail (or, without one, the same name) is the same test identity
        const existing = email ? q.identityByEmail.get(providerId, email) : null;
        const providerUid = existing?.provider_uid ?? (provider === 'facebook' ? String(10 ** 14 + crypto.randomInt(10 ** 9)) : `001${crypto.randomBytes(8).toString('hex')}`);
        q.upsertIdentity.run(providerId, providerUid, email || null, name || existing?.name || null);
        const nonce = text(b.nonce);
        const token = issueIdpToken(providerId, providerUid, provider === 'apple' ? nonce || null : null);
        message =
          provider === 'facebook'
            ? { source: 'auth-facebook', state, accessToken: token, userID: providerUid }
            : { source: 'auth-apple', state, identityToken: token, nonce: nonce ?? '', email: email || null, fullName: { givenName: name || null }, user: providerUid };
      }
      // Hands the answer to the app window that opened this page, only on the origin it named.
      const payload = JSON.stringify(message).replace(/</g, '\\u003c');
      res.send(
        page(
          title,
          `<p id="done">You can close this window.</p><script>
(function(){var m=${payload};var o=${JSON.stringify(origin).replace(/</g, '\\u003c')};
if(window.opener){window.opener.postMessage(m,o);window.close();}
else{try{sessionStorage.setItem('auth-dialog',JSON.stringify(m));}catch(e){}location.href=o+'/';}})();</script>`,
        ),
      );
    });
  };
  dialog('facebook');
  dialog('apple');

  const graphToken = (req: Request) => {
    const header = String(req.headers.authorization ?? '');
    const token = header.startsWith('Bearer ') ? header.slice(7).trim() : typeof req.query.access_token === 'string' ? req.query.access_token : '';
    if (!token) return null;
    const row = q.idpToken.get(sha256(token));
    if (!row || row.provider_id !== 'facebook.com' || row.expires_at < Date.now()) return null;
    return row;
  };

  router.get('/graph/me', (req, res) => {
    const row = graphToken(req);
    if (!row) {
      res.status(400).json({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
      return;
    }
    const identity = q.identity.get('facebook.com', row.provider_uid);
    const fields = String(req.query.fields ?? 'id,name').split(',').map((f) => f.trim());
    const out: Record<string, unknown> = { id: row.provider_uid };
    if (fields.includes('name')) out.name = identity?.name ?? '';
    if (fields.includes('email') && identity?.email) out.email = identity.email;
    res.json(out);
  });

  router.get('/graph/:id/picture', (req, res) => {
    const id = String(req.params.id);
    const hue = parseInt(sha256(id).slice(0, 2), 16) * 1.4;
    res.type('image/svg+xml').send(
      `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="hsl(${hue.toFixed(0)},55%,55%)"/><circle cx="100" cy="80" r="38" fill="#fff"/><rect x="45" y="130" width="110" height="60" rx="30" fill="#fff"/></svg>`,
    );
  });

  // The terms-of-use page the sign-in screens show (a stand-in of the project's web host).
  router.get('/terms.html', (_req, res) => {
    res.send(
      page(
        'Terms Of Use',
        `<p id="terms">By using this app you agree to treat other users with respect, to post nothing illegal, hateful or sexual,
and to be 18 years of age or older. Accounts that break these rules may be locked.</p>`,
      ),
    );
  });

  // ---- test helpers ----

  router.get('/outbox', (req, res) => {
    if (!testRoutes()) return void res.status(404).json({ error: { code: 'auth/argument-error', message: 'Not available.' } });
    const email = typeof req.query.email === 'string' ? req.query.email.toLowerCase() : '';
    res.json({ mails: q.mails.all(email).map((m) => ({ to: m.email, kind: m.kind, link: m.link, createdAt: m.created_at })) });
  });

  router.post(
    '/test/ageSessions',
    json((req) => {
      if (!testRoutes()) throw new AuthFailure('auth/argument-error', 404);
      const email = text(body(req).email);
      const seconds = Number(body(req).seconds ?? 3600);
      const user = email ? q.userByEmail.get(email.toLowerCase()) : null;
      if (!user) throw new AuthFailure('auth/user-not-found');
      db.prepare('UPDATE auth_sessions SET signed_in_at = signed_in_at - ? WHERE uid = ?').run(Math.round(seconds * 1000), user.uid);
      return {};
    }),
  );

  router.post(
    '/test/disable',
    json((req) => {
      if (!testRoutes()) throw new AuthFailure('auth/argument-error', 404);
      const email = text(body(req).email);
      const user = email ? q.userByEmail.get(email.toLowerCase()) : null;
      if (!user) throw new AuthFailure('auth/user-not-found');
      db.prepare('UPDATE auth_users SET disabled = ? WHERE uid = ?').run(body(req).disabled === false ? 0 : 1, user.uid);
      return {};
    }),
  );

  ctx.app.use('/auth', router);
}
