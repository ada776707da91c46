/**
 * The friends tab: the request header, the pull-down refresh into alphabetical order with the online
 * dots and avatars, a refresh or an unfriend the server does not take, the prune of the local table,
 * and a friend's chat opened under the friend's key.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { accountInStore, signedInUser, type SignedInUser } from './support/accounts';
import { openSignedIn, type Dialogs, type Phone } from './support/journeys';
import { apiForm, setFault } from './support/server';
import { dispatch, storeState } from './support/hooks';
import { flashes, pullDown, recordFlashes, rowIds, seedPeople } from './support/people';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });
/**
 * One minute in milliseconds, the unit of `Date.now()`.
 */
const MIN = 60_000;

/**
 * The tab gets a longer timeout than the screen because the app may still be starting when this is
 * called, both after sign-in and after a reload.
 */
async function openContacts(phone: Phone): Promise<void> {
  await phone.page.getByTestId('tab-Tab2').click({ timeout: 30000 });
  await phone.page.getByTestId('screen-ContactsScreen').waitFor({ timeout: 15000 });
}

/** A signed-in phone on the friends tab. */
async function onContacts(user: SignedInUser): Promise<Phone & { dialogs: Dialogs }> {
  const phone = await openSignedIn(stack, user);
  await openContacts(phone);
  await recordFlashes(phone.page);
  return phone;
}

const shown = (page: Page) => rowIds(page, 'contact-');
/**
 * The pull starts on the header row, which is there even when there are no friends to drag.
 */
const pull = (page: Page) => pullDown(page, 'contacts-requests');

/** The uids the local contacts table holds. */
async function storedContacts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const hook = (globalThis as any).__lumora;
    // The database opens on its own time after a page load; reading the table before it is ready
    // would be too early.
    await hook.dbReady();
    // `getContact` hands its rows to a callback, so it is wrapped in a promise to be awaited.
    const rows: { uid: string }[] = await new Promise((resolve) => hook.MessageDb.getContact(resolve));
    // Sorted by uid, so tests can compare the content whatever order the table returns.
    return rows.map((r) => r.uid).sort();
  });
}

test('the header row shows the request count as a badge, and over 500 the red line; with no friends the empty state', async () => {
  const me = await signedInUser(stack, 'Hà');
  const phone = await onContacts(me);
  const { page } = phone;
  try {
    await page.getByTestId('contacts-empty').waitFor();
    assert.ok(await page.getByText('Chưa có liên hệ nào').isVisible());
    // [count, badge text, red line]
    const cases: [number, string | null, boolean][] = [
      [0, null, false],
      [1, '1', false],
      [500, '500', false],
      [501, '501', true],
    ];
    // The counts rise on one open screen, so the badge must follow each change without the screen
    // being opened again.
    for (const [count, badge, full] of cases) {
      // Puts the count straight into the store, which spares the test from seeding 501 requests.
      await dispatch(page, { type: 'friendRequestCount', friendRequestCount: count });
      const badgeEl = page.getByTestId('contacts-requests-badge');
      // At 0 the badge must be gone from the page altogether, not merely show an empty text.
      if (badge === null) await badgeEl.waitFor({ state: 'detached' });
      else await until(`badge ${badge}`, async () => (await badgeEl.textContent().catch(() => null)) === badge);
      // The limit is exclusive: 500 shows no line yet, 501 does.
      assert.equal(await page.getByTestId('contacts-requests-full').count(), full ? 1 : 0, `line at ${count}`);
      if (full) assert.ok(await page.getByText('Không thể nhận thêm lời mời').isVisible());
    }
    // The count is still 501 at this point, so the row must open the requests even when the list
    // is full.
    await page.getByTestId('contacts-requests').click();
    await page.getByTestId('screen-FriendRequestsScreen').waitFor();
  } finally {
    await phone.context.close();
  }
});

