/*
 * Plays both sides of a third-party sign-in. A dialog's form finds or makes a test identity,
 * stores the hash of a new token and posts the token itself to the window that opened it. The app
 * sends that token to signInWithIdp, which follows it to the identity and then to the linked
 * account, or creates one. A Facebook token also opens graph/me. The steps share only the identity
 * and token tables, plus a cookie that ties an identity to its browser.
 */
import crypto from 'crypto';
import type { Request } from 'express';
import type Database from 'better-sqlite3';
import { AUTH_ERRORS, AuthFailure } from '../errors';
import { body, cookieValue, escapeHtml, page, text, type RouteParts } from '../http';
import { trustedOrigin } from '../origins';
import { EMAIL_RE, newUid, randomToken, sha256 } from '../store';

/**
 * The upsert overwrites e-mail, name and secret hash of a known identity, so its caller must pass
 * on the old values it wants to keep. Only identityByEmail reads secret_hash, which the dialog
 * needs to tell whose browser is asking.
 */
function prepare(db: Database.Database) {
  return {
    identity: db.prepare<[string, string], { provider_uid: string; email: string | null; name: string | null }>(
      'SELECT provider_uid, email, name FROM auth_idp_identities WHERE provider_id = ? AND provider_uid = ?',
    ),
    identityByEmail: db.prepare<
      [string, string],
      { provider_uid: string; email: string | null; name: string | null; secret_hash: string | null }
    >('SELECT provider_uid, email, name, secret_hash FROM auth_idp_identities WHERE provider_id = ? AND email = ?'),
    upsertIdentity: db.prepare(
      'INSERT INTO auth_idp_identities (provider_id, provider_uid, email, name, secret_hash) VALUES (?, ?, ?, ?, ?) ON CONFLICT(provider_id, provider_uid) DO UPDATE SET email = excluded.email, name = excluded.name, secret_hash = excluded.secret_hash',
    ),
    insertIdpToken: db.prepare(
      'INSERT INTO auth_idp_tokens (token_hash, provider_id, provider_uid, nonce_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    idpToken: db.prepare<[string], { provider_id: string; provider_uid: string; nonce_hash: string | null; expires_at: number }>(
      'SELECT provider_id, provider_uid, nonce_hash, expires_at FROM auth_idp_tokens WHERE token_hash = ?',
    ),
  };
}

/**
 * Facebook and Apple test identities: the dialogs that make them and hand a token to the app window,
 * the sign-in with that token, and the Facebook graph profile and picture.
 */
