/**
 * The HTTP client in the web build, seen through the sign-in lookup: the multipart form and its
 * headers, the API keys going only to the API, the one error banner after a server error, and the
 * retries when the connection is cut.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { startStack, type Stack } from './support/harness';

/**
 * Used both to create the account and to fill the sign-in form, so the two always agree.
 */
const PASSWORD = 'secret-pass-1';
/**
 * Looked up with an exact match, so it has to equal the banner's text character for character.
 */
const DESCRIPTION = 'Có lỗi xẩy ra, vui lòng thử lại hoặc kiểm tra kết nổi internet';

/**
 * Shared by the tests in this file and assigned in the before hook. The helpers read it when
 * called, so none of them may run while the module is still loading.
 */
let stack: Stack;

before(async () => {
  // The cast to never switches off type checking for these options, so the compiler will not
  // notice a misspelled setting. The version number is the one the worker test later expects in
  // the stored configuration.
  stack = await startStack({ settings: { API_TEST_LOG: '1', APP_ANDROID_VER: '999999' } } as never);
});
after(async () => {
  // If starting the stack failed, the variable is still undefined, and the optional call keeps
  // this hook from adding a second error.
  await stack?.close();
});

/**
 * Two addresses made in the same millisecond with the same tag would be equal without this
 * counter.
 */
let counter = 0;
const newEmail = (tag: string) => `${tag}${Date.now()}${++counter}@example.com`;

/**
 * Returns the parsed body whatever the HTTP status, so callers check the fields they need. Caller
 * headers are spread last and can replace the content type.
 */
