/*
 * Gives tests HTTP shortcuts into the auth store: reading captured mail, ageing sessions, signing
 * in without a password and disabling accounts. Handlers check the gate on each request, then work
 * on the same rows that sign-in and session lookup read, so a change shows at the next lookup.
 */
import { AuthFailure } from '../errors';
import { body, text, type RouteParts } from '../http';

/** Test helpers; closed (404) when run by hand unless AUTH_TEST_ROUTES=1. */
export function testingRoutes({ ctx, router, store, mail, json }: RouteParts): void {
  const { db, q } = store;
  const testRoutes = () => !ctx.interactive || ctx.settings.get('AUTH_TEST_ROUTES', '') === '1';

  router.get('/outbox', (req, res) => {
    if (!testRoutes()) return void res.status(404).json({ error: { code: 'auth/argument-error', message: 'Not available.' } });
    const email = typeof req.query.email === 'string' ? req.query.email.toLowerCase() : '';
    res.json({ mails: mail.q.mails.all(email).map((m) => ({ to: m.email, kind: m.kind, link: m.link, createdAt: m.created_at })) });
  });

  router.post(
    '/test/ageSessions',
    json((req) => {
      if (!testRoutes()) throw new AuthFailure('auth/argument-error', 404);
      const email = text(body(req).email);
      const seconds = Number(body(req).seconds ?? 3600);
      const user = email ? q.userByEmail.get(email.toLowerCase()) : null;
      if (!user) throw new AuthFailure('auth/user-not-found');
      // Only signed_in_at moves back; expires_at stays, so a token keeps working while its sign-in
      // looks old. Without seconds, 3600 * 1000 takes 3,600,000 ms, one hour, off.
      db.prepare('UPDATE auth_sessions SET signed_in_at = signed_in_at - ? WHERE uid = ?').run(Math.round(seconds * 1000), user.uid);
      return {};
    }),
  );

  /**
   * Signs in as the configured administrator (`ADMIN_UID`), making that account the first time: the
   * same reply as a password sign-in. Refused when no administrator is configured.
   */
  router.post(
    '/test/adminSignIn',
    json(() => {
      if (!testRoutes()) throw new AuthFailure('auth/argument-error', 404);
      const uid = ctx.settings.get('ADMIN_UID', '');
      if (!uid) throw new AuthFailure('auth/user-not-found');
      // The account has no password hash and counts as verified; the lookup first keeps a second
      // call from violating the primary key on uid.
      if (!q.userByUid.get(uid)) q.insertUser.run(uid, `${uid}@admin.test`, null, 1, null, null, Date.now());
      return { idToken: store.openSession(uid), user: store.publicUser(q.userByUid.get(uid)!), isNewUser: false };
    }),
  );

  router.post(
    '/test/disable',
    json((req) => {
      if (!testRoutes()) throw new AuthFailure('auth/argument-error', 404);
      const email = text(body(req).email);
      const user = email ? q.userByEmail.get(email.toLowerCase()) : null;
      if (!user) throw new AuthFailure('auth/user-not-found');
      // Only a literal false enables the account again; a missing field disables it. Session rows
      // stay, so unexpired tokens work again after enabling.
      db.prepare('UPDATE auth_users SET disabled = ? WHERE uid = ?').run(body(req).disabled === false ? 0 : 1, user.uid);
      return {};
    }),
  );
}