// only what a user sees and does: no test hook
test('a pull refreshes into alphabetical order, dots by the 19.5-minute rule and the default avatar for photos not on the web', async () => {
  const me = await signedInUser(stack, 'Khánh');
  // Read once, so the four ages are all measured from the same moment.
  const now = Date.now();
  const photo = `${stack.server.url}/lmApi/static/avatar-1.svg`;
  // The ages lie around the limit of 19.5 minutes: 19 is online, 19.6 is not, 0 is never seen, and
  // a time 5 minutes ahead, as from a clock that runs fast, counts as online. The half minute
  // below the limit also leaves room for the time the test itself takes.
  const friends = [
    { uid: 'czed', displayName: 'Zed', lastSeen: now - 19 * MIN, photoURL: photo },
    { uid: 'can', displayName: 'An', lastSeen: now - 19.6 * MIN, photoURL: 'null' },
    { uid: 'cminh', displayName: 'Minh', lastSeen: 0, photoURL: '' },
    { uid: 'cbao', displayName: 'Bảo', lastSeen: now + 5 * MIN, photoURL: 'ftp://pics.example/b.png' },
  ];
  // two friends before the app starts: Home's start loads them
  await seedPeople(stack, {
    users: friends,
    friends: [
      [me.uid, 'czed'],
      [me.uid, 'cminh'],
    ],
  });
  const phone = await onContacts(me);
  const { page } = phone;
  try {
    // Already in order of name, Minh before Zed, although Zed was seeded first.
    await until('the friends of the start', async () => (await shown(page)).join() === 'cminh,czed', 20000);
    // two more since: only the pull brings them
    await seedPeople(stack, {
      friends: [
        [me.uid, 'can'],
        [me.uid, 'cbao'],
      ],
    });
    await pull(page);
    await until('the friends', async () => (await shown(page)).length === 4);
    // An, Bảo, Minh, Zed: the new friends must be sorted in among the old ones, not added at the
    // end.
    assert.deepEqual(await shown(page), ['can', 'cbao', 'cminh', 'czed']);
    const dots = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid$="-avatar-online"]')].map((e) => e.getAttribute('data-testid')),
    );
    // Only the friend seen 19 minutes ago and the one with a time ahead have a dot.
    assert.deepEqual(dots.sort(), ['contact-cbao-avatar-online', 'contact-czed-avatar-online']);
    const avatars = await page.evaluate(() =>
      Object.fromEntries(
        ['czed', 'can', 'cminh', 'cbao'].map((uid) => {
          const box = document.querySelector(`[data-testid="contact-${uid}-avatar"]`);
          const img = box?.tagName === 'IMG' ? box : box?.querySelector('img');
          return [uid, img?.getAttribute('src') ?? ''];
        }),
      ),
    );
    assert.equal(avatars.czed, photo);
    // The word `null`, an empty string and an ftp address all fall back to the same picture; the
    // uid as message tells which one did not.
    for (const uid of ['can', 'cminh', 'cbao']) assert.match(avatars[uid], /medium-default-avatar/, uid);
  } finally {
    await phone.context.close();
  }
});

test('a refresh the server does not answer keeps the friends and shows one failure banner', async () => {
  const me = await signedInUser(stack, 'Long');
  const friends = [{ uid: 'fkeep', displayName: 'Kiên' }];
  await seedPeople(stack, { users: friends, friends: [[me.uid, 'fkeep']] });
  const phone = await onContacts(me);
  const { page } = phone;
  try {
    // The first pull succeeds and makes sure the friend is listed, so the failing one has
    // something it could wrongly clear.
    await pull(page);
    await until('the friend', async () => (await shown(page)).includes('fkeep'));
    await setFault(stack, { file: 'getContact.php', status: 503, times: 1 });
    try {
      await pull(page);
      await until('the banner', async () => (await flashes(page)).some((f) => f.includes('Error:')));
    } finally {
      await setFault(stack, null);
    }
    // The loading overlay going off marks the end of the failed refresh; checked earlier, the list
    // might simply not have been touched yet.
    await until('the overlay off', async () => (await storeState(page)).auth.showLoading === false);
    assert.deepEqual(await shown(page), ['fkeep']);
    // Exactly one: a failure reported in two places would show the banner twice.
    assert.equal((await flashes(page)).filter((f) => f.includes('Error:')).length, 1);
  } finally {
    await phone.context.close();
  }
});

test('unfriend: Cancel changes nothing, a refused one keeps the friend with one banner, a taken one removes the friend', async () => {
  const me = await signedInUser(stack, 'Mai');
  const friends = [
    { uid: 'uone', displayName: 'Một' },
    { uid: 'utwo', displayName: 'Hai' },
  ];
  await seedPeople(stack, { users: friends, friends: friends.map((f) => [me.uid, f.uid]) });
  const phone = await onContacts(me);
  const { page, dialogs } = phone;
  try {
    await pull(page);
    await until('two friends', async () => (await shown(page)).length === 2);
    // Remembers how many dialogs came before, so the wait below cannot be satisfied by an older
    // one.
    const from = dialogs.seen.length;

    // The answer is set before the tap, because the dialog opens as a result of it and is answered
    // from what was set.
    dialogs.answerNext(false);
    await page.getByTestId('contact-uone-unfriend').click();
    await dialogs.waitFor((m) => m.includes('Huỷ kết bạn ?'), 5000, from);
    // Time for a removal that ignored the Cancel to become visible.
    await page.waitForTimeout(300);
    // Hai stands before Một: the order is by name, which here is the reverse of the order they
    // were seeded in.
    assert.deepEqual(await shown(page), ['utwo', 'uone']);

    // Confirmed this time but refused by the server, so the friend may be removed only after the
    // server has agreed.
    await setFault(stack, { file: 'removeFriend.php', status: 403, times: 1 });
    try {
      dialogs.answerNext(true);
      await page.getByTestId('contact-uone-unfriend').click();
      await until('the banner', async () => (await flashes(page)).some((f) => f.includes('Error:')));
    } finally {
      await setFault(stack, null);
    }
    await page.waitForTimeout(500);
    assert.deepEqual(await shown(page), ['utwo', 'uone']);
    assert.equal((await flashes(page)).filter((f) => f.includes('Error:')).length, 1);

    // The fault is gone, so the same steps now reach the server and succeed.
    dialogs.answerNext(true);
    await page.getByTestId('contact-uone-unfriend').click();
    await until('the friend gone', async () => !(await shown(page)).includes('uone'));
    assert.deepEqual(await shown(page), ['utwo']);
    // The local table must lose the friend too, since the next start lists friends from it.
    assert.deepEqual(await storedContacts(page), ['utwo']);
  } finally {
    await phone.context.close();
  }
});

