/**
 * Settings, the profile editor and the menu tab, in the web build against the stand-in services.
 * A signed-in user is made through the authentication stand-in and the API, and put in the page's
 * storage before the app loads.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Dialog, Page } from 'playwright-core';
import { startStack, type Stack } from './harness';

/**
 * Shared by all accounts made here. The tests use it again to sign in, both directly at the auth
 * service and through the login form.
 */
const PASSWORD = 'secret-pass-1';

/**
 * What a test needs to act as one user: the email for later sign-ins, the uid for server lookups,
 * and the token and user object of a verified sign-in, which phoneSignedIn writes into the page's
 * storage.
 */
interface Account {
  email: string;
  uid: string;
  name: string;
  idToken: string;
  authUser: Record<string, unknown>;
}

/**
 * One stack serves every test in the file and is assigned in the before hook. The helpers below
 * read it when they are called, so none of them may run while the module is loading.
 */
let stack: Stack;

before(async () => {
  stack = await startStack({ settings: { API_TEST_LOG: '1' } });
});
// The optional call keeps this hook from throwing a second error when startStack failed and the
// variable was never assigned.
after(async () => {
  await stack?.close();
});

/**
 * The HTTP status is not checked and the parsed body is returned even for a refusal. Tests depend
 * on that: they read error.code from a sign-in that is expected to fail.
 */
