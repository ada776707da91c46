import { AuthFailure } from '../errors';
import { body, text, type RouteParts } from '../http';
import { EMAIL_RE, clientKey, hashPassword, newUid, numberSetting, sha256, verifyPassword } from '../store';

/** E-mail and password accounts, and what any signed-in account may do with its session. */
export function passwordRoutes({ ctx, router, store, mail, json }: RouteParts): void {
  const { db, q, publicUser, openSession, sessionUser, throttle } = store;
  const recentLoginMs = () => numberSetting(ctx.settings, 'AUTH_RECENT_LOGIN_SECONDS', 300) * 1000;

  router.post(
    '/signUp',
    json(async (req) => {
      const email = text(body(req).email);
      const password = text(body(req).password);
      if (email === null || password === null) throw new AuthFailure('auth/argument-error');
      if (!EMAIL_RE.test(email)) throw new AuthFailure('auth/invalid-email');
      if (password.length < 6) throw new AuthFailure('auth/weak-password');
      const key = email.toLowerCase();
      // Spares the slow hash for a taken address; the check that counts is the one in the
      // transaction.
      if (q.userByEmail.get(key)) throw new AuthFailure('auth/email-already-in-use');
      const hash = await hashPassword(password);
      const uid = newUid();
      // Another sign-up for this address may have finished while the hash was awaited, so the
      // address is looked up again. The hash is made beforehand because a better-sqlite3
      // transaction must be synchronous.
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
      const client = clientKey(req);
      // Comes before the first await, so attempts sent in parallel each meet the limit before any
      // password is checked.
      throttle.begin(key, client);
      const user = q.userByEmail.get(key);
      // one scrypt whether or not the address has an account
      const good = await verifyPassword(password, user?.password_hash ?? null);
      if (!user) throw new AuthFailure('auth/user-not-found');
      if (!good) throw new AuthFailure('auth/wrong-password');
      // The password was right, so the attempt counts as a good one even if the account turns out
      // to be disabled, which only someone with the right password gets to learn.
      throttle.succeeded(key, client);
      if (user.disabled) throw new AuthFailure('auth/user-disabled');
      return { idToken: openSession(user.uid), user: publicUser(user), isNewUser: false };
    }),
  );

  router.post(
    '/lookup',
    json((req) => ({ user: publicUser(sessionUser(req).user) })),
  );

  router.post(
    '/sendVerification',
    json((req) => {
      // An account without an e-mail, such as one from an Apple identity that gave none, makes
      // mail.send throw auth/missing-email.
      const { user } = sessionUser(req);
      mail.send(user, 'verifyEmail', text(body(req).continueUrl));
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
      // Works for an account made through Facebook or Apple too: using the code adds the password
      // method to it.
      mail.send(user, 'resetPassword', text(body(req).continueUrl));
      return { email: user.email };
    }),
  );

  router.post(
    '/signInMethods',
    json((req) => {
      const email = text(body(req).email);
      if (email === null || !EMAIL_RE.test(email)) throw new AuthFailure('auth/invalid-email');
      const user = q.userByEmail.get(email.toLowerCase());
      // An unknown address is an empty list here, not an error.
      if (!user) return { methods: [] };
      return { methods: q.providers.all(user.uid).map((p) => p.provider_id) };
    }),
  );

  router.post(
    '/delete',
    json((req) => {
      const { user, signedInAt } = sessionUser(req);
      // The age runs from the sign-in of this session. With the default of 300 seconds, 300000 ms
      // still passes and 300001 ms does not.
      if (Date.now() - signedInAt > recentLoginMs()) throw new AuthFailure('auth/requires-recent-login');
      // All four tables change together or not at all. The test identity itself stays, but its
      // link is gone, so signing in with it again creates a new account.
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
      // Ends this one session and leaves the account's others open. An unknown or already removed
      // token deletes nothing and still gets the empty answer.
      if (token) db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(sha256(token));
      return {};
    }),
  );

  router.post(
    '/resetPassword',
    json(async (req) => {
      // Spends the same codes as the HTML form. The answer carries no session: the reset has ended
      // them all, so the user signs in anew.
      const user = await mail.resetPassword(body(req).oobCode, body(req).newPassword);
      return { email: user.email };
    }),
  );
}