test('an ex-friend pruned by a refresh stays gone after a reload, and the chat history stays', async () => {
  const me = await signedInUser(stack, 'Nga');
  const friends = [
    { uid: 'pstay', displayName: 'Ở lại' },
    { uid: 'pleave', displayName: 'Đi' },
  ];
  await seedPeople(stack, { users: friends, friends: friends.map((f) => [me.uid, f.uid]) });
  const phone = await onContacts(me);
  const { page } = phone;
  try {
    await pull(page);
    await until('two friends', async () => (await shown(page)).length === 2);
    // The table is waited for separately from the screen; both friends must have been stored, or
    // the later check would not show that one was pruned.
    await until('both stored', async () => (await storedContacts(page)).length === 2);
    await page.evaluate(() =>
      (globalThis as any).__lumora.MessageDb.saveMessageToDB('Đi', '', '', 'x', Date.now(), 'chào', 0, 1, 'pleave', 'pleave', '1pleave'),
    );
    // the other user ends the friendship from their own phone
    const leaverToken = accountInStore(stack, 'pleave').idToken;
    assert.equal((await apiForm(stack, 'removeFriend.php', { uid1: 'pleave', uid2: me.uid }, leaverToken)).status, 200);

    // The friendship ended elsewhere, so it is this refresh that has to find the friend missing
    // and drop the row.
    await pull(page);
    await until('the ex-friend gone', async () => (await shown(page)).join() === 'pstay');
    await until('the table pruned', async () => (await storedContacts(page)).join() === 'pstay');
    // the next start lists the friends from the table
    await page.reload();
    // The reload starts the app afresh, so the tab has to be opened again.
    await openContacts(phone);
    await until('the stored friend', async () => (await shown(page)).join() === 'pstay');
    assert.deepEqual(await storedContacts(page), ['pstay']);
    const history = await page.evaluate(() => (globalThis as any).__lumora.MessageDb.getAllMessages());
    // Pruning a contact must not reach into the messages: the one saved above under the room
    // `pleave` is still there.
    assert.ok(history.some((m: { roomID: string }) => m.roomID === 'pleave'));
  } finally {
    await phone.context.close();
  }
});

test("a friend's tap opens the chat under the friend's key, and brings an open one back instead of a second", async () => {
  const me = await signedInUser(stack, 'Oanh');
  await seedPeople(stack, { users: [{ uid: 'tchat', displayName: 'Tâm' }], friends: [[me.uid, 'tchat']] });
  const phone = await onContacts(me);
  const { page } = phone;
  try {
    await pull(page);
    await until('the friend', async () => (await shown(page)).includes('tchat'));
    await page.getByTestId('contact-tchat-name').click();
    await page.getByTestId('screen-DirectChatScreen').waitFor();
    // Without a current route the parameters become an empty object, so the checks below fail with
    // a clear comparison instead of an error inside the page.
    const params = await page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getCurrentRoute()?.params ?? {});
    assert.equal(params.user.uid, 'tchat');
    assert.equal(params.title, 'Tâm');
    // Counts the chat screens in the whole navigation state, including those covered by others.
    const chats = async () =>
      page.evaluate(() => {
        const st = (globalThis as any).__lumora.nav.navigationRef.getRootState();
        return st.routes.filter((r: { name: string }) => r.name === 'Chat3').length as number;
      });
    // a screen over the chat, then the friend's row again (still mounted under the stack)
    await page.evaluate(() => (globalThis as any).__lumora.nav.push('Profile', { userID: 'someone' }));
    await page.getByTestId('screen-ProfileScreen').waitFor();
    // The event is sent straight to the element because the profile covers the row, and a normal
    // click waits until its target can really be hit.
    await page.getByTestId('contact-tchat-name').dispatchEvent('click');
    await until('the chat in front', async () => (await page.evaluate(() => (globalThis as any).__lumora.currentRoute())) === 'Chat3');
    // The route in front would be `Chat3` with a second chat as well, so only the count tells a
    // chat brought back, 1, from one newly pushed, 2.
    assert.equal(await chats(), 1);
  } finally {
    await phone.context.close();
  }
});