async function postJson(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(stack.server.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, any>;
}

/**
 * Fields are appended in the order of the object's keys. No Content-Type is set, because fetch
 * must add the multipart boundary itself. The two key headers come from the running stack's own
 * settings, so they match whatever it was started with.
 */
async function api(file: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const settings = stack.server.ctx.settings;
  const res = await fetch(`${stack.server.url}/lmApi/${file}`, {
    method: 'POST',
    headers: { key: settings.secret('API_KEY'), key2: settings.secret('API_KEY2') },
    body: form,
  });
  return (await res.json()) as Record<string, any>;
}

/**
 * Two accounts can be created within the same millisecond, where Date.now() repeats. The counter
 * keeps the addresses apart: at 1700000000000 the first two would end in 17000000000001 and
 * 17000000000002.
 */
let counter = 0;
/**
 * Goes through sign-up, verification mail, sign-in and the API sync, in that order: the link needs
 * the mail, the mail needs the sign-up token, and the API record needs the uid. An assertion after
 * sign-up, the link, sign-in and the sync makes a broken setup fail here and not later in the
 * test.
 */
async function createAccount(name: string): Promise<Account> {
  const email = `user${Date.now()}${++counter}@example.com`;
  const signUp = await postJson('/auth/signUp', { email, password: PASSWORD });
  assert.ok(signUp.idToken, 'sign-up at the auth stand-in');
  const uid = signUp.user.uid as string;
  // follow the verification link, then sign in as the app would
  await postJson('/auth/sendVerification', {}, signUp.idToken);
  // The outbox is asked for this address alone, so the first mail of kind verifyEmail belongs to
  // the new account even after other tests have sent theirs.
  const outbox = await (await fetch(`${stack.server.url}/auth/outbox?email=${encodeURIComponent(email)}`)).json();
  const link = String(outbox.mails.find((m: any) => m.kind === 'verifyEmail').link);
  assert.equal((await fetch(link)).status, 200);
  const signIn = await postJson('/auth/signIn', { email, password: PASSWORD });
  assert.equal(signIn.user.emailVerified, true);
  // Creates the server record the tests start from. The strangers test relies on
  // receiverPushStranger being on, and state -1, isMale 1 and birthday 0 agree with the login
  // entry that phoneSignedIn stores.
  const synced = await api('apiAddUserV2.php', {
    uid,
    photoURL: '',
    password: '',
    state: '-1',
    lat: '0',
    lng: '0',
    os: 'android',
    lastSeen: String(Date.now()),
    isMale: '1',
    fcmToken: '',
    email,
    displayName: name,
    birthday: '0',
    introduceText: '',
    showAge: '1',
    receiverPushStranger: '1',
    deviceID: '',
  });
  assert.equal(synced.is_success, true);
  // The token and user come from the second sign-in, not from sign-up, so the stored session
  // describes a user whose email is already verified.
  return { email, uid, name, idToken: signIn.idToken, authUser: signIn.user };
}

/**
 * Gives null when the API reports no success. Callers read fields with ?. and compare strictly, so
 * a missing record yields undefined and cannot pass for active === false.
 */
async function serverUser(uid: string) {
  const r = await api('getUserInfoV2.php', { id: uid });
  return r.is_success ? (r.list_data as Record<string, any>) : null;
}

/** A fresh phone whose storage holds the signed-in account (once: a reload keeps what the app changed). */
async function phoneSignedIn(account: Account, extra: Record<string, string> = {}) {
  const phone = await stack.newPhone();
  // Unlike the API form above, this entry uses numbers and a boolean. It is serialized here, in
  // the test process, because the init script below can receive only serializable arguments.
  const login = JSON.stringify({
    uid: account.uid,
    displayName: account.name,
    photoURL: '',
    email: account.email,
    fcmToken: '',
    os: 'android',
    lastSeen: Date.now(),
    birthday: 0,
    state: -1,
    isMale: 1,
    active: true,
  });
  const session = JSON.stringify({ idToken: account.idToken, user: account.authUser });
  // asks the app for its test hook (the local database), used by the sign-out test
  await phone.context.addInitScript({ content: 'globalThis.__LUMORA_E2E__ = true;' });
  // Init scripts run before the page's own scripts, so the app already finds the account in
  // storage on its first start.
  await phone.context.addInitScript(
    ({ login, session, extra }) => {
      // The script runs again on every load. Without this mark a reload would write the original
      // login and session back and undo what the app saved in between.
      if (localStorage.getItem('__seeded')) return;
      localStorage.setItem('login', login);
      localStorage.setItem('authSession', session);
      // Written after login and authSession, so an extra entry with one of those names would
      // replace it.
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
      localStorage.setItem('__seeded', '1');
    },
    { login, session, extra },
  );
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves each dialog to it, and the page stays blocked
  // until it is answered. Accepting means every confirmation is answered with OK, which is why the
  // logout and deletion tests need only one tap. The message is recorded first, so the array keeps
  // the order of appearance.
  phone.page.on('dialog', (d: Dialog) => {
    dialogs.push(d.message());
    void d.accept();
  });
  // Navigation comes last: the init scripts and the dialog listener have to be in place before the
  // first load.
  await phone.page.goto(stack.url);
  return { ...phone, dialogs };
}

/**
 * The tab gets the longer timeout because this is often the first step after a page load, when the
 * app is still starting.
 */
async function openMenu(page: Page) {
  await page.getByTestId('tab-Tab4').click({ timeout: 30000 });
  await page.getByTestId('menu-profile-card').waitFor({ timeout: 15000 });
}

async function openSettings(page: Page) {
  await openMenu(page);
  await page.getByTestId('menu-entry-9').click();
  await page.getByTestId('settings-remove-account').waitFor({ timeout: 15000 });
}

/**
 * Tests the condition first and then every 100 ms. The deadline is looked at only between tries,
 * so a slow condition can run past it, and a condition that throws ends the wait at once instead
 * of being retried.
 */
async function waitFor(cond: () => Promise<boolean> | boolean, what: string, ms = 10000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail('timed out waiting for ' + what);
}

/**
 * The exact match keeps a short label from matching a longer text that contains it. Taking the
 * first match avoids Playwright's strict mode error when the same text is on the page twice.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

test('switching the language resets to Home in English and survives a reload', async () => {
  const account = await createAccount('Lan');
  const { page, context, pageErrors } = await phoneSignedIn(account);
  try {
    await openSettings(page);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('lang-en').click();
    // Home again, on its first tab
    await waitFor(
      async () => (await page.getByTestId('tab-Tab3').count()) === 1 && (await page.getByTestId('menu-profile-card').count()) === 0,
      'Home rebuilt on its first tab',
      15000,
    );
    await openMenu(page);
    await visibleText(page, 'Settings').waitFor();
    await visibleText(page, 'Logout').waitFor();
    // The app stores the value as JSON, so the string in storage includes the quotation marks
    // around en.
    assert.equal(await page.evaluate(() => localStorage.getItem('location')), JSON.stringify('en'));
    await page.reload();
    await openMenu(page);
    await visibleText(page, 'Nearby').waitFor({ timeout: 15000 });
    await page.getByTestId('menu-entry-9').click();
    await visibleText(page, 'Ngôn ngữ').waitFor();
    await visibleText(page, 'English').waitFor();
    assert.deepEqual(pageErrors.map((e) => e.message), []);
  } finally {
    await context.close();
  }
});

/**
 * Each form is a list of name and value pairs, not an object, so tests can assert the order of the
 * fields. An endpoint with no logged forms gives an empty list.
 */
async function apiLog(file: string): Promise<Array<Array<[string, string]>>> {
  const r = await (await fetch(`${stack.server.url}/lmApi/__log?file=${encodeURIComponent(file)}`)).json();
  return (r.forms ?? []).map((f: { fields: Array<[string, string]> }) => f.fields);
}

/**
 * The state is serialized on its way out of the page. Tests get a snapshot, so each poll has to
 * call this again.
 */
async function storeState(page: Page): Promise<any> {
  return page.evaluate(() => (globalThis as any).__lumora.getState());
}

/**
 * Uses the app's own navigation through its test hook and does not touch the browser history.
 */
async function goBack(page: Page) {
  await page.evaluate(() => (globalThis as any).__lumora.nav.back());
}

/** Stands in for Home's socket listener, which posts the user sync when Home opens. */
async function dispatchUserSync(page: Page) {
  await page.evaluate(() => {
    // The account is read from the page's storage and not passed in, so the sync is sent for
    // whoever is signed in now. The last test needs this, as a second account has taken over the
    // phone by then.
    const login = JSON.parse(localStorage.getItem('login') ?? 'null');
    (globalThis as any).__lumora.dispatch({
      type: 'ADD_USER',
      payload: { uid: login.uid, displayName: login.displayName ?? '', email: login.email ?? '', os: 'android' },
    });
  });
}

test('dark mode changes the theme at once and survives a reload', async () => {
  const account = await createAccount('Minh');
  const { page, context } = await phoneSignedIn(account);
  try {
    await openSettings(page);
    const background = () =>
      page.getByTestId('screen-SettingsScreen').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Read before the tap, because the wait below recognizes the new theme only by its difference
    // from this colour.
    const light = await background();
    await page.getByTestId('settings-darkmode-switch').click();
    await waitFor(async () => (await storeState(page)).session.darkMode === true, 'dark mode in the store');
    await waitFor(async () => (await background()) !== light, 'the dark theme');
    await visibleText(page, 'Bật').waitFor();
    // localStorage holds strings, so the saved flag is the text true and not a boolean.
    assert.equal(await page.evaluate(() => localStorage.getItem('DM')), 'true');
    await page.reload();
    // Right after the reload the hook may not exist yet. Checking for it first matters because
    // storeState would throw without it, and a throw ends waitFor at once.
    await waitFor(async () => (await page.evaluate(() => !!(globalThis as any).__lumora)) && (await storeState(page)).session.darkMode === true, 'dark mode after the reload', 20000);
    await openSettings(page);
    // The earlier wait accepted any colour other than the light one; this pins the exact dark
    // background once the theme has been restored from storage.
    assert.equal(await background(), 'rgb(48, 48, 48)');
  } finally {
    await context.close();
  }
});

test('the strangers switch reaches the server record', async () => {
  const account = await createAccount('Hoa');
  const { page, context } = await phoneSignedIn(account);
  try {
    await openSettings(page);
    // Establishes the starting value, so that the false seen below can only follow from the
    // switch.
    assert.equal((await serverUser(account.uid))?.receiverPushStranger, true);
    await page.getByTestId('settings-stranger-switch').click();
    await waitFor(async () => (await serverUser(account.uid))?.receiverPushStranger === false, 'the server to store false');
    await visibleText(page, 'Tắt').waitFor();
    const forms = await apiLog('updatePost.php');
    // Serializing both sides compares the whole form at once: names, values, their order and the
    // absence of further fields. The switch value is sent as the text false.
    assert.ok(forms.some((f) => JSON.stringify(f) === JSON.stringify([['action', 'updatePushStranger'], ['id', account.uid], ['value', 'false']])));
    // the reload 2000 ms later stores the server's record as the signed-in user
    await waitFor(
      async () => JSON.parse((await page.evaluate(() => localStorage.getItem('login'))) ?? '{}').receiverPushStranger === false,
      'the reloaded record under "login"',
    );
  } finally {
    await context.close();
  }
});

test('the profile editor offers 64 cities, posts its form in order, and the menu shows the new name', async () => {
  const account = await createAccount('Tuan');
  const { page, context, dialogs } = await phoneSignedIn(account);
  try {
    await openMenu(page);
    assert.equal(await page.getByTestId('menu-profile-name').innerText(), 'Tuan');
    await page.getByTestId('menu-entry-4').click();
    await page.getByTestId('update-name').waitFor();
    await page.getByTestId('update-city').click();
    await page.getByTestId('city-picker').waitFor();
    const options = page.locator('[data-testid^="city-picker-option-"]');
    assert.equal(await options.count(), 64);
    const names = await options.allInnerTexts();
    assert.ok(!names.includes('Cộng đồng LGBT'));
    assert.equal(names[0], 'Thành phố Cần Thơ');
    await page.getByTestId('city-picker-option-4').click(); // the second Ho Chi Minh City row
    await waitFor(async () => (await page.getByTestId('update-city-text').inputValue()) === 'Thành phố Hồ Chí Minh 2', 'the city field');
    await page.getByTestId('update-name').fill('Tuan Anh');
    await page.getByTestId('gender-female').click();
    await page.getByTestId('update-submit').click();
    await waitFor(() => dialogs.some((d) => d.includes('Cập nhật thành công')), '"Done"');
    const forms = await apiLog('apiUpdateUser.php');
    // The log belongs to the shared stack, so the newest form is the one this test has just sent.
    const last = forms[forms.length - 1];
    assert.deepEqual(last.map(([k]) => k), ['birthday', 'state', 'isMale', 'displayName', 'uid']);
    assert.deepEqual(last, [
      ['birthday', '0'],
      ['state', '106'],
      ['isMale', '0'],
      ['displayName', 'Tuan Anh'],
      ['uid', account.uid],
    ]);
    const record = await serverUser(account.uid);
    // The name and city are read back from the API, which shows that the form was stored and not
    // merely accepted.
    assert.equal(record?.displayName, 'Tuan Anh');
    assert.equal(record?.state, 106);
    await goBack(page);
    // The menu may still show the old name for a moment after the return, so the text is polled
    // for up to 8 seconds.
    await waitFor(async () => (await page.getByTestId('menu-profile-name').innerText()) === 'Tuan Anh', 'the new name in the menu', 8000);
  } finally {
    await context.close();
  }
});

test('a refused update is reported and never says "Done"', async () => {
  const account = await createAccount('Binh');
  const { page, context, dialogs } = await phoneSignedIn(account);
  try {
    await openMenu(page);
    await page.getByTestId('menu-entry-4').click();
    await page.getByTestId('update-name').fill('Binh 2');
    await fetch(`${stack.server.url}/lmApi/__fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 500, file: 'apiUpdateUser.php', times: 1 }),
    });
    await page.getByTestId('update-submit').click();
    await waitFor(() => dialogs.some((d) => d.includes('Cập nhật không thành công')), 'the failure notice');
    // The failure text has "không" between the words of the success text and so does not contain
    // it; this check would catch a success dialog shown as well.
    assert.ok(!dialogs.some((d) => d.includes('Cập nhật thành công')));
    assert.equal((await serverUser(account.uid))?.displayName, 'Binh');
  } finally {
    // The fault lives in the shared stack. If the test stopped before the submit used it up, a
    // later profile update would fail in its place.
    await fetch(`${stack.server.url}/lmApi/__fault`, { method: 'DELETE' });
    await context.close();
  }
});

test('"Logout" empties the local chat history and shows "Login"', async () => {
  const account = await createAccount('Khoa');
  const { page, context, dialogs } = await phoneSignedIn(account);
  try {
    await openMenu(page);
    // The function runs inside the page and cannot see variables of the test, so the uid is handed
    // over as an argument. It makes the id of the message different for each account.
    const saved = await page.evaluate(async (uid) => {
      const db = (globalThis as any).__lumoraTest.MessageDb;
      return db.saveMessageToDB('Partner', '', '', Date.now(), 1, 'hello', 0, 1, 'partner-1', 'partner-1', 'm-' + uid);
    }, account.uid);
    assert.equal(saved, true);
    const count = () => page.evaluate(async () => (await (globalThis as any).__lumoraTest.MessageDb.getAllMessages()).length);
    // One stored message has to be there before the logout, or the empty history afterwards would
    // prove nothing.
    assert.equal(await count(), 1);
    await page.getByTestId('menu-entry-10').click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    assert.ok(dialogs.some((d) => d.includes('Bạn muốn đăng xuất ? Tất cả tin nhắn sẽ bị xoá')));
    await waitFor(async () => (await count()) === 0, 'the local history to be gone');
    // The text null is what the app writes as JSON. A removed key would give the value null
    // instead and fail this comparison.
    assert.equal(await page.evaluate(() => localStorage.getItem('login')), 'null');
  } finally {
    await context.close();
  }
});

test('deleting the account removes it at the auth stand-in and ends on "Login"', async () => {
  const account = await createAccount('Dung');
  const { page, context, dialogs } = await phoneSignedIn(account);
  try {
    await openSettings(page);
    await page.getByTestId('settings-remove-account').click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    assert.ok(dialogs.some((d) => d.includes('Xoá tài khoản này vĩnh viễn')));
    // The password is the right one, so user-not-found shows that the auth account itself is gone,
    // not that the sign-in was mistaken.
    const signIn = await postJson('/auth/signIn', { email: account.email, password: PASSWORD });
    assert.equal(signIn.error?.code, 'auth/user-not-found');
    // The API record is not erased by the deletion: it can still be read and carries active false.
    await waitFor(async () => (await serverUser(account.uid))?.active === false, 'the server to deactivate the account');
    assert.equal(await page.evaluate(() => localStorage.getItem('login')), 'null');
    // every server step was accepted: no failure is reported
    assert.equal(await page.getByText('Tài khoản đã được xoá nhưng', { exact: false }).count(), 0);
  } finally {
    await context.close();
  }
});

test('a server step of the deletion that fails is reported over "Login"', async () => {
  const account = await createAccount('Hai');
  const { page, context } = await phoneSignedIn(account);
  try {
    await openSettings(page);
    // Only the removal of the posts is made to fail, once. The checks below can then tell whether
    // the remaining steps of the deletion go on regardless.
    await fetch(`${stack.server.url}/lmApi/__fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 500, file: 'apiRemoveAllPost.php', times: 1 }),
    });
    await page.getByTestId('settings-remove-account').click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    await page
      .getByText('Tài khoản đã được xoá nhưng không xoá được bài viết trên máy chủ. Vui lòng liên hệ hỗ trợ.', { exact: true })
      .first()
      .waitFor({ timeout: 10000 });
    // the other steps still ran
    assert.equal((await postJson('/auth/signIn', { email: account.email, password: PASSWORD })).error?.code, 'auth/user-not-found');
    await waitFor(async () => (await serverUser(account.uid))?.active === false, 'the server to deactivate the account');
  } finally {
    await fetch(`${stack.server.url}/lmApi/__fault`, { method: 'DELETE' });
    await context.close();
  }
});

