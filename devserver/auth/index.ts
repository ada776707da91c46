/**
 * Authentication stand-in: e-mail and password accounts, verification and password-reset mails with links
 * that work, Facebook and Apple test identities, and the sign-in methods of an address.
 *
 * Passwords are kept as salted scrypt hashes. Session tokens, mail codes and identity tokens are random and
 * only their SHA-256 is stored. Nothing here logs a password or a token, except that, when run by hand,
 * the links of the mails are printed (that is how the developer "receives" them).
 *
 * Files: errors.ts (the error codes and their texts), store.ts (tables, password hashes, sessions, the
 * sign-in limits, counted by limiter.ts), mail.ts (mail codes, links and the outbox), origins.ts (the
 * origins it trusts), http.ts (JSON replies, form fields, HTML pages), and the routes below, each file
 * under routes/ with its own.
 *
 * Routes (JSON unless said otherwise), all under /auth, by the file under routes/ that serves them:
 *   password.ts
 *     POST signUp {email, password}            POST signIn {email, password}
 *     POST lookup, sendVerification, delete, signOut   (Authorization: Bearer <idToken>)
 *     POST sendPasswordReset {email, continueUrl}      POST signInMethods {email}
 *     POST resetPassword {oobCode, newPassword}
 *   actions.ts
 *     GET/POST action?mode=verifyEmail|resetPassword&oobCode=   (HTML pages the mails link to)
 *     GET terms.html
 *   identity.ts
 *     GET/POST facebook/dialog, apple/dialog   (HTML identity pages; hand the token back to the opener)
 *     POST signInWithIdp {providerId, token, nonce}
 *     GET graph/me?fields=...  GET graph/<id>/picture
 *   testing.ts
 *     GET outbox?email=, POST test/ageSessions, POST test/disable   (tests only: not interactive, or AUTH_TEST_ROUTES=1)
 *
 * Settings: AUTH_ALLOWED_ORIGINS (a comma list of origins besides this server's that may call these routes
 * from a browser, be handed identity tokens and be linked to from mails); AUTH_MAX_FAILED_SIGNINS (10) and
 * AUTH_MAX_FAILED_SIGNINS_PER_CLIENT (50), the sign-in attempts of one e-mail address and of one client
 * address before each further one waits, from AUTH_SIGNIN_FIRST_WAIT_MS (1000) on, twice as long each time up to AUTH_SIGNIN_MAX_WAIT_SECONDS (300);
 * 0 turns a limit off. AUTH_SESSION_DAYS (30), AUTH_RECENT_LOGIN_SECONDS (300).
 */
import express, { type NextFunction, type Request, type Response } from 'express';
import type { DevContext } from '../context';
import { AUTH_ERRORS } from './errors';
import { jsonRoute, type RouteParts } from './http';
import { trustedOrigin } from './origins';
import { openMail } from './mail';
import { openStore } from './store';
import { passwordRoutes } from './routes/password';
import { actionRoutes } from './routes/actions';
import { identityRoutes } from './routes/identity';
import { testingRoutes } from './routes/testing';
import { seedDemoAccounts } from './demo';

export { AUTH_ERRORS, type AuthErrorCode } from './errors';
export { hashPassword, verifyPassword } from './store';

export default function mount(ctx: DevContext): void {
  const store = openStore(ctx);
  const mail = openMail(ctx, store);
  seedDemoAccounts(ctx, store).catch((err) => ctx.log('auth: demo accounts not added:', err instanceof Error ? err.message : String(err)));

  const router = express.Router();
  router.use((req, res, next) => {
    // Mail links carry codes and replies carry tokens: no page may pass its address on or be kept.
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Vary', 'Origin');
    // Only trusted pages may call these routes from a browser: the app's own origin (where it is
    // served from, or this server) and AUTH_ALLOWED_ORIGINS. Bearer tokens, no cookies in calls.
    // "null" is what the browser sends for the form posts of the pages here (they send no referrer).
    const origin = req.get('origin');
    if (origin !== undefined && origin !== 'null') {
      const own = `${req.protocol}://${req.get('host') ?? ''}`;
      const allowed = trustedOrigin(ctx, origin, { also: [own] });
      if (!allowed || allowed !== origin) {
        res.status(403).json({ error: { code: 'auth/argument-error', message: AUTH_ERRORS['auth/argument-error'] } });
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', allowed);
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    }
    if (req.method === 'OPTIONS') return void res.sendStatus(204);
    next();
  });
  router.use(express.json({ limit: '64kb' }));
  router.use(express.urlencoded({ extended: false, limit: '64kb' }));

  const parts: RouteParts = { ctx, router, store, mail, json: jsonRoute(ctx) };
  passwordRoutes(parts);
  actionRoutes(parts);
  identityRoutes(parts);
  testingRoutes(parts);
  // A body that does not parse or is too large gets the usual refusal, never the parser's text (it quotes the body).
  router.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    const status = (err as { status?: unknown })?.status;
    if (res.headersSent || typeof status !== 'number' || status < 400 || status > 499) return next(err);
    res.status(status).json({ error: { code: 'auth/argument-error', message: AUTH_ERRORS['auth/argument-error'] } });
  });

  ctx.app.use('/auth', router);
}
