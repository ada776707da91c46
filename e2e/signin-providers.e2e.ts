/** Signing in with the Facebook and Apple test identities of the auth stand-in. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { newEmail } from './support/accounts';
import { openOnLogin, storedLogin } from './support/journeys';
import { postJson } from './support/server';

/**
 * Both tests run on this stack and follow the same path: open a provider's page in a popup, fill
 * in an identity, submit it, and check what comes back. The Facebook test goes on through the
 * app's own screens to the stored login, while the Apple test takes the token from the popup's
 * message and posts it to the auth service itself.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

test('a new Facebook identity signs in through the stand-in page and reaches EnterName', async () => {
  const { page, context } = await openOnLogin(stack);
  // The wait is registered before the click, since a popup opened before anyone listens would be
  // missed.
  const popupP = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  const popup = await popupP;
  await popup.locator('#name').fill('Binh Facebook');
  await popup.locator('#email').fill(newEmail('fb'));
  await popup.locator('#continue').click();
  await page.getByTestId('screen-EnterNameScreen').waitFor({ timeout: 20000 });
  // The name typed in the popup must already be in the field, as the test never fills it in.
  assert.equal(await page.getByTestId('entername-name').inputValue(), 'Binh Facebook');
  await page.getByTestId('entername-terms').click();
  await page.getByTestId('entername-18').click();
  await page.getByTestId('entername-next').click();
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 20000 });
  const record = JSON.parse((await storedLogin(page))!);
  // the account keeps its Facebook picture, in the large size
  assert.match(record.photoURL, /\/auth\/graph\/[^/]+\/picture\?type=large$/);
  assert.equal(record.displayName, 'Binh Facebook');
  await context.close();
});

test('the Apple stand-in page hands the app window an identity token that signs in a new account', async () => {
  const { page, context } = await openOnLogin(stack);
  // The web build runs the Android branch, which has no Apple button: drive the request as the app's layer does.
  const popupP = page.waitForEvent('popup');
  // Not awaited yet: the promise settles only when the popup replies, and the popup is filled in
  // further down. Awaiting it here would block the test.
  const replyP = page.evaluate(
    (dialogUrl) =>
      new Promise<Record<string, unknown>>((resolve) => {
        window.addEventListener('message', (ev) => {
          // Other messages may reach the window too, so only one marked with this source settles
          // the promise.
          if (ev.data && ev.data.source === 'auth-apple') resolve(ev.data);
        });
        const u = new URL(dialogUrl);
        u.searchParams.set('origin', location.origin);
        u.searchParams.set('state', 'st-1');
        u.searchParams.set('nonce', 'nonce-1');
        window.open(u.toString(), 'auth-apple');
      }),
    stack.server.url + '/auth/apple/dialog',
  );
  const popup = await popupP;
  await popup.locator('#name').fill('Chi');
  await popup.locator('#continue').click();
  const reply = await replyP;
  // The state given to the dialog must come back unchanged, which ties the reply to this request.
  assert.equal(reply.state, 'st-1');
  assert.deepEqual(reply.fullName, { givenName: 'Chi' });
  // The same token is posted twice. The nonce 'other' differs from the 'nonce-1' given to the
  // dialog and must be refused, and that refusal must not use up the token for the next call.
  const bad = await postJson(stack, '/auth/signInWithIdp', { providerId: 'apple.com', token: reply.identityToken, nonce: 'other' });
  assert.equal(bad.error.code, 'auth/invalid-credential');
  const ok = await postJson(stack, '/auth/signInWithIdp', { providerId: 'apple.com', token: reply.identityToken, nonce: 'nonce-1' });
  assert.equal(ok.isNewUser, true);
  assert.equal(ok.user.providerData[0].providerId, 'apple.com');
  await context.close();
});
