/**
 * Sign-in, registration, e-mail verification, password reset, the first-time profile and the
 * Facebook and Apple test identities, in the web build against the stand-in services.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Dialog, Page } from 'playwright-core';
import { startStack, type Stack } from './support/harness';

/**
 * Drives the web build in a browser through registration, sign-in, reset and provider journeys,
 * all on one stack that the hooks start and close. Helpers prepare accounts over HTTP, take links
 * from the mail outbox and look into the server's database, while openApp supplies a page on the
 * login form together with a recorder of its dialogs. The tests compare what the user sees with
 * the `login` entry in localStorage and the server's answers. Accounts made with an e-mail address
 * start with this password.
 */
const PASSWORD = 'secret-pass-1';
// a 1 x 1 PNG, the avatar the user picks
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Assigned in the before hook, so helpers may read it only while a test or hook runs, not while
 * the module loads.
 */
let stack: Stack;

before(async () => {
  // The cast to never switches off type checking of these options, so a misspelt name would not be
  // reported by the compiler.
  stack = await startStack({ settings: { API_TEST_LOG: '1' } } as never);
});
after(async () => {
  // If starting failed, stack is still undefined; the optional call keeps this hook from throwing
  // a second error over the first.
  await stack?.close();
});

let counter = 0;
const newEmail = (tag: string) => `${tag}${Date.now()}${++counter}@example.com`;

/**
 * Does not look at the HTTP status, so a refused request returns its body like any other and
 * callers check error.code or idToken. A reply that is not JSON rejects.
 */
