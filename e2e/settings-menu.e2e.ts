/** The menu tab's own rows: the maker's other apps, and "Logout". */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openSignedIn, pressHeaderBack, storedLogin, textIn } from './support/journeys';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

test('"Xem thêm app hay" lists the other apps, a tap opens its store page, and the back arrow returns to the menu', async () => {
  const user = await signedInUser(stack, 'Nam');
  const { page, context, pageErrors } = await openSignedIn(stack, user);
  try {
    // the store pages are answered here: nothing leaves the machine
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }));
    await openMenu(page);
    await textIn(page, MENU_ENTRY.moreApps, 'Xem thêm app hay').click();
    const list = page.getByTestId('screen-MoreAppsScreen');
    await list.waitFor({ timeout: 15000 });
    // Counts by the prefix of the test id, so a fifth app would fail here even though the names
    // below were all found.
    assert.equal(await list.locator('[data-testid^="more-app-"]').count(), 4);
    for (const name of ['Hình nền đẹp', 'Đọc báo nhanh', 'Lumora Radio', 'Lịch Việt'])
      await textIn(page, 'screen-MoreAppsScreen', name).waitFor();
    // The wait for the new page is set up before the tap, because a page opened before anyone
    // listens would be missed.
    const opened = context.waitForEvent('page');
    await textIn(page, 'screen-MoreAppsScreen', 'Lịch Việt').click();
    const store = await opened;
    await store.waitForURL('https://play.google.com/store/apps/details?id=com.lumora.calendar');
    await store.close();
    await pressHeaderBack(page);
    await page.getByTestId('menu-profile-card').waitFor({ timeout: 10000 });
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('"Logout" empties the local chat history and shows "Login"', async () => {
  const user = await signedInUser(stack, 'Khoa');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  try {
    await openMenu(page);
    // One message is saved through the app's own database, so there is a history for the logout to
    // empty. With nothing in it, the final check for 0 would pass whatever the logout did.
    const saved = await page.evaluate(async (uid) => {
      const db = (globalThis as any).__lumora.MessageDb;
      return db.saveMessageToDB('Partner', '', '', Date.now(), 1, 'hello', 0, 1, 'partner-1', 'partner-1', 'm-' + uid);
    }, user.uid);
    assert.equal(saved, true);
    // Asks the database again at each call. The same function gives 1 before the logout and is
    // polled for 0 after it.
    const count = () => page.evaluate(async () => (await (globalThis as any).__lumora.MessageDb.getAllMessages()).length);
    assert.equal(await count(), 1);
    await page.getByTestId(MENU_ENTRY.logout).click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    // No answer was set for this dialog, and the logout went through, so the dialogs helper
    // accepts when it isn't told otherwise.
    assert.ok(dialogs.saw('Bạn muốn đăng xuất ? Tất cả tin nhắn sẽ bị xoá'));
    // Polled, because the login screen may be up before the messages are deleted.
    await until('the local history to be gone', async () => (await count()) === 0);
    assert.equal(await storedLogin(page), 'null');
  } finally {
    await context.close();
  }
});