test('a deletion refused for a stale sign-in asks for a fresh one, then Settings asks again', async () => {
  const account = await createAccount('Lien');
  const { page, context, dialogs } = await phoneSignedIn(account);
  try {
    await openSettings(page);
    // Makes the account's sessions an hour old after the phone has signed in and before the tap,
    // so the deletion meets a sign-in that counts as stale.
    await postJson('/auth/test/ageSessions', { email: account.email, seconds: 3600 });
    await page.getByTestId('settings-remove-account').click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    assert.ok(dialogs.some((d) => d.includes('Vui lòng đăng nhập lại để xoá tài khoản.')));
    // The request is remembered together with the uid it was made for. The uid is what ties a
    // later resumption to the same account.
    const general = (await storeState(page)).general;
    assert.equal(general.isRequestDelAccount, true);
    assert.equal(general.delAccountUid, account.uid);
    // the account is still there, and so is its server record
    assert.ok((await postJson('/auth/signIn', { email: account.email, password: PASSWORD })).idToken);
    assert.equal((await serverUser(account.uid))?.active, true);

    // Dialogs of the first attempt stay in the array. Searching from this index on means an
    // earlier question cannot be taken for the new one.
    const asked = dialogs.length;
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-Tab3').waitFor({ timeout: 20000 });
    // Counted before the sync is dispatched, so the increase of exactly one below belongs to the
    // resumed deletion and leaves out earlier requests.
    const checks = (await apiLog('getUserInfoForChat.php')).length;
    await dispatchUserSync(page);
    // only the settings screen asks this, after its own server check of the account
    await waitFor(() => dialogs.slice(asked).some((d) => d.includes('Xoá tài khoản này vĩnh viễn')), 'Settings to ask again', 20000);
    assert.equal((await apiLog('getUserInfoForChat.php')).length, checks + 1);
    // the confirmation was accepted: with a fresh sign-in the deletion goes through
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    assert.equal((await postJson('/auth/signIn', { email: account.email, password: PASSWORD })).error?.code, 'auth/user-not-found');
    // The finished deletion also clears the request; left set, it would still be pending at the
    // next sign-in.
    assert.equal((await storeState(page)).general.isRequestDelAccount, false);
  } finally {
    await context.close();
  }
});

