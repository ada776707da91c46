/**
 * The block list, reached from the menu as a user does: an unblock that stays done after reopening,
 * one the server refuses, a failed load, and a tap on a row opening the profile.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openMenu, openSignedIn, pressHeaderBack } from './support/journeys';
import { setFault } from './support/server';
import { dismissFlash, flashes, postFromPage, recordFlashes, rowIds, seedPeople } from './support/people';
import { until } from './support/wait';
import { frontRoute } from './support/profile';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });
const BLOCK_LIST_ENTRY = 'menu-entry-3';

/**
 * Goes through the menu each time, so it can be called again after the header's back button, as
 * the first test does to reopen the list.
 */
async function openBlockList(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId(BLOCK_LIST_ENTRY).click();
  await page.getByTestId('screen-BlockListScreen').waitFor({ timeout: 15000 });
}

const shown = (page: Page) => rowIds(page, 'blocked-');

// The refused unblock comes first and the accepted one second, so the same list shows both
// outcomes.
test('an unblock stays done after reopening; one the server refuses keeps the row with one banner', async () => {
  const me = await signedInUser(stack, 'Ánh');
  // Three kinds of photo: an empty one, one on the web, and no field at all. Only the first two
  // users are expected in the list.
  const users = [
    { uid: 'bla', displayName: 'Lá', photoURL: '' },
    { uid: 'blb', displayName: 'Bông', photoURL: `${stack.server.url}/lmApi/static/avatar-2.svg` },
    { uid: 'blc', displayName: 'Cỏ' },
  ];
  // blc blocked me: that block is not mine to list or lift
  await seedPeople(stack, {
    users,
    blocks: [
      [me.uid, 'bla'],
      [me.uid, 'blb'],
      ['blc', me.uid],
    ],
  });
  const phone = await openSignedIn(stack, me);
  const { page } = phone;
  try {
    await openBlockList(page);
    // Recording starts before the first unblock, because the banners are counted later on.
    await recordFlashes(page);
    await until('two blocks', async () => (await shown(page)).length === 2);
    // Sorted before comparing, since the order of the list is not what is tested here.
    assert.deepEqual((await shown(page)).sort(), ['bla', 'blb']);
    // no fallback picture: an empty photo leaves the circle empty
    assert.equal(await page.getByTestId('blocked-bla-avatar').evaluate((el) => el.tagName === 'IMG' || !!el.querySelector('img')), false);

    // Refuses one call only, so the second unblock further down meets the server's normal answer.
    await setFault(stack, { file: 'updatePost.php', status: 403, times: 1 });
    try {
      await page.getByTestId('blocked-blb-unblock').click();
      await until('the banner', async () => (await flashes(page)).some((f) => f.includes('Error:')));
    } finally {
      // Cleared even when the step fails, since the stack is shared and a fault left over would
      // hit the next call to the same file.
      await setFault(stack, null);
    }
    // Time for a wrong removal or a second banner to show up before both are ruled out.
    await page.waitForTimeout(300);
    assert.deepEqual((await shown(page)).sort(), ['bla', 'blb']);
    assert.equal((await flashes(page)).filter((f) => f.includes('Error:')).length, 1);

    await page.getByTestId('blocked-bla-unblock').click();
    // Compared as joined text, so both the removal of bla and the stay of blb are needed to end
    // the wait.
    await until('the row gone', async () => (await shown(page)).join() === 'blb');
    await dismissFlash(page);
    await pressHeaderBack(page);
    await openBlockList(page);
    // Waits for any row and then compares the whole list, so bla coming back would fail the check
    // instead of being waited out.
    await until('the list again', async () => (await shown(page)).length > 0);
    assert.deepEqual(await shown(page), ['blb']);

    await page.getByTestId('blocked-blb-name').click();
    await page.getByTestId('screen-ProfileScreen').waitFor();
    assert.equal((await frontRoute(page)).params.userID, 'blb');
  } finally {
    await phone.context.close();
  }
});

test('a failed load shows the empty state', async () => {
  const me = await signedInUser(stack, 'Bích');
  // A block does exist, so the empty state below can only come from the failed load and not from a
  // user who blocked no one.
  await seedPeople(stack, { users: [{ uid: 'bld' }], blocks: [[me.uid, 'bld']] });
  const phone = await openSignedIn(stack, me);
  const { page } = phone;
  try {
    // Set before the screen opens, since opening it is what loads the list.
    await setFault(stack, { file: 'getBlockV3.php', status: 503, times: 1 });
    try {
      await openBlockList(page);
      await page.getByTestId('blocks-empty').waitFor({ timeout: 10000 });
    } finally {
      await setFault(stack, null);
    }
    assert.ok(await page.getByText('Bạn chưa block ai').isVisible());
  } finally {
    await phone.context.close();
  }
});

