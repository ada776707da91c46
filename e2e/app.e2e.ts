/*
 * Drives the web build through the hook it exposes on the global object, and checks start-up,
 * navigation, the relay on going to the background, and the restart alert. A test first gets its
 * phone from freshPhone, which seeds local storage before the page loads and returns once Login is
 * the current route. Steps then run inside the page through page.evaluate, while assertions run in
 * Node. The tests share one server stack and its request log, so the relay test clears that log
 * before it starts counting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { accountInStore, type StoredAuthSession } from './support/accounts';
import { apiLog, clearApiLog, setFault } from './support/server';

// The app exposes `globalThis.__lumora` on the web build: navigation, the store, header names, the local store.
type Hook = {
  nav: {
    navigate2(n: string, p?: object, k?: string): void;
    push(n: string, p?: object): void;
    resetRoot(n: string): void;
    currentRouteName(): string | undefined;
    navigationRef: {
      getRootState(): {
        routes: { name: string; params?: Record<string, unknown>; state?: { index: number; routes: { name: string }[] } }[];
      };
    };
  };
  getState(): { auth: Record<string, unknown>; session: Record<string, unknown> };
  apiHeaderNames(): string[];
  db: { saveMessageToDB(...args: unknown[]): Promise<boolean> };
  appUtils: { setUserInfo(u: object): void };
};
/**
 * A type declaration with no value in Node. The name resolves inside the page, so use it in
 * functions handed to evaluate or waitForFunction; read directly in a test body it would throw a
 * ReferenceError.
 */
declare const __lumora: Hook;

const stack = stackForFile({ settings: { API_TEST_LOG: '1', API_KEY: 'e2e-header-key', API_KEY2: 'e2e-header-key-2' } });

/** A new phone on Login; with `session`, its auth layer holds that signed-in account (the API calls act for it). */
async function freshPhone(darkMode?: boolean, session?: StoredAuthSession) {
  const phone = await stack.newPhone();
  if (session) {
    const stored = JSON.stringify({ idToken: session.idToken, user: session.authUser });
    // Init scripts run on every load of the context, including the reload after a restart. The
    // getItem check keeps a session the app has since stored from being overwritten by the seeded
    // one.
    await phone.context.addInitScript((s) => localStorage.getItem('authSession') || localStorage.setItem('authSession', s), stored);
  }
  // the test runner's compiler names inline functions through a helper the page does not have
  await phone.context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  // Compared with undefined so that an explicit false is written too; leaving the argument out
  // leaves the flag unset.
  if (darkMode !== undefined) {
    await phone.context.addInitScript((dm) => localStorage.setItem('DM', JSON.stringify(dm)), darkMode);
  }
  // The listener is attached before goto, so requests made during start-up are caught. The caller
  // gets this same array, which goes on filling after the function returns.
  const updateChecks: string[] = [];
  phone.page.on('request', (r) => {
    if (r.url().includes('/updates/')) updateChecks.push(r.url());
  });
  await phone.page.goto(stack.url);
  await phone.page.getByTestId('app-root').waitFor({ timeout: 30000 });
  // Until the bundle has run the global does not exist, and the typeof test keeps the polled
  // function from throwing a ReferenceError in the meantime.
  await phone.page.waitForFunction(() => typeof __lumora !== 'undefined' && __lumora.nav.currentRouteName() === 'Login', null, {
    timeout: 20000,
  });
  return { ...phone, updateChecks };
}

/**
 * Route names from the bottom of the root stack to the top; nested tab routes are not included.
 */
const rootNames = (page: Page) => page.evaluate(() => __lumora.nav.navigationRef.getRootState().routes.map((r) => r.name));

