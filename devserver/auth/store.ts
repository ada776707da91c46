/**
 * Accounts of the auth stand-in: its tables, scrypt password hashes, sessions (only a token's SHA-256 is
 * stored) and the sign-in limits.
 */
import crypto from 'crypto';
import type { Request } from 'express';
import type Database from 'better-sqlite3';
import type { DevContext } from '../context';
import { numberSetting } from '../settings';
import { AuthFailure } from './errors';
import { createBackoff } from './limiter';

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SCRYPT_KEYLEN = 32;

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
export const randomToken = () => crypto.randomBytes(32).toString('base64url');
export const newUid = () => crypto.randomBytes(14).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(password, salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked in place of a missing hash, so that an unknown address or an account without a password
// costs the same scrypt as a wrong password and the time of an answer tells no accounts apart.
const NO_HASH = { salt: crypto.randomBytes(16), key: crypto.randomBytes(SCRYPT_KEYLEN) };

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltB64, keyB64] = (stored ?? '').split('$');
  const usable = scheme === 'scrypt' && !!saltB64 && !!keyB64;
  const salt = usable ? Buffer.from(saltB64, 'base64') : NO_HASH.salt;
  const expected = usable ? Buffer.from(keyB64, 'base64') : NO_HASH.key;
  const key = await scrypt(password, salt);
  return usable && key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/**
 * The client address a request came from, as its limits know it: the socket's peer (forwarding headers
 * are anyone's to write), an IPv4 address without its IPv6 wrapping, an IPv6 address by its /64, the
 * block one host is usually given.
 */
export function clientKey(req: Request): string {
  const raw = req.socket.remoteAddress ?? '';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(raw);
  if (v4) return v4[1];
  if (!raw.includes(':')) return raw;
  const [head, tail = ''] = raw.split('::');
  const groups = head ? head.split(':') : [];
  const rest = tail ? tail.split(':') : [];
  const full = [...groups, ...Array(Math.max(0, 8 - groups.length - rest.length)).fill('0'), ...rest];
  return (
    full
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

export { numberSetting };

export interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  disabled: number;
}

/** Tables of the auth stand-in (prefix `auth_`), mail and identity tables included. */
export function createSchema(db: Database.Database): void {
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
      provider_id TEXT NOT NULL, provider_uid TEXT NOT NULL, email TEXT, name TEXT, secret_hash TEXT,
      PRIMARY KEY (provider_id, provider_uid));
    CREATE TABLE IF NOT EXISTS auth_idp_tokens (
      token_hash TEXT PRIMARY KEY, provider_id TEXT NOT NULL, provider_uid TEXT NOT NULL, nonce_hash TEXT, expires_at INTEGER NOT NULL);
  `);
  // kept identities from before they were bound to a browser get the column
  const identityColumns = db.prepare<[], { name: string }>('PRAGMA table_info(auth_idp_identities)').all();
  if (!identityColumns.some((c) => c.name === 'secret_hash')) db.exec('ALTER TABLE auth_idp_identities ADD COLUMN secret_hash TEXT');
}

function prepare(db: Database.Database) {
  return {
    userByUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
    insertUser: db.prepare(
      'INSERT INTO auth_users (uid, email, password_hash, email_verified, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    providers: db.prepare<
      [string],
      { provider_id: string; provider_uid: string; email: string | null; display_name: string | null; photo_url: string | null }
    >('SELECT provider_id, provider_uid, email, display_name, photo_url FROM auth_providers WHERE uid = ? ORDER BY rowid'),
    providerLink: db.prepare<[string, string], { uid: string }>(
      'SELECT uid FROM auth_providers WHERE provider_id = ? AND provider_uid = ?',
    ),
    insertProvider: db.prepare(
      'INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertSession: db.prepare('INSERT INTO auth_sessions (token_hash, uid, signed_in_at, expires_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare<[string], { uid: string; signed_in_at: number; expires_at: number }>(
      'SELECT uid, signed_in_at, expires_at FROM auth_sessions WHERE token_hash = ?',
    ),
  };
}

/**
 * Sign-in attempts per e-mail address and per client address. An attempt is counted before its password
 * is checked, so guesses sent side by side count as well; a good one is handed back afterwards.
 */
export interface SignInThrottle {
  /** Counts an attempt, or refuses it (auth/too-many-requests) while either address has to wait. */
  begin(email: string, client: string): void;
  /** The attempt was good: the address starts afresh and the client gets its attempt back. */
  succeeded(email: string, client: string): void;
  /** Forgets the attempts of an address (a new password). */
  clear(email: string): void;
}

/** An account as the app sees it. */
export interface PublicUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  providerData: { providerId: string; uid: string; email: string | null; displayName: string | null; photoURL: string | null }[];
}

export interface AuthStore {
  db: Database.Database;
  q: ReturnType<typeof prepare>;
  publicUser(u: UserRow): PublicUser;
  /** A new session of the account; returns its token (the app's idToken). */
  openSession(uid: string): string;
  /** The signed-in account of a request (Authorization: Bearer <idToken>), or a refusal. */
  sessionUser(req: Request): { user: UserRow; tokenHash: string; signedInAt: number };
  throttle: SignInThrottle;
}

export function openStore(ctx: DevContext): AuthStore {
  const { db, settings } = ctx;
  createSchema(db);
  const q = prepare(db);

  const sessionMs = () => numberSetting(settings, 'AUTH_SESSION_DAYS', 30) * 86400_000;
  const maxWaitMs = numberSetting(settings, 'AUTH_SIGNIN_MAX_WAIT_SECONDS', 300) * 1000;
  // the e-mail limiter keeps digests: an address is any text a client sends, up to the body's size
  const baseMs = numberSetting(settings, 'AUTH_SIGNIN_FIRST_WAIT_MS', 1000);
  const limits = { baseMs, maxMs: maxWaitMs, idleMs: 15 * 60_000, maxKeys: 10_000 };
  const byEmail = createBackoff({ ...limits, free: numberSetting(settings, 'AUTH_MAX_FAILED_SIGNINS', 10) });
  const byClient = createBackoff({ ...limits, free: numberSetting(settings, 'AUTH_MAX_FAILED_SIGNINS_PER_CLIENT', 50) });

  const publicUser = (u: UserRow): PublicUser => ({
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

  const throttle: SignInThrottle = {
    begin: (email, client) => {
      if (byClient.wait(client) > 0 || byEmail.wait(sha256(email)) > 0) throw new AuthFailure('auth/too-many-requests');
      byClient.count(client);
      byEmail.count(sha256(email));
    },
    succeeded: (email, client) => {
      byEmail.forget(sha256(email));
      byClient.giveBack(client);
    },
    clear: (email) => byEmail.forget(sha256(email)),
  };

  return { db, q, publicUser, openSession, sessionUser, throttle };
}