export function identityRoutes({ ctx, router, store, json }: RouteParts): void {
  const { db } = ctx;
  const { publicUser, openSession } = store;
  // The store's statements and the ones above become one set; on an equal name the ones above win.
  const q = { ...store.q, ...prepare(db) };

  const pictureUrl = (fbId: string) => `${ctx.publicUrl()}/auth/graph/${encodeURIComponent(fbId)}/picture`;

  /** Origins a dialog may hand a token to: the trusted ones, and loopback hosts (the app run by hand). */
  const allowedOrigin = (origin: unknown) => trustedOrigin(ctx, origin, { loopback: true });

  // Answers the plain token, which exists only in this return value since the table gets its hash.
  // It is good for one hour. An empty or null nonce is stored as null, and signInWithIdp then asks
  // for none.
  const issueIdpToken = (providerId: string, providerUid: string, nonce: string | null) => {
    const token = randomToken();
    q.insertIdpToken.run(sha256(token), providerId, providerUid, nonce ? sha256(nonce) : null, Date.now() + 3600_000);
    return token;
  };

  // Registers the GET and POST routes of one provider. The two providers differ in labels, in the
  // form of their ids, in the use of the nonce and in the message handed back.
  const dialog = (provider: 'facebook' | 'apple') => {
    const providerId = provider === 'facebook' ? 'facebook.com' : 'apple.com';
    const title = provider === 'facebook' ? 'Log in with Facebook (test identity)' : 'Sign in with Apple (test identity)';
    const nameLabel = provider === 'facebook' ? 'Name' : 'Given name';

    // The identity's id is part of the cookie name, so one browser can hold the secrets of several
    // identities side by side.
    const secretCookie = (providerUid: string) => `idp_${provider}_${providerUid}`;

    /**
     * A test identity belongs to the browser that made it: that browser holds a secret of the identity
     * (a cookie of this server), and typing the identity's e-mail elsewhere does not yield it. Answers
     * the secret's hash to keep and a new secret to hand out, or null for a browser without the secret.
     * An identity kept from before it had a secret goes to the next browser that uses it.
     */
    const bindingOf = (req: Request, existing: { provider_uid: string; secret_hash: string | null } | undefined) => {
      // A matching secret returns the stored hash unchanged, because the upsert writes that column
      // on each use and a different hash would lock this browser out.
      if (existing?.secret_hash) {
        const held = cookieValue(req, secretCookie(existing.provider_uid));
        return held && sha256(held) === existing.secret_hash ? { secretHash: existing.secret_hash, newSecret: null } : null;
      }
      const newSecret = randomToken();
      return { secretHash: sha256(newSecret), newSecret };
    };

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
      // The hidden fields come back from the browser and may have been changed, so origin and
      // state are checked again as on the GET.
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
        // Lower-cased because the lookup compares the stored e-mail as it is. A blank e-mail is
        // allowed: it matches no identity, so each such submit makes a new one.
        const email = (text(b.email) ?? '').trim().toLowerCase();
        if (email && !EMAIL_RE.test(email)) {
          res.status(400).send(page(title, `<p id="error">${escapeHtml(AUTH_ERRORS['auth/invalid-email'])}</p>`));
          return;
        }
        // the same e-mail is the same test identity, but only in the browser that made it (see bindingOf)
        const existing = email ? q.identityByEmail.get(providerId, email) : undefined;
        const binding = bindingOf(req, existing);
        if (!binding) {
          res
            .status(403)
            .send(page(title, `<p id="error">This test identity was made in another browser. Use another e-mail address.</p>`));
          return;
        }
        // A known identity keeps its id, which is what links it to an account. A new Facebook id
        // is 10^14 plus a number below 10^9, so it has 15 digits and lies between 100000000000000
        // and 100000999999999, small enough for an exact JavaScript number. A new Apple id is 001
        // followed by 16 hex digits.
        const providerUid =
          existing?.provider_uid ??
          (provider === 'facebook' ? String(10 ** 14 + crypto.randomInt(10 ** 9)) : `001${crypto.randomBytes(8).toString('hex')}`);
        // A blank name keeps the one stored earlier, and a blank e-mail is stored as null rather
        // than as an empty string.
        q.upsertIdentity.run(providerId, providerUid, email || null, name || existing?.name || null, binding.secretHash);
        // A browser that proved its secret keeps its cookie. Otherwise the new secret goes out
        // here, matching the hash just stored. The secure flag follows the request, so the cookie
        // also works when the server runs on plain http.
        if (binding.newSecret) {
          res.cookie(secretCookie(providerUid), binding.newSecret, {
            path: '/auth/',
            httpOnly: true,
            sameSite: 'lax',
            secure: req.secure,
            maxAge: 365 * 86400_000,
          });
        }
        // Only an Apple token is bound to the nonce; for Facebook null is stored.
        const nonce = text(b.nonce);
        const token = issueIdpToken(providerId, providerUid, provider === 'apple' ? nonce || null : null);
        message =
          provider === 'facebook'
            ? { source: 'auth-facebook', state, accessToken: token, userID: providerUid }
            : {
                source: 'auth-apple',
                state,
                identityToken: token,
                nonce: nonce ?? '',
                email: email || null,
                fullName: { givenName: name || null },
                user: providerUid,
              };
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

  router.post(
    '/signInWithIdp',
    json((req) => {
      const providerId = text(body(req).providerId);
      const token = text(body(req).token);
      const nonce = text(body(req).nonce);
      if ((providerId !== 'facebook.com' && providerId !== 'apple.com') || !token) throw new AuthFailure('auth/invalid-credential');
      const row = q.idpToken.get(sha256(token));
      // A token of the other provider, an expired one and an unknown one get the same error. The
      // row is left in place, and graph/me reads the same Facebook token.
      if (!row || row.provider_id !== providerId || row.expires_at < Date.now()) throw new AuthFailure('auth/invalid-credential');
      // Checked only when the token was issued with a nonce: the caller must then send the plain
      // nonce, whose hash is compared.
      if (row.nonce_hash && (!nonce || sha256(nonce) !== row.nonce_hash)) throw new AuthFailure('auth/invalid-credential');
      const identity = q.identity.get(providerId, row.provider_uid);
      if (!identity) throw new AuthFailure('auth/invalid-credential');
      // The link goes by the provider's id, not by e-mail, so a returning identity finds its
      // account even if the two addresses differ.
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
      // An Apple name travels only in the dialog's message, so a new Apple account starts without
      // a display name.
      const displayName = providerId === 'facebook.com' ? identity.name : null;
      const uid = newUid();
      // Both rows or neither: a user without its provider row would not be found by the link
      // above, while its e-mail would block the next try.
      db.transaction(() => {
        q.insertUser.run(uid, email, null, 1, displayName, photo, Date.now());
        q.insertProvider.run(uid, providerId, row.provider_uid, email, displayName, photo);
      })();
      return { idToken: openSession(uid), user: publicUser(q.userByUid.get(uid)!), isNewUser: true };
    }),
  );

  // A Bearer header wins over the access_token query value, even when nothing follows the word
  // Bearer. An Apple token, an expired one or none gives null.
  const graphToken = (req: Request) => {
    const header = String(req.headers.authorization ?? '');
    const token = header.startsWith('Bearer ')
      ? header.slice(7).trim()
      : typeof req.query.access_token === 'string'
        ? req.query.access_token
        : '';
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
    const fields = String(req.query.fields ?? 'id,name')
      .split(',')
      .map((f) => f.trim());
    // The id is in each answer, asked for or not. With fields=email the name is left out, and the
    // e-mail appears only if the identity has one. Unknown fields are ignored.
    const out: Record<string, unknown> = { id: row.provider_uid };
    if (fields.includes('name')) out.name = identity?.name ?? '';
    if (fields.includes('email') && identity?.email) out.email = identity.email;
    res.json(out);
  });

  router.get('/graph/:id/picture', (req, res) => {
    const id = String(req.params.id);
    // The first two hex digits of the hash give 0 to 255, and times 1.4 that is 0 to 357, within
    // the colour circle. For example 80 is 128, which gives 179.2 and is drawn as 179. The same id
    // thus keeps its colour.
    const hue = parseInt(sha256(id).slice(0, 2), 16) * 1.4;
    // The picture depends on the id alone, so it may be cached for a day; this replaces the
    // no-store header set for the whole router.
    res
      .type('image/svg+xml')
      .set('Cache-Control', 'public, max-age=86400')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="hsl(${hue.toFixed(0)},55%,55%)"/><circle cx="100" cy="80" r="38" fill="#fff"/><rect x="45" y="130" width="110" height="60" rx="30" fill="#fff"/></svg>`,
      );
  });
}