async function postJson(path: string, body: unknown): Promise<Record<string, any>> {
  const res = await fetch(stack.server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

/**
 * Returns the links of one kind in the order the outbox lists them, or an empty array when there
 * are none. Callers use the length to count mails and the first element as the link to open.
 */
async function mails(email: string, kind: string): Promise<string[]> {
  const res = await fetch(`${stack.server.url}/auth/outbox?email=${encodeURIComponent(email)}`);
  const body = (await res.json()) as { mails: Array<{ kind: string; link: string }> };
  return body.mails.filter((m) => m.kind === kind).map((m) => m.link);
}

/** An e-mail account made at the auth stand-in, verified through its mail. */
async function verifiedAccount(tag: string): Promise<{ email: string; uid: string }> {
  const email = newEmail(tag);
  const signUp = await postJson('/auth/signUp', { email, password: PASSWORD });
  assert.ok(signUp.idToken);
  // The token from sign-up tells the service whose address to verify, which is why the body can
  // stay empty.
  const verify = await fetch(stack.server.url + '/auth/sendVerification', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signUp.idToken}` },
    body: '{}',
  });
  assert.equal(verify.status, 200);
  // The address was made just above, so its first verification mail is the one just requested.
  const [link] = await mails(email, 'verifyEmail');
  // Fetching the link is enough to verify the account; no browser page is needed.
  assert.equal((await fetch(link)).status, 200);
  return { email, uid: signUp.user.uid };
}

/** Posts the user sync of a stored record, as Home does. */
async function userSync(user: Record<string, any>) {
  const form = new FormData();
  // Values the stored record does not hold, such as the position, isMale and deviceID, are fixed
  // here; the others are copied from the record.
  const fields: Record<string, unknown> = {
    uid: user.uid, photoURL: user.photoURL, password: '', state: user.state, lat: 0, lng: 0, os: user.os, lastSeen: user.lastSeen,
    isMale: 3, fcmToken: user.fcmToken, email: user.email, displayName: user.displayName, birthday: user.birthday,
    introduceText: '', showAge: 1, receiverPushStranger: 1, deviceID: -1,
  };
  // Form fields are text. Only null and undefined become an empty string, so a birthday of 0 is
  // sent as '0' and a state of -1 as '-1'.
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v ?? ''));
  // The two header keys are read from the running server's own settings, so they match whatever
  // this stack was started with.
  const settings = stack.server.ctx.settings;
  // No Content-Type is set, because fetch has to write the multipart boundary into that header
  // itself.
  const res = await fetch(`${stack.server.url}/lmApi/apiAddUserV2.php`, {
    method: 'POST',
    headers: { key: settings.secret('API_KEY'), key2: settings.secret('API_KEY2') },
    body: form,
  });
  assert.equal(res.status, 200);
}

/**
 * Reads the database directly, without a request, and gives undefined while the uid has no row.
 * That lets the polling loop below use it as its condition.
 */
function serverUser(uid: string): Record<string, any> | undefined {
  return stack.server.ctx.db.prepare('SELECT * FROM api_users WHERE uid = ?').get(uid) as Record<string, any> | undefined;
}

/** Every alert and confirm of the page; confirms are answered from `answers` (accept by default). */
function watchDialogs(page: Page) {
  // Messages in the order they appeared. The array is never cleared, so an index into it stays
  // valid for the whole test.
  const seen: string[] = [];
  const answers: boolean[] = [];
  // Once a listener is attached, Playwright leaves the dialog open until it is accepted or
  // dismissed, and the page stays blocked meanwhile; so each dialog is answered here.
  page.on('dialog', (d: Dialog) => {
    seen.push(d.message());
    // Only a confirm takes an answer from the queue. After answerNext(false), an alert is accepted
    // and leaves the false in place for the next confirm; with an empty queue a confirm is
    // accepted.
    const yes = d.type() === 'confirm' ? (answers.length ? answers.shift()! : true) : true;
    // Answering can fail when the page has gone away in the meantime, and that must not surface as
    // an unhandled rejection.
    void (yes ? d.accept() : d.dismiss()).catch(() => undefined);
  });
  return {
    seen,
    // Must be called before the action that raises the confirm, because the listener answers as
    // soon as the dialog appears.
    answerNext: (...a: boolean[]) => answers.push(...a),
    /** The first dialog from index `from` on that matches. */
    async waitFor(pred: (m: string) => boolean, timeout = 20000, from = 0): Promise<string> {
      const end = Date.now() + timeout;
      for (;;) {
        // Looks at the dialogs already recorded as well as new ones, so a caller may start waiting
        // after the dialog was shown. To skip earlier matches, pass a higher `from`.
        const hit = seen.slice(from).find(pred);
        // Compared with undefined because an empty message is falsy yet still a valid match.
        if (hit !== undefined) return hit;
        // Checked after the search, so the list is searched at least once even with a timeout of
        // 0.
        if (Date.now() > end) throw new Error(`no dialog matched; seen: ${JSON.stringify(seen)}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

async function openApp(opts: { lang?: 'en' | 'vi' } = {}) {
  const phone = await stack.newPhone();
  // Attached before the page loads, so a dialog raised during start-up is recorded and answered
  // too.
  const dialogs = watchDialogs(phone.page);
  if (opts.lang) {
    // An init script runs before the page's own scripts on every navigation, so the app finds the
    // language on its first read.
    await phone.page.addInitScript((lang) => {
      // Writes only when nothing is stored, so a reload keeps a value set since. The value is
      // stored as JSON, so en is kept with its quotes.
      if (!localStorage.getItem('location')) localStorage.setItem('location', JSON.stringify(lang));
    }, opts.lang);
  }
  await phone.page.goto(stack.url);
  await phone.page.getByTestId('screen-LoginScreen').waitFor({ timeout: 30000 });
  return { ...phone, dialogs };
}

/**
 * Returns after the click without waiting for a result, so each caller waits for the dialog or
 * screen it expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Gives the raw JSON text, or null when no login is stored; the failure tests rely on that null.
 */
const storedLogin = (page: Page) => page.evaluate(() => localStorage.getItem('login'));

test('registering sends a verification mail and stores no user; signing in unverified offers to re-send', async () => {
  const { page, dialogs, context, pageErrors } = await openApp();
  const email = newEmail('reg');

  await page.getByTestId('login-register').click();
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('register-repassword').fill(PASSWORD);
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-18').click();
  await page.getByTestId('register-submit').click();
  await dialogs.waitFor((m) => m.includes(`Vui lòng kiểm tra email ${email} để xác thực tài khoản.`));
  await page.getByTestId('screen-LoginScreen').waitFor();
  // Also the baseline for the re-send below, after which the count must be 2.
  assert.equal((await mails(email, 'verifyEmail')).length, 1);
  assert.equal(await storedLogin(page), null);

  // before verifying: the offer to re-send, which sends a second mail
  dialogs.answerNext(true);
  await signIn(page, email, PASSWORD);
  await dialogs.waitFor((m) => m.includes('Email chưa xác thực, gửi lại email xác thực?'));
  // The notice awaited next has the same opening words as the registration notice. If that one is
  // at index 0 and the offer at 1, the search starts at 2 and only a new notice can match.
  const sent = dialogs.seen.findIndex((m) => m.includes('Email chưa xác thực')) + 1;
  await dialogs.waitFor((m) => m.includes('Vui lòng kiểm tra email'), 20000, sent);
  assert.equal((await mails(email, 'verifyEmail')).length, 2);
  assert.equal(await storedLogin(page), null);
  assert.deepEqual(pageErrors.map((e) => e.message), []);
  await context.close();
});

test('a verified new account goes through EnterName to Home, and its next sign-in goes straight to Home', async () => {
  const email = newEmail('first');
  // Signing up over HTTP skips the registration form, which has its own test, and gives the uid
  // compared with the stored record later.
  const signUp = await postJson('/auth/signUp', { email, password: PASSWORD });
  assert.ok(signUp.idToken);
  const { page, context, pageErrors } = await openApp();

  const verify = await fetch(stack.server.url + '/auth/sendVerification', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signUp.idToken}` },
    body: '{}',
  });
  assert.equal(verify.status, 200);
  const [link] = await mails(email, 'verifyEmail');
  const linkPage = await context.newPage();
  await linkPage.goto(link);
  // The page shows this element once verified; closing the tab earlier could leave the address
  // unverified and the sign-in below refused.
  await linkPage.locator('#verified').waitFor();
  await linkPage.close();

  await signIn(page, email, PASSWORD);
  await page.getByTestId('screen-EnterNameScreen').waitFor({ timeout: 20000 });
  await page.getByTestId('entername-terms').click();
  await page.getByTestId('entername-18').click();
  await page.getByTestId('entername-name').fill('  Lan Anh ');
  // The promise is created before the click and awaited after it, so the chooser event is caught
  // however fast it comes.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('entername-avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // Waits for the preview, but a timeout after 10 seconds is ignored: the uploaded address is
  // checked below in any case.
  await page
    .waitForFunction(() => {
      const img = document.querySelector('[data-testid="entername-avatar-image"] img') as HTMLImageElement | null;
      return !!img && img.src.startsWith('blob:');
    }, undefined, { timeout: 10000 })
    .catch(() => undefined);
  await page.getByTestId('entername-next').click();
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });

  const record = JSON.parse((await storedLogin(page))!);
  // Order counts in this comparison, so it pins the exact layout of the stored record.
  assert.deepEqual(Object.keys(record), ['photoURL', 'active', 'fcmToken', 'location', 'displayName', 'os', 'birthday', 'state', 'email', 'uid', 'lastSeen']);
  assert.equal(record.uid, signUp.user.uid);
  assert.equal(record.active, true);
  assert.equal(record.location, '');
  assert.equal(record.displayName, 'Lan Anh');
  assert.equal(record.os, 'android');
  assert.equal(record.birthday, 0);
  assert.equal(record.state, -1);
  // The app is expected to store the address in lower case, whatever was typed.
  assert.equal(record.email, email.toLowerCase());
  // the picked picture was uploaded and its address kept
  assert.match(record.photoURL, /^https?:\/\/.+-me\.jpg$/);
  // A well-formed address is not enough: the picture must also be served from it.
  assert.equal((await fetch(record.photoURL)).status, 200);
  assert.ok(record.lastSeen > Date.now() - 120000);
  assert.ok(!('password' in record));

  // Home's user sync creates the server record (posted here when Home has not sent it yet);
  // signing in again then goes straight to Home
  const end = Date.now() + 5000;
  // Polls every 200 ms for up to 5 seconds, giving Home the chance to create the row itself.
  while (!serverUser(record.uid) && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
  // Posts the sync only if the row is still absent, so a row made by Home is not written again
  // from here.
  if (!serverUser(record.uid)) await userSync(record);
  assert.ok(serverUser(record.uid));
  // Only the login entry is removed; other stored settings survive the reload.
  await page.evaluate(() => localStorage.removeItem('login'));
  await page.reload();
  await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 30000 });
  await signIn(page, email, PASSWORD);
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 20000 });
  assert.equal(JSON.parse((await storedLogin(page))!).uid, record.uid);
  assert.deepEqual(pageErrors.map((e) => e.message), []);
  await context.close();
});

for (const lang of ['vi', 'en'] as const) {
  test(`a wrong password shows the Vietnamese text and the service's message (${lang})`, async () => {
    const { email } = await verifiedAccount('wrong' + lang);
    const { page, dialogs, context } = await openApp({ lang });
    // The visible label proves the language before the attempt, as the dialog text is the same for
    // vi and en.
    await page.getByText(lang === 'en' ? 'LOGIN' : 'Đăng Nhập', { exact: true }).waitFor();
    await signIn(page, email, 'not-the-password');
    const shown = await dialogs.waitFor((m) => m.includes('auth/wrong-password'));
    // The user's text comes first, then a line break and the service's code with its English
    // message. The shown text is passed as the assertion message, so a mismatch prints it.
    assert.ok(shown.includes('Email hoặc mật khẩu không chính xác. \n[auth/wrong-password] The password is invalid'), shown);
    await page.getByTestId('screen-LoginScreen').waitFor();
    assert.equal(await storedLogin(page), null);
    await context.close();
  });
}

test('an account the server marks inactive is told it is locked and stays on the form', async () => {
  const { email, uid } = await verifiedAccount('locked');
  // Writes the user row straight into the database under the auth account's uid, with active 0.
  // The password is right, so the refusal comes from this row alone.
  stack.server.ctx.db
    .prepare("INSERT INTO api_users (uid, displayName, email, active, createdAt) VALUES (?, 'Locked', ?, 0, ?)")
    .run(uid, email, Date.now());
  const { page, dialogs, context } = await openApp();
  await signIn(page, email, PASSWORD);
  await dialogs.waitFor((m) => m.includes('Tài khoản đã bị khoá'));
  await page.getByTestId('screen-LoginScreen').waitFor();
  // An instant count with no waiting, meaningful only because the login screen has already been
  // awaited.
  assert.equal(await page.getByTestId('screen-EnterNameScreen').count(), 0);
  assert.equal(await storedLogin(page), null);
  await context.close();
});

test('with the sign-in lookup failing, sign-in shows the failure and stays on the form', async () => {
  const { email } = await verifiedAccount('down');
  // Makes the server answer the lookup file with 503. It comes after verifiedAccount so that only
  // the sign-in meets it.
  const fault = await fetch(stack.server.url + '/lmApi/__fault', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ file: 'getUserInfoLogin.php', status: 503 }),
  });
  assert.equal(fault.status, 200);
  try {
    const { page, dialogs, context } = await openApp();
    await signIn(page, email, PASSWORD);
    // Waits up to 40 seconds, twice the recorder's default, before giving up on the failure
    // dialog.
    await dialogs.waitFor((m) => m.includes('Không thể kết nối tới máy chủ'), 40000);
    await page.getByTestId('screen-LoginScreen').waitFor();
    assert.equal(await page.getByTestId('screen-EnterNameScreen').count(), 0);
    assert.equal(await storedLogin(page), null);
    await context.close();
  } finally {
    // The stack is shared with the tests that follow, so the fault is removed whether or not the
    // assertions passed.
    await fetch(stack.server.url + '/lmApi/__fault', { method: 'DELETE' });
  }
});