async function setVisibility(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // An own property on the document shadows the browser's built-in getter. It must be
    // configurable, because a second call redefines it and would otherwise throw a TypeError.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    // Redefining the property fires nothing by itself, so the event the browser would send is
    // dispatched by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const relayLog = () => apiLog(stack, 'addLastMessage2.php');

test('the app starts on Login once the dark-mode flag is read, the keys reach the headers, and no update check runs', async () => {
  const { page, pageErrors, updateChecks, context } = await freshPhone(true, accountInStore(stack, 'keys-e2e'));
  assert.equal(await page.evaluate(() => __lumora.getState().session.darkMode), true);
  // Login can be showing before the keys have arrived, so the test waits for the second one before
  // comparing the whole list.
  await page.waitForFunction(() => __lumora.apiHeaderNames().includes('key2'), null, { timeout: 10000 });
  assert.deepEqual((await page.evaluate(() => __lumora.apiHeaderNames())).sort(), ['deviceID', 'key', 'key2', 'os', 'ver']);
  assert.deepEqual(await rootNames(page), ['Login']);
  // the values too: a request to the API carries the server's keys and is accepted
  await page.evaluate(() => __lumora.appUtils.setUserInfo({ uid: 'keys-e2e', displayName: 'K' }));
  // Started before the visibility changes and awaited after them; a wait begun later could miss a
  // request that had already gone out.
  const lastSeen = page.waitForRequest((r) => r.url().endsWith('/lmApi/updatePost.php'), { timeout: 10000 });
  await setVisibility(page, true);
  await setVisibility(page, false);
  const req = await lastSeen;
  assert.equal(req.headers()['key'], 'e2e-header-key');
  assert.equal(req.headers()['key2'], 'e2e-header-key-2');
  // The token differs per run, so its form alone is checked. A missing header becomes an empty
  // string, which the pattern rejects.
  assert.match(req.headers()['authorization'] ?? '', /^Bearer \S+$/);
  assert.equal((await req.response())?.status(), 200);
  assert.deepEqual(updateChecks, []);
  assert.deepEqual(
    pageErrors.map((e) => e.message),
    [],
  );
  await context.close();
});

test('Home has four tabs starting on Tab3, and in a test browser the news tab last; chat keys, pushes, news by name', async () => {
  const { page, pageErrors, context } = await freshPhone();
  await page.evaluate(() => __lumora.nav.resetRoot('Home'));
  for (const tab of ['Tab1', 'Tab2', 'Tab3', 'Tab4', 'Tab5']) await page.getByTestId(`tab-${tab}`).waitFor({ timeout: 10000 });
  // The prefix selector returns elements in DOM order, so the comparison below checks the number
  // of tabs as well as their order.
  const tabs = await page.locator('[data-testid^="tab-Tab"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  assert.deepEqual(tabs, ['tab-Tab1', 'tab-Tab2', 'tab-Tab3', 'tab-Tab4', 'tab-Tab5']);
  // The current route is the innermost one: with Tab3 selected it reads Hot, while the store's
  // current_screen holds the tab name.
  await page.waitForFunction(() => __lumora.nav.currentRouteName() === 'Hot');
  assert.equal(await page.evaluate(() => __lumora.getState().auth.current_screen), 'Tab3');
  // loading the tabs' code on demand raises no error
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('error-alert').count(), 0);

  await page.evaluate(() => {
    __lumora.nav.navigate2('Chat3', { user: { uid: 'p1' }, title: 'one' }, 'p1');
    __lumora.nav.push('Comments', { id: 5 });
    // Same route name and same key as the first call, so it returns to the existing Chat3 and
    // drops the Comments above it: Home, Chat3, Comments becomes Home, Chat3.
    __lumora.nav.navigate2('Chat3', { user: { uid: 'p1' }, title: 'two' }, 'p1');
  });
  assert.deepEqual(await rootNames(page), ['Home', 'Chat3']);
  await page.evaluate(() => {
    // Unlike navigate2 with a key, push adds a new entry even when name and params are equal, so
    // two calls give two Comments.
    __lumora.nav.push('Comments', { id: 5 });
    __lumora.nav.push('Comments', { id: 5 });
  });
  assert.deepEqual(await rootNames(page), ['Home', 'Chat3', 'Comments', 'Comments']);
  await page.waitForFunction(() => __lumora.nav.currentRouteName() === 'Comments');

  // the news routes are not root routes: from a root screen a navigation by name leaves the stack as it is
  for (const name of ['News', 'MostView', 'ReadNews', 'Tab5']) {
    await page.evaluate((n) => __lumora.nav.navigate2(n, { articleId: 1 }), name);
  }
  assert.deepEqual(await rootNames(page), ['Home', 'Chat3', 'Comments', 'Comments']);
  assert.equal(await page.getByTestId('screen-NewsScreen').count(), 0);
  assert.deepEqual(
    pageErrors.map((e) => e.message),
    [],
  );
  await context.close();
});

test('going to the background relays the newest own line once; a refused relay is tried again next time', async () => {
  const { page, context } = await freshPhone(undefined, accountInStore(stack, 'me-e2e'));
  await clearApiLog(stack);
  await page.evaluate(async () => {
    __lumora.appUtils.setUserInfo({ uid: 'me-e2e', displayName: 'Tôi', photoURL: 'https://img.example/me.png' });
    // Takes the arguments that vary here and fills in the rest of the positional list; the
    // sender's name follows from the uid.
    const save = (room: string, id: string, from: string, text: string) =>
      __lumora.db.saveMessageToDB(from === 'me-e2e' ? 'Tôi' : 'Bạn', '', '', Date.now(), Date.now(), text, 0, 1, from, room, id);
    // retried until the database bootstrap has created the tables
    for (let i = 0; i < 50 && !(await save('bob', '1me-e2e', 'me-e2e', 'cũ')); i++) await new Promise((r) => setTimeout(r, 100));
    await save('bob', '2me-e2e', 'me-e2e', 'Hẹn gặp lại');
    await save('carol', '3me-e2e', 'me-e2e', 'own, older');
    await save('carol', '4carol', 'carol', 'the partner wrote last');
  });

  // the first relay is refused by the server
  await setFault(stack, { file: 'addLastMessage2.php', status: 503, times: 1 });
  await setVisibility(page, true);
  // Nothing visible marks a refused relay, so a fixed pause gives it time. The zero below relies
  // on a refused call leaving no entry in the log.
  await page.waitForTimeout(1500);
  assert.equal((await relayLog()).length, 0);

  // The page is already hidden, so it has to become visible first for the next hide to count as a
  // new trip to the background.
  await setVisibility(page, false);
  await setVisibility(page, true);
  // Polls for about five seconds and then falls through, leaving the count below to report a relay
  // that never came.
  for (let i = 0; i < 50 && (await relayLog()).length === 0; i++) await page.waitForTimeout(100);
  const forms = await relayLog();
  assert.equal(forms.length, 1);
  // A logged form is a list of name and value pairs, which lets the field order be checked before
  // it is turned into an object.
  const fields = forms[0];
  assert.deepEqual(
    fields.map(([k]) => k),
    ['displayName', 'photoURL', 'fcmToken', 'image', 'timestamp', 'id', 'content', 'uid', 'userID', 'roomID'],
  );
  const f = Object.fromEntries(fields);
  assert.equal(f.id, '2me-e2e');
  assert.equal(f.content, 'Hẹn gặp lại');
  assert.equal(f.uid, 'me-e2e');
  assert.equal(f.userID, 'bob');
  // The room is named from the receiver's side: the line is stored here under bob, but Bob keeps
  // the conversation under the sender's uid.
  assert.equal(f.roomID, 'me-e2e');
  assert.equal(f.displayName, 'Tôi');
  assert.ok(f.fcmToken.length > 0);

  // marked once accepted: the next trip to the background sends nothing
  await setVisibility(page, false);
  await setVisibility(page, true);
  await page.waitForTimeout(1500);
  assert.equal((await relayLog()).length, 1);
  assert.equal(await page.evaluate(() => __lumora.getState().auth.appState), 'background');
  await context.close();
});

test('an uncaught named error shows the restart alert with its exact text, and "Close" restarts', async () => {
  const { page, context } = await freshPhone();
  await page.evaluate(() => {
    // A mark on the window lives as long as the document. Finding it undefined at the end proves
    // that the page was really reloaded.
    (window as { __beforeRestart?: boolean }).__beforeRestart = true;
    // Thrown straight from evaluate, the error would reject the call in Node; from a timer it is
    // uncaught in the page and reaches the app's handler.
    setTimeout(() => {
      const e = new Error('something broke');
      e.name = 'TestFailure';
      throw e;
    });
  });
  await page.getByTestId('error-alert').waitFor({ timeout: 5000 });
  assert.equal(await page.getByTestId('error-alert-title').textContent(), 'Unexpected error occurred');
  // textContent keeps whitespace, so the line breaks and the eight-space indents are part of the
  // expected text.
  assert.equal(
    await page.getByTestId('error-alert-message').textContent(),
    '\n        Error: Fatal: TestFailure something broke\n\n        We will need to restart the app.\n        ',
  );
  // The wait for load starts together with the click, so a fast reload cannot finish unnoticed.
  await Promise.all([page.waitForEvent('load'), page.getByText('Close', { exact: true }).click()]);
  await page.waitForFunction(() => typeof __lumora !== 'undefined' && __lumora.nav.currentRouteName() === 'Login', null, {
    timeout: 20000,
  });
  assert.equal(await page.evaluate(() => (window as { __beforeRestart?: boolean }).__beforeRestart), undefined);
  assert.equal(await page.getByTestId('error-alert').count(), 0);
  await context.close();
});
