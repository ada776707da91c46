/**
 * The store's workers in the running app, started by their actions: the version check, contacts, orders
 * and token uploads, each against the API stand-in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { verifiedAccount } from './support/accounts';
import { openOnLogin, signInWithForm } from './support/journeys';
import { dispatch, storeState } from './support/hooks';
import { apiLog } from './support/server';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1', APP_ANDROID_VER: '999999' } });

test('the workers in the running app: version check, contacts, orders and token uploads against the API', async () => {
  const { email, uid } = await verifiedAccount(stack, 'wrk');
  const db = stack.server.ctx.db;
  const now = Date.now();
  // The user's row, with a display name, is written before sign-in, and the test then expects to
  // land on HotFeedScreen.
  db.prepare("INSERT INTO api_users (uid, displayName, email, active, lastSeen, createdAt) VALUES (?, 'Lan', ?, 1, ?, ?)").run(
    uid,
    email,
    now,
    now,
  );
  // Zung was seen 2 minutes ago and An 5 hours ago, so only Zung should count as active. Zung is
  // inserted first, so insertion order cannot pass for the name order checked below.
  for (const [friend, name, seen] of [
    ['fz', 'Zung', now - 2 * 60000],
    ['fa', 'An', now - 5 * 3600000],
  ] as const) {
    db.prepare('INSERT INTO api_users (uid, displayName, lastSeen, createdAt) VALUES (?, ?, ?, ?)').run(friend, name, seen, now);
    // The friendship id joins both uids in sorted order, whichever side is the user, while uid1
    // and uid2 keep user first, friend second.
    const [a, b] = [uid, friend].sort();
    db.prepare('INSERT INTO api_friends (friendID, uid1, uid2, status, createdAt) VALUES (?, ?, ?, 1, ?)').run(a + b, uid, friend, now);
  }
  const { page, context, pageErrors, dialogs } = await openOnLogin(stack);
  await signInWithForm(page, email);
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  const state = () => storeState(page);
  const wait = <T>(what: string, fn: () => Promise<T>) => until(what, fn, 15000, 150);

  // the version check stores the configuration without its keys and prompts for the too-old build
  await dispatch(page, { type: 'FETCH_APP_VERSION' });
  const stored = await wait('CONFIG', () => page.evaluate(() => localStorage.getItem('CONFIG')));
  const config = JSON.parse(stored) as Record<string, unknown>;
  assert.equal(config.android_ver, 999999);
  for (const secret of ['keyDeepAI', 'accessKeyId', 'secretAccessKey']) assert.ok(!(secret in config), secret + ' not stored');
  // Only the newest logged form is compared, so an earlier version check does not disturb the
  // result.
  assert.deepEqual((await apiLog(stack, 'check_update_app.php')).at(-1), [['uid', '1']]);
  await wait('update prompt', async () => dialogs.saw('Ứng dụng đã cũ, vui lòng cập nhật để sử dụng tiếp.'));

  // contacts: the server's friends land in the store sorted by name, the recent one active
  await dispatch(page, { type: 'getContact', payload: { uid, page: 0 } });
  const contacts = await wait('contacts', async () => {
    const list = (await state()).auth.listContacts as { uid: string; active: unknown }[];
    // Null keeps the wait going while the list is still empty or partly filled.
    return list.length === 2 ? list : null;
  });
  assert.deepEqual(
    contacts.map((c) => [c.uid, c.active]),
    [
      ['fa', false],
      ['fz', true],
    ],
  );

  // orders: a submitted order comes back in the list
  await dispatch(page, { type: 'submitOrder', payload: { phone: '0901 234 567', address: '1 Lê Lợi', uid, vi: 'Đỏ', deviceID: 'web' } });
  // The success dialog is awaited before the list is requested; asking at once could fetch the
  // orders before this one is stored.
  await wait('order dialog', async () => dialogs.saw('Đặt hàng thành công'));
  await dispatch(page, { type: 'getOrder', payload: { uid } });
  const orders = await wait('orders', async () => {
    const list = (await state()).account.listOrder as unknown[];
    return list.length ? list : null;
  });
  assert.equal(orders.length, 1);
  // Only the field names are compared, but their order counts too.
  assert.deepEqual(
    (await apiLog(stack, 'submitOrder.php')).at(-1)?.map(([k]) => k),
    ['phone', 'address', 'uid', 'vi', 'deviceID'],
  );

  // three token uploads in one burst make three posts
  for (const v of ['t1', 't2', 't3']) await dispatch(page, { type: 'updatePost', payload: { action: 'token', id: uid, value: v } });
  // The first field's value tells token uploads from other posts to the same endpoint. The wait
  // ends at three or more, and the exact comparison below rejects any surplus already logged.
  const tokens = await wait('tokens', async () => {
    const forms = (await apiLog(stack, 'updatePost.php')).filter((f) => f[0]?.[1] === 'token');
    return forms.length >= 3 ? forms : null;
  });
  // Each form's third field holds the token. Sorting drops the arrival order, which the three
  // overlapping posts need not keep.
  assert.deepEqual(tokens.map((f) => f[2][1]).sort(), ['t1', 't2', 't3']);
  assert.deepEqual(
    pageErrors.map((e) => e.message),
    [],
  );
  await context.close();
});