test("a reset mail's link changes the password", async () => {
  const { email } = await verifiedAccount('reset');
  const { page, dialogs, context } = await openApp();
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-submit').click();
  await page.getByTestId('forgot-email-error').waitFor();
  // The empty form must show its error without sending a reset mail.
  assert.equal((await mails(email, 'resetPassword')).length, 0);
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-submit').click();
  await dialogs.waitFor((m) => m.includes(`Vui lòng kiểm tra email ${email} để xác thực tài khoản.`));
  const [link] = await mails(email, 'resetPassword');
  const linkPage = await context.newPage();
  await linkPage.goto(link);
  await linkPage.locator('#newPassword').fill('brand-new-pass');
  await linkPage.locator('#save').click();
  // Signals that the new password was saved; the tab is closed only after that.
  await linkPage.locator('#changed').waitFor();
  await linkPage.close();
  assert.ok((await postJson('/auth/signIn', { email, password: 'brand-new-pass' })).idToken);
  // The pair of calls shows a replacement: the new password yields a token and the original one is
  // refused.
  assert.equal((await postJson('/auth/signIn', { email, password: PASSWORD })).error.code, 'auth/wrong-password');
  await context.close();
});

test('a new Facebook identity signs in through the stand-in page and reaches EnterName', async () => {
  const { page, context } = await openApp();
  // Starts listening before the click, or the popup could open unnoticed.
  const popupP = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  const popup = await popupP;
  await popup.locator('#name').fill('Binh Facebook');
  await popup.locator('#email').fill(newEmail('fb'));
  await popup.locator('#continue').click();
  await page.getByTestId('screen-EnterNameScreen').waitFor({ timeout: 20000 });
  // Shows that the provider's name was carried into the profile form, since nothing has been typed
  // there.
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
  const { page, context } = await openApp();
  // The web build runs the Android branch, which has no Apple button: drive the request as the app's layer does.
  const popupP = page.waitForEvent('popup');
  // Left pending on purpose. The reply arrives only after the popup is submitted below, so
  // awaiting at this point would never finish.
  const replyP = page.evaluate(
    (dialogUrl) =>
      new Promise<Record<string, unknown>>((resolve) => {
        // Added before window.open, so the listener is in place whenever the popup answers.
        window.addEventListener('message', (ev) => {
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
  assert.equal(reply.state, 'st-1');
  assert.deepEqual(reply.fullName, { givenName: 'Chi' });
  // A nonce other than the one given to the dialog must be refused, and the same token must still
  // work in the next call with 'nonce-1'.
  const bad = await postJson('/auth/signInWithIdp', { providerId: 'apple.com', token: reply.identityToken, nonce: 'other' });
  assert.equal(bad.error.code, 'auth/invalid-credential');
  const ok = await postJson('/auth/signInWithIdp', { providerId: 'apple.com', token: reply.identityToken, nonce: 'nonce-1' });
  // The refused attempt must not have created the account, or this sign-in would no longer count
  // as new.
  assert.equal(ok.isNewUser, true);
  assert.equal(ok.user.providerData[0].providerId, 'apple.com');
  await context.close();
});