async function postJson(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, any>> {
  const res = await fetch(stack.server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

/** An e-mail account at the auth stand-in, verified through its mail. */
async function verifiedAccount(tag: string): Promise<{ email: string; uid: string }> {
  // The steps depend on each other: sign-up yields the ID token that authorises the mail request,
  // and the mailed link must be fetched before the account counts as verified.
  const email = newEmail(tag);
  const signUp = await postJson('/auth/signUp', { email, password: PASSWORD });
  assert.ok(signUp.idToken);
  await postJson('/auth/sendVerification', {}, { Authorization: `Bearer ${signUp.idToken}` });
  const res = await fetch(`${stack.server.url}/auth/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await res.json()) as { mails: Array<{ kind: string; link: string }> };
  // The outbox is already limited to this address; the kind picks the verification mail out of it.
  const link = mails.find((m) => m.kind === 'verifyEmail')?.link;
  assert.ok(link, 'verification mail');
  assert.equal((await fetch(link)).status, 200);
  return { email, uid: signUp.user.uid };
}

/**
 * An object installs a fault by POST and null removes it by DELETE. The fault lives in the server
 * the tests share, so each test that sets one clears it in a finally block; otherwise later
 * sign-ins would meet it too.
 */
async function setFault(fault: Record<string, unknown> | null): Promise<void> {
  const res = await fetch(stack.server.url + '/lmApi/__fault', {
    method: fault ? 'POST' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: fault ? JSON.stringify(fault) : undefined,
  });
  assert.equal(res.status, 200);
}

/** Opens the app on a fresh phone and records every request the page makes. */
async function openApp() {
  // Both listeners are attached before navigation, so requests made while the page loads are
  // recorded as well.
  const phone = await stack.newPhone();
  const requests: Array<{ at: number; req: Request }> = [];
  phone.page.on('request', (req) => requests.push({ at: Date.now(), req }));
  // Once a dialog listener exists, Playwright leaves the dialog open until it is handled, which
  // would stall the page. The catch ignores a failed accept, for example when the page has closed
  // meanwhile.
  phone.page.on('dialog', (d) => void d.accept().catch(() => undefined));
  await phone.page.goto(stack.url);
  await phone.page.getByTestId('screen-LoginScreen').waitFor({ timeout: 30000 });
  return { ...phone, requests };
}

/**
 * Returns right after the click without waiting for an outcome; each test waits for the screen or
 * banner it expects.
 */
async function signIn(page: Page, email: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
}

/** Field names of a multipart body, in the order they were sent. */
function fieldNames(body: string | null): string[] {
  // A request without a body gives an empty list.
  return [...(body ?? '').matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
}

function fieldValue(body: string | null, name: string): string | undefined {
  // The value lies between the blank line after the part's header and the next line break:
  // name="id", a blank line, then abc gives abc. A missing field, or a part with a further header
  // line after its name, gives undefined. The name goes into the pattern unescaped, so it must
  // hold no regex characters.
  const m = (body ?? '').match(new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`));
  return m?.[1];
}

test('the sign-in lookup is a multipart form with the device headers; the keys go only to the API', async () => {
  const { email, uid } = await verifiedAccount('hdr');
  // The expected keys are read from the running server, so the test holds no copy of them.
  const keys = (await (await fetch(stack.server.url + '/native/keys')).json()) as { key: string; apiKey: string };
  const { page, context, requests, pageErrors } = await openApp();
  await signIn(page, email);
  // Either screen shows that sign-in got past the lookup.
  await page.getByTestId('screen-EnterNameScreen').or(page.getByTestId('screen-HotFeedScreen')).waitFor({ timeout: 30000 });

  const lookups = requests.filter((r) => r.req.url().endsWith('/lmApi/getUserInfoLogin.php'));
  assert.equal(lookups.length, 1);
  const req = lookups[0].req;
  // Playwright returns header names in lower case, hence deviceid here against deviceID in the
  // form.
  const headers = await req.allHeaders();
  assert.equal(req.method(), 'POST');
  assert.match(headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
  assert.deepEqual(fieldNames(req.postData()), ['id', 'deviceID']);
  assert.equal(fieldValue(req.postData(), 'id'), uid);
  // Checked before the comparison below, which would also pass if the header and the form field
  // were both missing.
  assert.ok(headers.deviceid, 'deviceID header');
  assert.equal(fieldValue(req.postData(), 'deviceID'), headers.deviceid);
  assert.equal(headers.os, 'android');
  assert.ok(headers.ver);
  assert.equal(headers.key, keys.key);
  assert.equal(headers.key2, keys.apiKey);

  // Covers every recorded request outside the API path, including those made before sign-in.
  for (const { req: other } of requests.filter((r) => !new URL(r.req.url()).pathname.startsWith('/lmApi/'))) {
    const h = await other.allHeaders();
    assert.ok(!('key' in h) && !('key2' in h), `no API keys to ${other.url()}`);
  }
  assert.deepEqual(pageErrors.map((e) => e.message), []);
  await context.close();
});

test('a server error is not retried and shows one error banner with the fixed description', async () => {
  const { email } = await verifiedAccount('err');
  await setFault({ file: 'getUserInfoLogin.php', status: 500 });
  try {
    const { page, context, requests } = await openApp();
    await signIn(page, email);
    await page.getByText('Error: Request failed with status code 500').waitFor({ timeout: 20000 });
    assert.equal(await page.getByText(DESCRIPTION, { exact: true }).count(), 1);
    // Longer than the 2 s after which the cut-connection test expects a first retry, so a wrongly
    // scheduled one would show up in the count below.
    await new Promise((r) => setTimeout(r, 2500));
    assert.equal(requests.filter((r) => r.req.url().endsWith('/getUserInfoLogin.php')).length, 1);
    // The failed lookup must leave the user on the sign-in screen.
    await page.getByTestId('screen-LoginScreen').waitFor();
    await context.close();
  } finally {
    await setFault(null);
  }
});

test('a cut connection is tried 4 times, 2, 4 and 6 s apart, then one banner', async () => {
  const { email } = await verifiedAccount('drop');
  await setFault({ file: 'getUserInfoLogin.php', drop: true });
  try {
    const { page, context, requests } = await openApp();
    await signIn(page, email);
    await page.getByText(DESCRIPTION, { exact: true }).waitFor({ timeout: 30000 });
    // The recorded time is when the page issued each request, so the gaps measure the client's own
    // spacing.
    const times = requests.filter((r) => r.req.url().endsWith('/getUserInfoLogin.php')).map((r) => r.at);
    assert.equal(times.length, 4);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // Gap i should be 2000 * (i + 1) ms: 2000, 4000, then 6000. A gap of 4850 at i = 1 is 850 off
    // and passes; 4900 is 900 off and fails.
    gaps.forEach((gap, i) => assert.ok(Math.abs(gap - 2000 * (i + 1)) < 900, `gap ${i + 1} was ${gap} ms`));
    assert.equal(await page.getByText(DESCRIPTION, { exact: true }).count(), 1);
    await context.close();
  } finally {
    await setFault(null);
  }
});

/**
 * Gives one entry per logged form, each a list of name and value pairs in field order, so f[2][1]
 * is the value of a form's third field.
 */
async function logged(file: string): Promise<Array<Array<[string, string]>>> {
  const res = await fetch(`${stack.server.url}/lmApi/__log?file=${encodeURIComponent(file)}`);
  const body = (await res.json()) as { forms: Array<{ fields: Array<[string, string]> }> };
  return body.forms.map((f) => f.fields);
}

/**
 * Calls fn at once, then again 150 ms after each falsy result, and returns the first truthy one.
 * Zero, an empty string and false therefore count as not ready, while an empty array counts as
 * ready. An error thrown by fn ends the wait immediately.
 */
async function until<T>(what: string, fn: () => Promise<T | undefined | null | false>, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await fn();
    if (v) return v;
    // The deadline is tested only after a failed try, so fn runs at least once; a call that never
    // settles is not cut short.
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 150));
  }
}

