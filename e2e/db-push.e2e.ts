/*
 * Exercises push messages and picture uploads between Node, the local server and one real browser
 * page. The before hook signs a new account in, opens the page's database and fetches its push
 * token; the tests then read the shared stack, token and account. Most pushes are posted from Node
 * by send, and their effect is looked up in the page, as a notification and as a row in its local
 * database. Page and database live through the whole file, so stored rows carry over from test to
 * test and each new message needs an ID of its own.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startHookStack, type Stack } from './support/harness';
import { newEmail, PASSWORD } from './support/accounts';
import { postJson } from './support/server';

/**
 * The server is started with this key and send presents it, so both sides must keep using the same
 * constant.
 */
const PUSH_KEY = 'e2e-push-server-key';
/**
 * The same pair configures the server and is later handed to the page's uploader; the upload test
 * depends on the two matching.
 */
const S3 = { S3_ACCESS_KEY_ID: 'e2e-s3-access', S3_SECRET_ACCESS_KEY: 'e2e-s3-secret' };

let stack: Stack;
/**
 * Push address of the page, empty until the before hook has run.
 */
let token = '';
/** The page's signed-in user: the relay and the object store take writes only from a signed-in user. */
let me = { uid: '', idToken: '' };

/**
 * The part of the page's global object that the tests call. It exists for the type checker only,
 * so the casts inside the evaluate callbacks leave nothing behind in the browser. ImageUploader is
 * indexed by string because the upload test picks its method by name.
 */
type Hook = {
  dbReady(): Promise<unknown>;
  currentRoute(): string | undefined;
  MessageDb: { getAllMessages(): Promise<{ messageID: string; roomID: string; content: string; badge: number }[]> };
  push: { getToken(): Promise<string> };
  configurePushSender(o: { serverKey?: string }): void;
  sendPushUpStream(body: string, title: string, to: string, data: unknown, os: string): void;
  AppUtils: { setConfig(c: unknown): void; getWasabiKeyID(): string };
  ImageUploader: Record<string, (...a: unknown[]) => Promise<{ Location: string }>>;
};

const summaries = (page: Page) => page.evaluate(() => (globalThis as unknown as { __lumora: Hook }).__lumora.MessageDb.getAllMessages());

/**
 * Polls up to 50 times, 100 ms apart, so it gives up after roughly five seconds plus the time of
 * the reads. It returns all the rows of the successful read, not just the wanted one, so callers
 * filter.
 */
async function waitForLine(page: Page, messageID: string): Promise<{ messageID: string }[]> {
  for (let i = 0; i < 50; i++) {
    const rows = await summaries(page);
    if (rows.some((r) => r.messageID === messageID)) return rows;
    await page.waitForTimeout(100);
  }
  throw new Error(`line ${messageID} never reached the local database`);
}

/**
 * Passing undefined for an argument selects its default, which lets a caller change only a later
 * one. The default for senderToken is read at call time and so picks up the account set by the
 * before hook; an empty string leaves the header out altogether.
 */
function send(
  to: string,
  messageID: string,
  key = PUSH_KEY,
  body = 'Xin chào từ trình duyệt',
  from = { uid: 'sender-1', displayName: 'Lan' },
  senderToken = me.idToken,
) {
  // fetch resolves for a refusal as well, so a caller that cares must look at the status itself.
  return fetch(stack.server.url + '/fcm/send', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'key=' + key,
      ...(senderToken ? { 'X-Lumora-Token': senderToken } : {}),
    },
    body: JSON.stringify({
      to,
      data: { action: 'chat', user: { ...from, photoURL: '' }, messageID, body, title: from.displayName },
      notification: { body, title: from.displayName, tag: from.uid },
      priority: 'high',
      content_available: true,
      mutable_content: true,
    }),
  });
}

before(async () => {
  stack = await startHookStack({ settings: { PUSH_SERVER_KEY: PUSH_KEY, ...S3 } });
  // a sign-in leaves the auth session in storage; the app reads it at start
  const signUp = await postJson(stack, '/auth/signUp', { email: newEmail('pusher'), password: PASSWORD });
  me = { uid: signUp.user.uid, idToken: signUp.idToken };
  await stack.page.evaluate(
    (session) => localStorage.setItem('authSession', session),
    JSON.stringify({ idToken: signUp.idToken, user: signUp.user }),
  );
  // The app reads the session at start, so the entry has to be in storage before this reload.
  await stack.page.reload();
  // The reload threw the page's globals away, so the hook has to appear again before it can be
  // used.
  await stack.page.waitForFunction(() => !!(globalThis as { __lumora?: unknown }).__lumora, null, { timeout: 30000 });
  await stack.page.getByTestId('app-root').waitFor({ timeout: 30000 });
  // the database bootstrap runs as the main container mounts; lines that arrive before it are lost
  await stack.page.evaluate(() => (globalThis as unknown as { __lumora: Hook }).__lumora.dbReady());
  token = await stack.page.evaluate(() => (globalThis as unknown as { __lumora: Hook }).__lumora.push.getToken());
  assert.match(token, /^[A-Za-z0-9_-]{16,}$/);
});

