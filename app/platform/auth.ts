/**
 * Authentication: who the user is (e-mail and password accounts, Facebook and Apple identities).
 *
 * The rest of the app talks only to this module. Its shape follows the hosted authentication service the
 * app was designed for: `auth.currentUser`, sign-in and account creation, `reload`, `sendEmailVerification`,
 * `delete`, the password-reset mail, provider credentials and the sign-in methods of an address.
 * Errors are `AuthError`s whose `code` is the service's code ("auth/wrong-password") and whose message
 * carries that code and the service's English text: "[auth/wrong-password] The password is invalid ...".
 *
 * This implementation talks to the authentication stand-in at `Env.serviceHost` ("auth/..."). The session
 * (an id token and the account's last known fields) is kept in AsyncStorage so that a reload keeps the
 * current account. The id token is a bearer secret: it is never logged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Env } from './env';

/** Storage key of the authentication session. */
export const AUTH_SESSION_KEY = 'authSession';

export interface AuthProviderInfo {
  /** "password", "facebook.com" or "apple.com". */
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/** The fields of an account, as the service reports them. */
export interface AuthUserData {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  providerData: AuthProviderInfo[];
}

/** Action-code settings sent with a verification or password-reset mail. */
export interface ActionCodeSettings {
  url: string;
  handleCodeInApp?: boolean;
  iOS?: { bundleId?: string };
  android?: { packageName?: string; installApp?: boolean; minimumVersion?: string };
}

export interface AuthCredential {
  providerId: 'facebook.com' | 'apple.com';
  /** Facebook access token or Apple identity token. */
  token: string;
  /** Apple: the raw nonce of the request. */
  nonce?: string;
}

export interface AuthUser extends AuthUserData {
  /** Fetch the account's current fields (e.g. `emailVerified` after the link was followed). */
  reload(): Promise<void>;
  sendEmailVerification(settings?: ActionCodeSettings): Promise<void>;
  /** Delete the account. Refused with "auth/requires-recent-login" when the sign-in is too old. */
  delete(): Promise<void>;
  getIdToken(): Promise<string>;
  toJSON(): AuthUserData;
}

export interface UserCredential {
  user: AuthUser;
  additionalUserInfo?: { isNewUser: boolean; providerId: string };
}

export interface AuthService {
  readonly currentUser: AuthUser | null;
  /** Resolves once the stored session has been read (`currentUser` is then meaningful). */
  ready(): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  sendPasswordResetEmail(email: string, settings?: ActionCodeSettings): Promise<void>;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  signOut(): Promise<void>;
  /** Called with the current account now and after every change; returns the unsubscribe function. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

/** An error of the authentication service. */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, text: string) {
    super(`[${code}] ${text}`);
    this.name = 'AuthError';
    this.code = code;
  }
}

export const AuthErrorText: Record<string, string> = {
  'auth/network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/no-current-user': 'No user currently signed in.',
  'auth/internal-error': 'An internal error has occurred.',
};

export const FacebookAuthProvider = {
  PROVIDER_ID: 'facebook.com' as const,
  credential(accessToken: string): AuthCredential {
    return { providerId: 'facebook.com', token: accessToken };
  },
};

export const AppleAuthProvider = {
  PROVIDER_ID: 'apple.com' as const,
  credential(identityToken: string, nonce?: string): AuthCredential {
    return { providerId: 'apple.com', token: identityToken, nonce };
  },
};

interface StoredSession {
  idToken: string;
  user: AuthUserData;
}

type Fetch = (
  input: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

function cleanUserData(raw: unknown): AuthUserData | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.uid !== 'string' || r.uid === '') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const providers = Array.isArray(r.providerData) ? r.providerData : [];
  return {
    uid: r.uid,
    email: text(r.email),
    emailVerified: r.emailVerified === true,
    displayName: text(r.displayName),
    photoURL: text(r.photoURL),
    providerData: providers
      .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object' && typeof (p as any).providerId === 'string')
      .map((p) => ({
        providerId: p.providerId as string,
        uid: typeof p.uid === 'string' ? p.uid : '',
        email: text(p.email),
        displayName: text(p.displayName),
        photoURL: text(p.photoURL),
      })),
  };
}