test('a phone signed in as someone else, or signed in as no one, is refused the people reads and writes of another user', async () => {
  const owner = await signedInUser(stack, 'Chủ');
  const other = await signedInUser(stack, 'Khác');
  // The owner gets one friend, one request and one block, so the calls below have real rows to
  // read or change.
  await seedPeople(stack, {
    users: [{ uid: 'sfriend' }, { uid: 'sasker' }, { uid: 'sblocked' }],
    friends: [[owner.uid, 'sfriend']],
    requests: [{ from: 'sasker', to: owner.uid }],
    blocks: [[owner.uid, 'sblocked']],
  });
  // Both tables as one text, in a fixed order, so that two snapshots can be compared with a plain
  // equality.
  const rows = () =>
    JSON.stringify([
      stack.server.ctx.db.prepare('SELECT * FROM api_friends ORDER BY autoID').all(),
      stack.server.ctx.db.prepare('SELECT * FROM api_blocks ORDER BY autoID').all(),
    ]);
  const before = rows();
  // Sorting makes the id the same whichever uid is given first: `pair('b', 'a')` and `pair('a',
  // 'b')` both give `ab`.
  const pair = (a: string, b: string) => [a, b].sort().join('');
  // Three reads and four writes, all naming the owner or a pair the owner belongs to.
  const tries: [string, Record<string, string>][] = [
    ['getContact.php', { uid: owner.uid, page: '0' }],
    ['getFriendRequestV2.php', { uid: owner.uid, page: '0' }],
    ['getBlockV3.php', { uid: owner.uid }],
    ['removeFriend.php', { uid1: owner.uid, uid2: 'sfriend', friendID: pair(owner.uid, 'sfriend') }],
    ['updatePost.php', { action: 'ecceptFriend', id: pair(owner.uid, 'sasker'), value: '' }],
    ['updatePost.php', { action: 'removeFriendAll2', id: owner.uid, value: '' }],
    ['updatePost.php', { action: 'removeFriend', id: pair(owner.uid, 'sblocked'), value: '' }],
  ];
  const phone = await openSignedIn(stack, other);
  try {
    await phone.page.getByTestId('app-root').waitFor({ timeout: 30000 });
    for (const [file, fields] of tries) {
      // Each of the seven calls is made twice, with the other user's sign-in and with none:
      // fourteen refusals in all.
      for (const anonymous of [false, true]) {
        const { status } = await postFromPage(phone.page, file, fields, anonymous);
        // The action goes into the message because updatePost.php is tried three times and the
        // file name would not tell which one failed.
        assert.equal(status, 403, `${file} ${fields.action ?? ''} ${anonymous ? 'without a sign-in' : 'as another user'}`);
      }
    }
    // A 403 does not prove that nothing was written, so the tables must match the snapshot too.
    assert.equal(rows(), before);
  } finally {
    await phone.context.close();
  }
});

test("a mutual block survives the other user's unblock from the block list", async () => {
  const a = await signedInUser(stack, 'Đông');
  const b = await signedInUser(stack, 'Tây');
  // A mutual block is two rows, one for each direction.
  await seedPeople(stack, {
    blocks: [
      [a.uid, b.uid],
      [b.uid, a.uid],
    ],
  });
  // The phone is the second user's, so the unblock may lift only the row that runs from b to a.
  const phone = await openSignedIn(stack, b);
  const { page } = phone;
  try {
    await openBlockList(page);
    await until('the block', async () => (await shown(page)).includes(a.uid));
    await page.getByTestId(`blocked-${a.uid}-unblock`).click();
    await until('the row gone', async () => (await shown(page)).length === 0);
    // Asks for both directions. An unblock that deleted by pair would leave no row, and one that
    // did nothing would leave two; just a's own block of b may remain.
    const left = stack.server.ctx.db.prepare('SELECT uid, userBlock FROM api_blocks WHERE uid IN (?, ?)').all(a.uid, b.uid);
    assert.deepEqual(left, [{ uid: a.uid, userBlock: b.uid }]);
  } finally {
    await phone.context.close();
  }
});