after(async () => {
  await stack?.close();
});

test('a push sent through /fcm/send reaches the page, is stored in its SQLite and shows a notification', async () => {
  const res = await send(token, '1767000000001sender-1');
  assert.equal(res.status, 200);
  assert.equal(((await res.json()) as { success: number }).success, 1);
  const card = stack.page.getByTestId('local-notification');
  await card.waitFor({ timeout: 10000 });
  assert.equal(await stack.page.getByTestId('local-notification-title').textContent(), 'Lan');
  assert.equal(await stack.page.getByTestId('local-notification-body').textContent(), 'Xin chào từ trình duyệt');
  const rows = await waitForLine(stack.page, '1767000000001sender-1');
  // Only these four fields are compared; other columns may differ freely. The row's room is the
  // sender's uid.
  assert.deepEqual(
    rows
      .filter((r) => r.messageID === '1767000000001sender-1')
      .map((r) => pick(r as Record<string, unknown>, ['messageID', 'roomID', 'content', 'badge'])),
    [{ messageID: '1767000000001sender-1', roomID: 'sender-1', content: 'Xin chào từ trình duyệt', badge: 1 }],
  );
  // the same line again (say, the tap on its notification) is refused by the unique key
  await send(token, '1767000000001sender-1');
  // A refused line leaves nothing to wait for, so the repeat gets a fixed time to arrive before
  // the badge is read.
  await stack.page.waitForTimeout(500);
  const again = (await summaries(stack.page)).find((r) => r.roomID === 'sender-1');
  assert.equal(again?.badge, 1);
});

test('notifications of one sender replace each other, senders stack, and a tap opens that chat', async () => {
  const { page } = stack;
  // Cards left by the previous test would end up in the list compared below.
  await page.evaluate(() => document.querySelectorAll('[data-testid="local-notification"]').forEach((n) => n.remove()));
  // Each card is awaited before the next send. Otherwise the pushes could overlap, and the final
  // order would prove nothing about replacing.
  await send(token, '1767000000010sender-1', PUSH_KEY, 'một');
  await page.getByTestId('local-notification-body').filter({ hasText: 'một' }).waitFor({ timeout: 10000 });
  await send(token, '1767000000011sender-1', PUSH_KEY, 'hai');
  await page.getByTestId('local-notification-body').filter({ hasText: 'hai' }).waitFor({ timeout: 10000 });
  await send(token, '1767000000012sender-3', PUSH_KEY, 'ba', { uid: 'sender-3', displayName: 'Hoa' });
  await page.getByTestId('local-notification-body').filter({ hasText: 'ba' }).waitFor({ timeout: 10000 });
  // Three pushes leave two cards: "hai" took the place of "một" from the same sender, and "ba"
  // from another sender was added after it.
  assert.deepEqual(await page.getByTestId('local-notification-body').allTextContents(), ['hai', 'ba']);
  await page.getByTestId('local-notification').filter({ hasText: 'Hoa' }).click();
  await page.waitForFunction(() => (globalThis as unknown as { __lumora: Hook }).__lumora.currentRoute() === 'Chat3', null, {
    timeout: 5000,
  });
});

test('a wrong push key, or a send from no signed-in user, is refused and nothing reaches the page', async () => {
  // The sender's token is valid here, so the 401 is due to the key alone. The next send turns this
  // round: right key, no sender token.
  const res = await send(token, '1767000000002sender-1', 'not-the-key');
  assert.equal(res.status, 401);
  assert.equal((await send(token, '1767000000004sender-1', PUSH_KEY, undefined, undefined, '')).status, 401);
  await stack.page.waitForTimeout(500);
  const rows = await summaries(stack.page);
  assert.ok(!rows.some((r) => r.messageID === '1767000000002sender-1' || r.messageID === '1767000000004sender-1'));
});

test("the page's push stream opens only with the secret its registration gave it", async () => {
  const stored = await stack.page.evaluate(() => ({
    token: localStorage.getItem('lumora.push.token'),
    secret: localStorage.getItem('lumora.push.secret'),
  }));
  assert.equal(stored.token, token);
  assert.match(stored.secret ?? '', /^[A-Za-z0-9_-]{32,}$/);
  // the relay ends a stream it refuses; one it opened would still be open when the wait is over
  const answer = async (query: string) => {
    // text() resolves only when the stream ends, and the signal cancels the reading of the body as
    // well as the connection. A stream left open is therefore cut after 3 s and lands in the
    // catch. Any other network failure lands there too and fails the match below.
    try {
      return await (await fetch(`${stack.server.url}/push/stream?${query}`, { signal: AbortSignal.timeout(3000) })).text();
    } catch {
      return 'still open';
    }
  };
  assert.match(await answer(`token=${encodeURIComponent(token)}`), /event: unregistered/);
  // 43 characters satisfy the pattern checked above, so this secret is wrong in value, not in
  // form.
  assert.match(await answer(`token=${encodeURIComponent(token)}&secret=${'x'.repeat(43)}`), /event: unregistered/);
});