/** Builds the service over the stand-in's HTTP routes. Exposed for tests; the app uses `auth`. */
export function createHttpAuth(opts: { baseUrl?: () => string; fetchImpl?: Fetch; storageKey?: string } = {}): AuthService {
  const baseUrl = opts.baseUrl ?? (() => Env.serviceHost);
  const doFetch: Fetch = opts.fetchImpl ?? ((input, init) => (globalThis.fetch as unknown as Fetch)(input, init));
  const storageKey = opts.storageKey ?? AUTH_SESSION_KEY;

  let session: StoredSession | null = null;
  let current: AuthUser | null = null;
  const listeners = new Set<(user: AuthUser | null) => void>();

  async function call(route: string, body: Record<string, unknown>, token?: string): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    let res;
    let text: string;
    try {
      res = await doFetch(baseUrl() + 'auth/' + route, { method: 'POST', headers, body: JSON.stringify(body) });
      text = await res.text();
    } catch {
      throw new AuthError('auth/network-request-failed', AuthErrorText['auth/network-request-failed']);
    }
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : {};
    } catch {
      json = null;
    }
    if (!json || typeof json !== 'object') {
      throw new AuthError('auth/internal-error', AuthErrorText['auth/internal-error']);
    }
    const obj = json as Record<string, unknown>;
    if (!res.ok || obj.error) {
      const err = (obj.error ?? {}) as Record<string, unknown>;
      const code = typeof err.code === 'string' && err.code.startsWith('auth/') ? err.code : 'auth/internal-error';
      const message = typeof err.message === 'string' ? err.message : AuthErrorText['auth/internal-error'];
      throw new AuthError(code, message);
    }
    return obj;
  }

  function notify() {
    for (const l of Array.from(listeners)) {
      try {
        l(current);
      } catch {
        // a listener's fault is its own
      }
    }
  }

  async function persist() {
    try {
      if (session) await AsyncStorage.setItem(storageKey, JSON.stringify(session));
      else await AsyncStorage.removeItem(storageKey);
    } catch {
      // storage full or unavailable: the session lasts for this run only
    }
  }

  function makeUser(s: StoredSession): AuthUser {
    const user: AuthUser = {
      ...s.user,
      async reload() {
        if (!session || session.idToken !== s.idToken) throw new AuthError('auth/no-current-user', AuthErrorText['auth/no-current-user']);
        let reply: Record<string, unknown>;
        try {
          reply = await call('lookup', {}, s.idToken);
        } catch (e) {
          if (
            e instanceof AuthError &&
            (e.code === 'auth/user-token-expired' || e.code === 'auth/user-not-found' || e.code === 'auth/user-disabled')
          ) {
            await clearSession();
          }
          throw e;
        }
        const data = cleanUserData(reply.user);
        if (!data) throw new AuthError('auth/internal-error', AuthErrorText['auth/internal-error']);
        Object.assign(user, data);
        s.user = data;
        await persist();
      },
      async sendEmailVerification(settings?: ActionCodeSettings) {
        await call('sendVerification', { continueUrl: settings?.url ?? null }, s.idToken);
      },
      async delete() {
        await call('delete', {}, s.idToken);
        if (session && session.idToken === s.idToken) await clearSession();
      },
      async getIdToken() {
        return s.idToken;
      },
      toJSON() {
        return {
          uid: user.uid,
          email: user.email,
          emailVerified: user.emailVerified,
          displayName: user.displayName,
          photoURL: user.photoURL,
          providerData: user.providerData.map((p) => ({ ...p })),
        };
      },
    };
    return user;
  }

  async function setSession(next: StoredSession | null) {
    session = next;
    current = next ? makeUser(next) : null;
    await persist();
    notify();
  }

  async function clearSession() {
    await setSession(null);
  }

  async function signedIn(reply: Record<string, unknown>, providerId: string): Promise<UserCredential> {
    const data = cleanUserData(reply.user);
    const idToken = typeof reply.idToken === 'string' ? reply.idToken : '';
    if (!data || !idToken) throw new AuthError('auth/internal-error', AuthErrorText['auth/internal-error']);
    await setSession({ idToken, user: data });
    return { user: current!, additionalUserInfo: { isNewUser: reply.isNewUser === true, providerId } };
  }

  const restored: Promise<void> = (async () => {
    try {
      const raw = await AsyncStorage.getItem(storageKey);
      if (!raw) return;
      const parsed = JSON.parse(raw) as Partial<StoredSession>;
      const data = cleanUserData(parsed?.user);
      if (data && typeof parsed.idToken === 'string' && parsed.idToken && !session) {
        session = { idToken: parsed.idToken, user: data };
        current = makeUser(session);
        notify();
      }
    } catch {
      // an unreadable session counts as none
    }
  })();

  return {
    get currentUser() {
      return current;
    },
    ready() {
      return restored;
    },
    async createUserWithEmailAndPassword(email, password) {
      return signedIn(await call('signUp', { email, password }), 'password');
    },
    async signInWithEmailAndPassword(email, password) {
      return signedIn(await call('signIn', { email, password }), 'password');
    },
    async signInWithCredential(credential) {
      if (!credential || typeof credential.token !== 'string' || !credential.token) {
        throw new AuthError('auth/invalid-credential', 'The supplied auth credential is malformed or has expired.');
      }
      const reply = await call('signInWithIdp', {
        providerId: credential.providerId,
        token: credential.token,
        nonce: credential.nonce ?? null,
      });
      return signedIn(reply, credential.providerId);
    },
    async sendPasswordResetEmail(email, settings) {
      await call('sendPasswordReset', { email, continueUrl: settings?.url ?? null });
    },
    async fetchSignInMethodsForEmail(email) {
      const reply = await call('signInMethods', { email });
      return Array.isArray(reply.methods) ? reply.methods.filter((m): m is string => typeof m === 'string') : [];
    },
    async signOut() {
      const token = session?.idToken;
      await clearSession();
      if (token) await call('signOut', {}, token).catch(() => undefined);
    },
    onAuthStateChanged(listener) {
      listeners.add(listener);
      restored.then(() => {
        if (listeners.has(listener)) listener(current);
      });
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's authentication service. */
export const auth: AuthService = createHttpAuth();

/** The signed-in account's ID token, once the stored session has been read; null when signed out. */
export async function currentIdToken(service: Pick<AuthService, 'currentUser' | 'ready'> = auth): Promise<string | null> {
  await service.ready();
  return service.currentUser ? service.currentUser.getIdToken() : null;
}

export function getAuth(): AuthService {
  return auth;
}

export default auth;
