/*
 * Handles the links that mails point to, answering with HTML rather than JSON. Both modes rest on
 * mail.takeCode, which throws on an unknown, used, expired or wrong-mode code. A GET for
 * verification spends the code at once, while a GET for a reset only checks it and shows a form.
 * That form's POST changes the password through mail.resetPassword, and the handlers turn a throw
 * into a 400 page.
 */
import type { Request } from 'express';
import { AuthFailure } from '../errors';
import { body, escapeHtml, page, type RouteParts } from '../http';
import { continueAddress } from '../origins';

/** The HTML pages a user opens from a link: the verification and reset links of the mails, the terms of use. */
export function actionRoutes({ ctx, router, mail }: RouteParts): void {
  const { db } = ctx;

  // the link's query is anyone's to write: the page links on only to a trusted origin
  const continueLink = (req: Request) => {
    // A missing, repeated (array) or untrusted continueUrl gives null here, so the page simply has
    // no link.
    const url = continueAddress(ctx, req.query.continueUrl);
    return url ? `<p><a id="continue" href="${escapeHtml(url)}">Continue</a></p>` : '';
  };

  router.get('/action', (req, res) => {
    const mode = req.query.mode;
    const code = req.query.oobCode;
    try {
      if (mode === 'verifyEmail') {
        const { user, hash } = mail.takeCode(code, 'verifyEmail');
        db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?').run(user.uid);
        // Marked used only after the account is updated, so a failed update leaves the link good.
        // Opening the link a second time ends in the catch below.
        mail.q.useCode.run(hash);
        res.send(
          page(
            'Your email has been verified',
            `<p id="verified">You can now sign in with ${escapeHtml(user.email)}.</p>${continueLink(req)}`,
          ),
        );
        return;
      }
      if (mode === 'resetPassword') {
        // The code stays unused, because the form has to post it again; reloading this page works
        // until the code expires or is spent.
        const { user } = mail.takeCode(code, 'resetPassword');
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
      // Only the texts of AuthFailure reach the reader; a database error, say, shows the general
      // sentence.
      const msg = e instanceof AuthFailure ? e.message : 'An internal error has occurred.';
      res.status(400).send(page('Try again', `<p id="error">${escapeHtml(msg)}</p>`));
    }
  });

  router.post('/action', async (req, res) => {
    try {
      // Verification happens on GET alone, so a post with another mode is refused before the code
      // is looked at.
      if (body(req).mode !== 'resetPassword') throw new AuthFailure('auth/invalid-action-code');
      const user = await mail.resetPassword(body(req).oobCode, body(req).newPassword);
      res.send(page('Password changed', `<p id="changed">You can now sign in with ${escapeHtml(user.email)} and your new password.</p>`));
    } catch (e) {
      const msg = e instanceof AuthFailure ? e.message : 'An internal error has occurred.';
      res.status(400).send(page('Try again', `<p id="error">${escapeHtml(msg)}</p>`));
    }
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
}