test("the page's own send reaches a device, and a push while the page is hidden is stored and waits in the tray", async () => {
  await stack.page.evaluate(
    ({ to, key }) => {
      const hook = (globalThis as unknown as { __lumora: Hook }).__lumora;
      hook.configurePushSender({ serverKey: key });
      // An own property on the document hides the built-in getter. It is set before the send so
      // that the push arrives at a hidden page, and configurable allows the later switch back to
      // visible.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      hook.sendPushUpStream(
        'Đang ẩn',
        'Minh',
        to,
        { action: 'chat', user: { uid: 'sender-2', displayName: 'Minh', photoURL: '' }, messageID: '1767000000003sender-2' },
        'android',
      );
    },
    { to: token, key: PUSH_KEY },
  );
  await waitForLine(stack.page, '1767000000003sender-2');
  const tray = stack.page.getByTestId('push-notification');
  await tray.waitFor({ timeout: 10000 });
  assert.equal(await stack.page.getByTestId('push-notification-body').textContent(), 'Đang ẩn');
  // Visibility is restored before the tap, because a user can tap only a page they see.
  await stack.page.evaluate(() => Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }));
  await tray.click();
  await tray.waitFor({ state: 'detached', timeout: 5000 });
  // Leaves the tap time to save the line a second time, which is the case the badge check is
  // about.
  await stack.page.waitForTimeout(300);
  const minh = (await summaries(stack.page)).filter((r) => r.roomID === 'sender-2');
  assert.equal(minh.length, 1);
  assert.equal(minh[0].badge, 1); // stored once although the tap saved it again
});

test('a picture uploaded through each route comes back from its Location', async () => {
  const results = await stack.page.evaluate(
    async (keys) => {
      const hook = (globalThis as unknown as { __lumora: Hook }).__lumora;
      hook.AppUtils.setConfig({ accessKeyId: keys.S3_ACCESS_KEY_ID, secretAccessKey: keys.S3_SECRET_ACCESS_KEY });
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 6;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#1f497d';
      g.fillRect(0, 0, 8, 6);
      const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // This address is valid only while the page that made it lives, so making it and uploading
      // from it happen in the same evaluate call.
      const uri = URL.createObjectURL(blob);
      // (no named helpers in here: the test runner's transpiler would wrap them in a helper the page lacks)
      const out: Record<string, unknown> = {
        sent: Array.from(bytes),
        keysArrived: hook.AppUtils.getWasabiKeyID() === keys.S3_ACCESS_KEY_ID,
      };
      // The routes run one after another with the same picture and file name; only the folder
      // differs.
      for (const [route, folder] of [
        ['upload', 'chat'],
        ['uploadAWS', 'avatar'],
        ['uploadNorvaleAWS', 'lmFeed'],
      ]) {
        // The uploader reports its result through the callback given as fourth argument, and the
        // promise it returns is ignored. If the callback never came, the whole evaluate call would
        // hang.
        out[route] = (
          await new Promise<{ Location: string }>((resolve) => void hook.ImageUploader[route](uri, `${keys.uid}-pic.png`, folder, resolve))
        ).Location;
      }
      return out as { sent: number[]; keysArrived: boolean; upload: string; uploadAWS: string; uploadNorvaleAWS: string };
    },
    { ...S3, uid: me.uid },
  );
  assert.ok(results.keysArrived, 'the native keys reach the uploader');
  const expected = Buffer.from(results.sent);
  const locations = [results.upload, results.uploadAWS, results.uploadNorvaleAWS];
  // Equal addresses would go unnoticed by the byte comparison, since all three uploads carry the
  // same picture.
  assert.equal(new Set(locations).size, 3);
  for (const [route, location] of Object.entries({
    upload: results.upload,
    uploadAWS: results.uploadAWS,
    uploadNorvaleAWS: results.uploadNorvaleAWS,
  })) {
    // The pattern accepts only this machine, so the fetch below stays local.
    assert.match(location, /^http:\/\/127\.0\.0\.1:\d+\/s3\//, route);
    const res = await fetch(location);
    assert.equal(res.status, 200, route);
    assert.equal(res.headers.get('content-type'), 'image/png', route);
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(expected), route);
  }
  // The page is shared, so an error listed here may stem from an earlier test.
  assert.deepEqual(
    stack.pageErrors.map((e) => e.message),
    [],
  );
});

/**
 * A name the row lacks becomes a key with the value undefined, which a strict deepEqual tells
 * apart from a missing key.
 */
function pick(row: Record<string, unknown>, names: string[]): Record<string, unknown> {
  return Object.fromEntries(names.map((n) => [n, row[n]]));
}
