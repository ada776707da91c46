/**
 * People nearby when a load brings nobody: a stored filter that finds no one, a refused permission, a
 * fix that fails and one that never comes. Each ends in the empty state, where the header's menu still
 * opens and a filter loads again. The server of this file holds only the users its journeys place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn } from './support/journeys';
import { rowIds } from './support/people';
import { until } from './support/wait';
import { aroundForms, givePosition, openAround, seedAround, type Place } from './support/around';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });
/**
 * Serves as the phone's position and as the point around which users are seeded. The latitude sent
 * to the server is compared with it too.
 */
const VINH: Place = { latitude: 18.6796, longitude: 105.6813 };
const EMPTY_TEXT = 'Chưa có nội dung...';

const shown = (page: Page) => rowIds(page, 'around-');
/**
 * The tests share one server and its log is not cleared between them, so requests are told apart
 * by the user who sent them.
 */
const formsOf = async (uid: string) => (await aroundForms(stack)).filter((f) => f.uid === uid);

async function emptyState(page: Page, timeout = 20000): Promise<void> {
  await page.getByTestId('around-empty').waitFor({ timeout });
  assert.ok(await page.getByTestId('around-empty').getByText(EMPTY_TEXT, { exact: true }).isVisible());
  // The empty state must have replaced the loading placeholder, not appeared beside it.
  assert.equal(await page.getByTestId('around-loader').count(), 0);
}

/** Opens the header's menu and picks `label`. */
async function pick(page: Page, label: string): Promise<void> {
  await page.getByTestId('around-menu-button').click();
  await page.getByTestId('around-menu').getByText(label, { exact: true }).click();
}

/** What the next position fixes answer, through the app's test hook. */
const planFixes = (page: Page, plan: unknown) =>
  page.evaluate((p) => (globalThis as unknown as { __lumora: { geo: { plan(p: unknown): void } } }).__lumora.geo.plan(p), plan);
/**
 * Has to be awaited before `planFixes`, which reads through `__lumora.geo` and would throw if the
 * hook were not there yet.
 */
const hooked = (page: Page) => page.waitForFunction(() => !!(globalThis as { __lumora?: unknown }).__lumora, null, { timeout: 30000 });

test('a stored filter that finds nobody shows the empty state; "Tất cả" from the menu loads again, and keeps doing so after a restart', async () => {
  const me = await signedInUser(stack, 'Vân');
  await seedAround(stack, VINH, [{ uid: 'vi-w', displayName: 'Vy', km: 0.4, isMale: 0 }]);
  // The filter is put in place before the screen opens. The only user seeded here has `isMale` 0,
  // so a search for 2 finds nobody.
  const phone = await openSignedIn(stack, me, { filterGender: '2' });
  const { page, context } = phone;
  try {
    await givePosition(context, stack, VINH);
    await openAround(page);
    await emptyState(page);
    // Exactly one request: after an empty page 0 no further page is asked for.
    assert.deepEqual(
      (await formsOf(me.uid)).map((f) => [f.page, f.isMale]),
      [['0', '2']],
    );
    await pick(page, 'Tất cả');
    await until('the row', async () => (await shown(page)).join() === 'vi-w', 20000);
    assert.equal(await page.evaluate(() => localStorage.getItem('filterGender')), '-1');

    // Local storage survives a reload, so the stored -1 applies again. Had the old 2 come back,
    // the list would be empty.
    await page.reload();
    await openAround(page);
    await until('the row after the restart', async () => (await shown(page)).join() === 'vi-w', 20000);
  } finally {
    await context.close();
  }
});

test('a refused permission shows the empty state and sends nothing; the menu still opens', async () => {
  const me = await signedInUser(stack, 'Khoa');
  // Unlike in the other tests no position is given here, which is what leaves the permission
  // refused.
  const phone = await openSignedIn(stack, me);
  const { page, context } = phone;
  try {
    await openAround(page);
    await emptyState(page);
    await pick(page, 'Chỉ tìm nữ');
    await emptyState(page);
    // The choice is stored although no load could follow it.
    assert.equal(await page.evaluate(() => localStorage.getItem('filterGender')), '0');
    assert.deepEqual(await formsOf(me.uid), []);
    // no alert of the screen's own: at most the permission's offer to open the settings
    assert.ok(
      phone.dialogs.seen.every((m) => m.includes('Cấp quyền truy cập vị trí')),
      phone.dialogs.seen.join(' | '),
    );
  } finally {
    await context.close();
  }
});

test('a fix that fails shows the empty state and sends nothing; once a position comes, a filter from the menu loads', async () => {
  const me = await signedInUser(stack, 'Lộc');
  await seedAround(stack, VINH, [{ uid: 'vi-w2', displayName: 'Vui', km: 0.2, isMale: 0 }]);
  const phone = await openSignedIn(stack, me);
  const { page, context } = phone;
  try {
    await givePosition(context, stack, VINH);
    await hooked(page);
    // The plan overrides the position given above and must be set before the screen opens, because
    // opening it asks for a fix.
    await planFixes(page, { error: { code: 2, message: 'Position unavailable' } });
    await openAround(page);
    await emptyState(page);
    assert.deepEqual(await formsOf(me.uid), []);
    assert.deepEqual(phone.dialogs.seen, []);

    // A null plan removes the failure, so the next fix answers with the position given at the
    // start.
    await planFixes(page, null);
    await pick(page, 'Chỉ tìm nữ');
    // Checks with `includes` and not for an exact list, because the user seeded by the first test
    // is at the same place and fits this filter as well.
    await until('the row', async () => (await shown(page)).includes('vi-w2'), 20000);
    const [first] = await formsOf(me.uid);
    // The first request of this user comes only now and starts at page 0 with the new filter, so
    // the failed fix left nothing behind.
    assert.deepEqual([first.page, first.isMale, first.lat], ['0', '0', String(VINH.latitude)]);
  } finally {
    await context.close();
  }
});

test('a fix that never comes keeps the placeholder, with the menu opening, until its 15 s time-out; then the empty state', async () => {
  const me = await signedInUser(stack, 'Mạnh');
  const phone = await openSignedIn(stack, me);
  const { page, context } = phone;
  try {
    await givePosition(context, stack, VINH);
    await hooked(page);
    await planFixes(page, { timeout: true });
    // Taken before the screen opens, so the measured time includes the opening and cannot come out
    // shorter than the wait for the fix.
    const opened = Date.now();
    await openAround(page);
    await page.getByTestId('around-loader').waitFor({ timeout: 10000 });
    await page.getByTestId('around-menu-button').click();
    await page.getByTestId('around-menu').waitFor({ timeout: 5000 });
    // The menu is closed by a tap beside it, without picking a filter, as a pick would start a new
    // load.
    await page.getByTestId('around-menu-outside').click();
    await emptyState(page, 25000);
    // The lower bound is a second under the 15 s time-out to leave some slack. It rules out an
    // empty state that came from an early failure, while the 25 s wait above sets the upper limit.
    assert.ok(Date.now() - opened >= 14000, 'the time-out is the fix of 15 s');
    assert.deepEqual(await formsOf(me.uid), []);
    assert.deepEqual(phone.dialogs.seen, []);
  } finally {
    await context.close();
  }
});
