/**
 * Registration with an e-mail address, its verification mail, and the first-time profile (EnterName)
 * of a new account, in the web build against the stand-in services.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { newEmail, PASSWORD, sendVerification } from './support/accounts';
import { followVerificationMail, openOnLogin, registerWithForm, signInWithForm, storedLogin } from './support/journeys';
import { mailLinks } from './support/outbox';
import { postJson, userRow } from './support/server';
import { until } from './support/wait';

// a 1 x 1 PNG, the avatar the user picks
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * The two tests share this stack but use separate addresses. The first registers through the form
 * and stays unverified, so it ends with two mails and no stored login. The second creates its
 * account over HTTP, verifies it by the mailed link, completes the profile, and then signs in
 * again once the server has a row for the user.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

test('registering sends a verification mail and stores no user; signing in unverified offers to re-send', async () => {
  const { page, dialogs, context, pageErrors } = await openOnLogin(stack);
  const email = newEmail('reg');

  await registerWithForm(page, email);
  await dialogs.waitFor((m) => m.includes(`Vui lòng kiểm tra email ${email} để xác thực tài khoản.`));
  await page.getByTestId('screen-LoginScreen').waitFor();
  // Exactly one mail at this point gives the later count of two its meaning.
  assert.equal((await mailLinks(stack, email, 'verifyEmail')).length, 1);
  assert.equal(await storedLogin(page), null);

  // before verifying: the offer to re-send, which sends a second mail
  dialogs.answerNext(true);
  await signInWithForm(page, email, PASSWORD);
  await dialogs.waitFor((m) => m.includes('Email chưa xác thực, gửi lại email xác thực?'));
  // Index just past the offer. With the registration notice at 0 and the offer at 1, this gives 2.
  // Searching from there matters because the registration notice contains the same text as the one
  // awaited next and would match at once.
  const sent = dialogs.seen.findIndex((m) => m.includes('Email chưa xác thực')) + 1;
  await dialogs.waitFor((m) => m.includes('Vui lòng kiểm tra email'), 20000, sent);
  assert.equal((await mailLinks(stack, email, 'verifyEmail')).length, 2);
  assert.equal(await storedLogin(page), null);
  // Compares the messages and not just a count, so a failure prints the page errors themselves.
  assert.deepEqual(
    pageErrors.map((e) => e.message),
    [],
  );
  await context.close();
});

test('a verified new account goes through EnterName to Home, and its next sign-in goes straight to Home', async () => {
  const email = newEmail('first');
  const signUp = await postJson(stack, '/auth/signUp', { email, password: PASSWORD });
  assert.ok(signUp.idToken);
  const { page, context, pageErrors } = await openOnLogin(stack);

  // Must come before the form sign-in, which for an unverified address ends in the re-send offer
  // and not in EnterName.
  await sendVerification(stack, signUp.idToken);
  // the user opens the mail's link in the browser
  await followVerificationMail(stack, context, email);

  await signInWithForm(page, email, PASSWORD);
  await page.getByTestId('screen-EnterNameScreen').waitFor({ timeout: 20000 });
  await page.getByTestId('entername-terms').click();
  await page.getByTestId('entername-18').click();
  // The surrounding spaces are deliberate input: the stored displayName is expected as 'Lan Anh',
  // without them.
  await page.getByTestId('entername-name').fill('  Lan Anh ');
  // Listens before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('entername-avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // Gives the preview up to 10 seconds to show the picked file as a blob: address. A timeout is
  // swallowed, so a missing preview does not fail the test here; the photoURL check further down
  // decides whether the picture was taken.
  await page
    .waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="entername-avatar-image"] img') as HTMLImageElement | null;
        return !!img && img.src.startsWith('blob:');
      },
      undefined,
      { timeout: 10000 },
    )
    .catch(() => undefined);
  await page.getByTestId('entername-next').click();
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });

  const record = JSON.parse((await storedLogin(page))!);
  // The strict array comparison covers the order of the keys as well as their names, so adding,
  // dropping or moving a field in the stored record fails here.
  assert.deepEqual(Object.keys(record), [
    'photoURL',
    'active',
    'fcmToken',
    'location',
    'displayName',
    'os',
    'birthday',
    'state',
    'email',
    'uid',
    'lastSeen',
  ]);
  assert.equal(record.uid, signUp.user.uid);
  assert.equal(record.active, true);
  assert.equal(record.location, '');
  assert.equal(record.displayName, 'Lan Anh');
  assert.equal(record.os, 'android');
  assert.equal(record.birthday, 0);
  assert.equal(record.state, -1);
  assert.equal(record.email, email.toLowerCase());
  // the picked picture was uploaded and its address kept
  assert.match(record.photoURL, /^https?:\/\/.+-me\.jpg$/);
  assert.equal((await fetch(record.photoURL)).status, 200);
  // Allows two minutes between the app writing the value and this check, enough for the steps in
  // between.
  assert.ok(record.lastSeen > Date.now() - 120000);
  assert.ok(!('password' in record));

  // Home's user sync creates the server record; signing in again then goes straight to Home
  await until('Home to sync the user', () => userRow(stack, record.uid), 10000, 200);
  // Without the stored login the reload must come back to the login form. This follows the wait
  // for the server row, since a sign-in before that could still be treated as a first one.
  await page.evaluate(() => localStorage.removeItem('login'));
  await page.reload();
  await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 30000 });
  await signInWithForm(page, email, PASSWORD);
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 20000 });
  // The same uid shows that the second sign-in found the existing account and did not make
  // another.
  assert.equal(JSON.parse((await storedLogin(page))!).uid, record.uid);
  assert.deepEqual(
    pageErrors.map((e) => e.message),
    [],
  );
  await context.close();
});