test('a pending deletion of one account does not resume for another', async () => {
  const first = await createAccount('Quan');
  const second = await createAccount('Vy');
  const { page, context, dialogs } = await phoneSignedIn(first);
  try {
    await openSettings(page);
    // Aging only the first account's sessions brings its deletion to the pending state, while the
    // second account signs in normally.
    await postJson('/auth/test/ageSessions', { email: first.email, seconds: 3600 });
    await page.getByTestId('settings-remove-account').click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    const asked = dialogs.length;
    await page.getByTestId('login-email').fill(second.email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-Tab3').waitFor({ timeout: 20000 });
    await dispatchUserSync(page);
    // The cleared flag is the sign that the sync has been handled. The checks that follow look for
    // things that must not happen, and without this wait they could pass simply by running too
    // early.
    await waitFor(async () => (await storeState(page)).general.isRequestDelAccount === false, 'the flag to be cleared');
    assert.equal(await page.getByTestId('screen-SettingsScreen').count(), 0);
    // The shorter text is used on purpose as a wider net: it matches the full question and any
    // other dialog that contains this beginning.
    assert.ok(!dialogs.slice(asked).some((d) => d.includes('Xoá tài khoản')));
    // A working sign-in shows that the second account was not deleted in place of the first.
    assert.ok((await postJson('/auth/signIn', { email: second.email, password: PASSWORD })).idToken);
  } finally {
    await context.close();
  }
});