test('the workers in the running app: version check, contacts, orders and token uploads against the API', async () => {
  const { email, uid } = await verifiedAccount('wrk');
  const db = stack.server.ctx.db;
  const now = Date.now();
  db.prepare("INSERT INTO api_users (uid, displayName, email, active, lastSeen, createdAt) VALUES (?, 'Lan', ?, 1, ?, ?)").run(uid, email, now, now);
  for (const [friend, name, seen] of [['fz', 'Zung', now - 2 * 60000], ['fa', 'An', now - 5 * 3600000]] as const) {
    db.prepare('INSERT INTO api_users (uid, displayName, lastSeen, createdAt) VALUES (?, ?, ?, ?)').run(friend, name, seen, now);
    // Sorting makes the id independent of who is listed first: with uid x9 and friend fa it is
    // fax9.
    const [a, b] = [uid, friend].sort();
    db.prepare('INSERT INTO api_friends (friendID, uid1, uid2, status, createdAt) VALUES (?, ?, ?, 1, ?)').run(a + b, uid, friend, now);
  }
  const { page, context, pageErrors } = await openApp();
  const dialogs: string[] = [];
  // Only records the text, as the listener from openApp already accepts the dialog. It is added
  // before sign-in so that prompts raised from then on are kept.
  page.on('dialog', (d) => dialogs.push(d.message()));
  await signIn(page, email);
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  // The action is passed as an argument because the function runs inside the page and cannot see
  // variables of this process; it must therefore be serialisable.
  const dispatch = (action: Record<string, unknown>) =>
    page.evaluate((a) => (globalThis as any).__lumora.dispatch(a), action);
  const state = () => page.evaluate(() => (globalThis as any).__lumora.getState());

  // the version check stores the configuration without its keys and prompts for the too-old build
  await dispatch({ type: 'FETCH_APP_VERSION' });
  const stored = await until('CONFIG', () => page.evaluate(() => localStorage.getItem('CONFIG')));
  const config = JSON.parse(stored) as Record<string, unknown>;
  assert.equal(config.android_ver, 999999);
  for (const secret of ['keyDeepAI', 'accessKeyId', 'secretAccessKey']) assert.ok(!(secret in config), secret + ' not stored');
  assert.deepEqual((await logged('check_update_app.php')).at(-1), [['uid', '1']]);
  await until('update prompt', async () => dialogs.some((m) => m.includes('Ứng dụng đã cũ, vui lòng cập nhật để sử dụng tiếp.')));

  // contacts: the server's friends land in the store sorted by name, the recent one active
  await dispatch({ type: 'getContact', payload: { uid, page: 0 } });
  const contacts = await until('contacts', async () => {
    const list = (await state()).auth.listContacts as Array<{ uid: string; active: unknown }>;
    // An empty array is truthy and would end the wait too early, so an incomplete list is turned
    // into null.
    return list.length === 2 ? list : null;
  });
  assert.deepEqual(contacts.map((c) => [c.uid, c.active]), [['fa', false], ['fz', true]]);

  // orders: a submitted order comes back in the list
  await dispatch({ type: 'submitOrder', payload: { phone: '0901 234 567', address: '1 Lê Lợi', uid, vi: 'Đỏ', deviceID: 'web' } });
  // Confirms the order went through before the list is asked for.
  await until('order dialog', async () => dialogs.some((m) => m.includes('Đặt hàng thành công')));
  await dispatch({ type: 'getOrder', payload: { uid } });
  const orders = await until('orders', async () => {
    const list = (await state()).account.listOrder as unknown[];
    return list.length ? list : null;
  });
  assert.equal(orders.length, 1);
  assert.deepEqual((await logged('submitOrder.php')).at(-1)?.map(([k]) => k), ['phone', 'address', 'uid', 'vi', 'deviceID']);

  // three token uploads in one burst make three posts
  for (const v of ['t1', 't2', 't3']) await dispatch({ type: 'updatePost', payload: { action: 'token', id: uid, value: v } });
  const tokens = await until('tokens', async () => {
    const forms = (await logged('updatePost.php')).filter((f) => f[0]?.[1] === 'token');
    return forms.length >= 3 ? forms : null;
  });
  // Three distinct values prove that no upload in the burst was dropped or merged into another.
  assert.deepEqual(tokens.map((f) => f[2][1]).sort(), ['t1', 't2', 't3']);
  assert.deepEqual(pageErrors.map((e) => e.message), []);
  await context.close();
});
