/**
 * The one-to-one chat's rules in the running app: the word filter and the thumbs-up, the stranger
 * gate however the chat was opened, friend statuses that close the chat, a partner whose account is
 * missing or whose lookup fails, the emoji picker, and the options menu with the chat background.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { pressHeaderBack } from './support/journeys';
import { dismissFlash, seedPeople } from './support/people';
import { storeState } from './support/hooks';
import { apiLog, clearApiLog, setFault } from './support/server';
import { ERROR_BANNER_DESCRIPTION } from './support/requests';
import {
  bubbleTexts,
  composer,
  openChatWith,
  phoneOnHome,
  rootRoutes,
  sendLine,
  storedLines,
  waitForBubble,
  type ChatPhone,
} from './support/directChat';
import { until } from './support/wait';

/**
 * LIST_WORDS puts the single word "tucam" in the server's filter list, which the first test waits
 * for in the phone's session config. The tests below share this one server, so a row, fault or log
 * entry that one of them leaves behind is there for the next.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1', LIST_WORDS: 'tucam' } });

/**
 * Comparing the collected messages with an empty list, rather than checking a count, makes a
 * failure print the page errors themselves.
 */
const noErrors = (...phones: ChatPhone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );
const wait = <T>(what: string, fn: () => Promise<T>, ms = 15000) => until(what, fn, ms, 100);
/**
 * Writes the setting straight into the server's table, so no phone is told of the change. The
 * tests do this before the chat with that person is first opened.
 */
const refuseStrangers = (uid: string) =>
  stack.server.ctx.db.prepare('UPDATE api_users SET receiverPushStranger = 0 WHERE uid = ?').run(uid);
/** Waits for the dialog matching `pred` (from the `from`-th on), then for it to be answered and gone. */
async function answered(phone: ChatPhone, pred: (m: string) => boolean, timeout = 20000, from = 0): Promise<void> {
  // Dialogs are searched from index `from`. A test that expects the same text twice must pass the
  // number already seen, or the earlier dialog would match at once.
  await phone.dialogs.waitFor(pred, timeout, from);
  await phone.dialogs.open().first().waitFor({ state: 'detached', timeout: 10000 });
}
/**
 * Says that the user has blocked messages from strangers and that a friendship is needed to write.
 * It is matched as a part of the alert's text.
 */
const STRANGER = 'Người dùng đã chặn tin nhắn từ người lạ, hãy kết bạn để gửi tin nhắn';

test('a filtered word is refused with its alert and the composer cleared; an empty composer sends a thumbs-up', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await signedInUser(stack, 'Minh');
  await openChatWith(lan.page, { uid: minh.uid, displayName: 'Minh' });
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  // The list reaches the phone with the session config some time after start. A line sent before
  // that would have nothing to be checked against, so the test holds until the word is in the
  // store.
  await wait('the word list', async () => ((await storeState(lan.page)).session.config?.listWords ?? []).includes('tucam'));
  // The listed word is lower-case and stands alone, while here it is in capitals and run together
  // with "xấu". The refusal therefore shows that case is ignored and that a match inside a longer
  // word counts.
  await sendLine(lan.page, 'Đồ TUCAMxấu');
  await answered(lan, (m) => m.includes('Nội dung không được chấp nhận'));
  // This also sets up the next step: send is pressed with nothing in the composer, which is what
  // produces the thumbs-up.
  assert.equal(await composer(lan.page).inputValue(), '');
  await lan.page.getByTestId('chat-send').click();
  await waitForBubble(lan.page, '👍');
  // One row and no more: the refused line was not kept on the phone either.
  assert.deepEqual(
    (await storedLines(lan.page, minh.uid)).map((r) => r.content),
    ['👍'],
  );
  noErrors(lan);
  await lan.context.close();
});

test('a partner refusing strangers: nothing is stored, however the chat was opened, until the partner writes or a friendship', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  refuseStrangers(minh.user.uid);
  // from the conversation list (no setting in the row), then from a record that says yes
  for (const user of [
    { uid: minh.user.uid, displayName: 'Minh' },
    { uid: minh.user.uid, displayName: 'Minh', receiverPushStranger: true },
  ]) {
    // The second round hands over a record claiming that strangers are welcome. The same refusal
    // must follow, so the value the chat was opened with cannot be what decides.
    await openChatWith(lan.page, user);
    await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
    // The line and the greeting raise the same text, so they are told apart by position. If 2
    // dialogs were seen before, the line's alert is looked for from index 2 and the greeting's
    // from index 3.
    const seen = lan.dialogs.seen.length;
    await sendLine(lan.page, 'chào người lạ');
    await answered(lan, (m) => m.includes(STRANGER), 10000, seen);
    // a quick reply of the greeting passes the same gate, and the greeting goes
    await lan.page.getByText('Xin chào !!!', { exact: true }).click();
    await answered(lan, (m) => m.includes(STRANGER), 10000, seen + 1);
    await wait('greeting gone', async () => (await lan.page.getByText('Gửi lời chào ngay !!!').count()) === 0);
    // Checked after both attempts, so it covers the typed line as well as the quick greeting.
    assert.deepEqual(await storedLines(lan.page, minh.user.uid), []);
    // Leaves the chat so that the next round opens it afresh with the other record.
    await pressHeaderBack(lan.page);
  }

  // Minh writes first: his line is among the loaded ones, and Lan's reply goes through
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan' });
  await sendLine(minh.page, 'Mình viết trước');
  await waitForBubble(minh.page, 'Mình viết trước');
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh' });
  // Lan must have his line loaded before she replies, because its presence is what lets a
  // stranger's reply through.
  await waitForBubble(lan.page, 'Mình viết trước');
  await sendLine(lan.page, 'Cảm ơn');
  await waitForBubble(lan.page, 'Cảm ơn');
  // Seen on Minh's phone too, so the reply was delivered and not just drawn on Lan's side.
  await waitForBubble(minh.page, 'Cảm ơn');

  // Hoa refuses too, until she is Lan's friend
  const hoa = await signedInUser(stack, 'Hoa');
  // Hoa has no phone open in this test. Her account row is enough for the gate to read the
  // setting.
  refuseStrangers(hoa.uid);
  await openChatWith(lan.page, { uid: hoa.uid, displayName: 'Hoa' });
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  const seen = lan.dialogs.seen.length;
  await sendLine(lan.page, 'chào Hoa');
  await answered(lan, (m) => m.includes(STRANGER), 10000, seen);
  await pressHeaderBack(lan.page);
  // The friendship is made on the server while the chat is closed, so the next opening is what has
  // to discover it.
  await seedPeople(stack, { friends: [[lan.user.uid, hoa.uid]] });
  await openChatWith(lan.page, { uid: hoa.uid, displayName: 'Hoa' });
  await wait('the friend check', async () => (await apiLog(stack, 'checkFriend.php')).length > 0);
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  // A logged request proves that the server was asked, not that the phone has handled the answer.
  // The pause gives the answer time to arrive before the line is sent.
  await lan.page.waitForTimeout(500);
  await sendLine(lan.page, 'bạn rồi');
  await waitForBubble(lan.page, 'bạn rồi');
  // The one extra dialog is the refusal of "chào Hoa", so the line sent as a friend raised none.
  assert.equal(lan.dialogs.seen.length, seen + 1);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('blocked on the user’s side (4) or no right to reply (5): the alert, then the chat closes', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  // In a pair the first uid is the one who blocks. Lan therefore gets the request to unblock, and
  // Minh is told that he has no right to reply.
  await seedPeople(stack, { blocks: [[lan.user.uid, minh.user.uid]] });
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh' });
  await answered(lan, (m) => m.includes('Hãy bỏ chặn user này để có thể gửi tin nhắn'));
  // The joined routes equal "Home" when that is the sole screen left. With the chat still open the
  // text would be "Home,Chat3".
  await wait('Lan’s chat closed', async () => (await rootRoutes(lan.page)).join() === 'Home');
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan' });
  await answered(minh, (m) => m.includes('Bạn không có quyền để trả lời cuộc hội thoại này'));
  await wait('Minh’s chat closed', async () => (await rootRoutes(minh.page)).join() === 'Home');
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('a missing account closes the chat after its alert; a failed lookup keeps it open, caches nothing and asks again next time', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  // No account has this uid, which is the plain case of a missing partner. The next block covers
  // an account that exists but is inactive.
  await openChatWith(lan.page, { uid: 'no-such-user', displayName: 'Ma' });
  await answered(lan, (m) => m.includes('Tài khoản không tồn tại'));
  await wait('closed', async () => (await rootRoutes(lan.page)).join() === 'Home');

  const gone = await signedInUser(stack, 'Cũ');
  // The row stays in the table with active at 0, and the chat must treat it just like a uid that
  // was never there.
  stack.server.ctx.db.prepare('UPDATE api_users SET active = 0 WHERE uid = ?').run(gone.uid);
  // The alert has the same text as the one above, so the search has to start after the dialogs
  // already seen.
  const shown = lan.dialogs.seen.length;
  await openChatWith(lan.page, { uid: gone.uid, displayName: 'Cũ' });
  await answered(lan, (m) => m.includes('Tài khoản không tồn tại'), 15000, shown);
  await wait('closed again', async () => (await rootRoutes(lan.page)).join() === 'Home');

  const minh = await signedInUser(stack, 'Minh');
  // Emptied here so that the request counts further down start from zero.
  await clearApiLog(stack);
  // The fault is used up by one request, so a later lookup gets a real answer without any further
  // change.
  await setFault(stack, { file: 'getUserInfoForChat.php', status: 500, times: 1 });
  try {
    await openChatWith(lan.page, { uid: minh.uid, displayName: 'Minh' });
    // the client's one failure banner tells the lookup got no answer (a refused request is not logged)
    await lan.page.getByTestId('flash-message').getByText(ERROR_BANNER_DESCRIPTION).waitFor({ timeout: 15000 });
    await lan.page.waitForTimeout(500);
    // The failed lookup must not be taken for a missing account: the chat stays on the stack, no
    // name appears in the header, and the dialog count still stands at the one alert since
    // `shown`.
    assert.deepEqual(await rootRoutes(lan.page), ['Home', 'Chat3']);
    assert.equal(await lan.page.getByTestId('chat-header-name').last().count(), 0);
    assert.equal(lan.dialogs.seen.length, shown + 1);
    // A null from getItem means that the key does not exist, so the failure was not stored as a
    // profile.
    assert.equal(await lan.page.evaluate(() => localStorage.getItem('prevUser')), null);
  } finally {
    // Runs even when a check above fails, so that a fault still pending cannot hit a later test on
    // the shared server.
    await setFault(stack, null);
  }
  await dismissFlash(lan.page);
  await pressHeaderBack(lan.page);
  await openChatWith(lan.page, { uid: minh.uid, displayName: 'Minh' });
  await lan.page.getByTestId('chat-header-name').last().getByText('Minh', { exact: true }).waitFor({ timeout: 15000 });
  // The failed request left no log entry, so this single one belongs to the second opening: the
  // phone did ask again.
  assert.equal((await apiLog(stack, 'getUserInfoForChat.php')).length, 1);
  // the profile is kept now: the next opening asks nothing
  await pressHeaderBack(lan.page);
  await openChatWith(lan.page, { uid: minh.uid, displayName: 'Minh' });
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  // Still one after a third opening, which shows that the name in the header came from the profile
  // kept on the phone.
  assert.equal((await apiLog(stack, 'getUserInfoForChat.php')).length, 1);
  noErrors(lan);
  await lan.context.close();
});

test('the emoji picker: seven to a row; a pick joins the text without a typing notice; the toggle and a tap on the conversation close it', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh' });
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  await lan.page.getByTestId('chat-emoji-toggle').click();
  await lan.page.getByTestId('emoji-picker').waitFor();
  const rows = await lan.page.evaluate(() => {
    // The prefix selector also catches the picker's own test id, "emoji-picker", so the pattern
    // keeps just the ids that end in a number.
    const tops = [...document.querySelectorAll('[data-testid^="emoji-"]')]
      .filter((e) => /^emoji-\d+$/.test(e.getAttribute('data-testid')!))
      .map((e) => Math.round(e.getBoundingClientRect().top));
    // Cells whose rounded top edges agree make up one row. A Map keeps the order of insertion, so
    // its first values are the first rows in document order.
    const perRow = new Map<number, number>();
    for (const t of tops) perRow.set(t, (perRow.get(t) ?? 0) + 1);
    return { cells: tops.length, first: [...perRow.values()].slice(0, 3) };
  });
  // 140 cells at seven to a row make 20 rows, of which the first three are checked.
  assert.deepEqual(rows, { cells: 140, first: [7, 7, 7] });
  await lan.page.getByTestId('emoji-0').click();
  await lan.page.getByTestId('emoji-107').click();
  // Each pick is appended with a space before it: the empty text becomes " 😀" and then " 😀 🖖".
  assert.equal(await composer(lan.page).inputValue(), ' 😀 🖖');
  // An absence can't be waited for, so a typing notice gets 800 ms to reach Minh's phone before
  // his store is read.
  await lan.page.waitForTimeout(800);
  assert.equal((await storeState(minh.page)).auth.chatState?.[lan.user.uid], undefined, 'no typing notice for a pick');
  await lan.page.getByTestId('chat-emoji-toggle').click();
  await lan.page.getByTestId('emoji-picker').waitFor({ state: 'detached' });
  // Closing the picker with the toggle gives the focus back to the composer, so typing can go on.
  // Opening it again takes the focus away, as checked below.
  assert.equal(await composer(lan.page).evaluate((el) => el === document.activeElement), true);
  await lan.page.getByTestId('chat-emoji-toggle').click();
  await lan.page.getByTestId('emoji-picker').waitFor();
  assert.equal(await composer(lan.page).evaluate((el) => el === document.activeElement), false, 'hiding the keyboard blurs the composer');
  await lan.page.getByTestId('chat-list').click({ position: { x: 150, y: 100 } });
  await lan.page.getByTestId('emoji-picker').waitFor({ state: 'detached' });
  // Nothing is typed here. The bubble expected next comes from the two picks still in the
  // composer.
  await sendLine(lan.page, '');
  await waitForBubble(lan.page, '😀 🖖');
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('the options menu: the profile, a background chosen in the catalogue shows behind the chat on return, and its removal', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await signedInUser(stack, 'Minh');
  await openChatWith(lan.page, { uid: minh.uid, displayName: 'Minh' });
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  // Waits until the menu is on screen, because its entries are read or tapped right afterwards.
  const openMenu = async () => {
    await lan.page.getByTestId('chat-options').click();
    await lan.page.getByTestId('chat-options-menu').waitFor();
  };
  await openMenu();
  // The comparison covers the order as well as the labels, so an entry that is added, renamed or
  // moved fails here.
  assert.deepEqual(await lan.page.getByTestId('chat-options-menu').getByRole('menuitem').allTextContents(), [
    'Trang cá nhân',
    'Đổi hình nền',
    'Xoá hình nền',
    'Chặn',
  ]);
  await lan.page.getByText('Trang cá nhân', { exact: true }).click();
  await lan.page.getByTestId('screen-ProfileScreen').waitFor({ timeout: 15000 });
  // the chat names the partner's profile; the profile adds its own params as it opens
  const { userID, isView } = await lan.page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getCurrentRoute()?.params);
  assert.deepEqual({ userID, isView }, { userID: minh.uid, isView: true });
  await pressHeaderBack(lan.page);

  await openMenu();
  await lan.page.getByText('Đổi hình nền', { exact: true }).click();
  await lan.page.getByTestId('screen-WallpaperCategoryScreen').waitFor({ timeout: 15000 });
  await lan.page.getByTestId('wallpaper-category-59').click();
  await lan.page.getByTestId('wallpaper-cell-3').click();
  const image = lan.page.getByTestId('wallpaper-preview-image').locator('img');
  await image.waitFor({ timeout: 10000 });
  // Read while the preview is still up, since setting the wallpaper closes it. The same address is
  // later compared with the chat's background and with the stored value.
  const address = (await image.getAttribute('src'))!;
  await lan.page.getByTestId('wallpaper-set').click();
  await lan.page.getByTestId('wallpaper-preview').waitFor({ state: 'detached', timeout: 10000 });
  // back through the catalogue to the chat
  await wait('back at the chat', async () => {
    const top = (await rootRoutes(lan.page)).at(-1);
    if (top !== 'Chat3') await lan.page.evaluate(() => (globalThis as any).__lumora.nav.back());
    return top === 'Chat3';
  });
  const background = lan.page.getByTestId('chat-background').locator('img');
  await background.waitFor({ timeout: 10000 });
  assert.equal(await background.getAttribute('src'), address);
  // The address is stored as JSON, so the raw value has quotation marks around it.
  assert.equal(await lan.page.evaluate(() => localStorage.getItem('bgImage')), JSON.stringify(address));

  await openMenu();
  await lan.page.getByText('Xoá hình nền', { exact: true }).click();
  await lan.page.getByTestId('chat-background').waitFor({ state: 'detached' });
  // Removal writes the JSON text "null" and leaves the key in place. Were the key deleted, getItem
  // would return null itself and this comparison would fail.
  assert.equal(await lan.page.evaluate(() => localStorage.getItem('bgImage')), 'null');
  // The greeting is still the one text in the conversation, so neither the menu nor the background
  // change added a line.
  assert.deepEqual(await bubbleTexts(lan.page), ['Gửi lời chào ngay !!!']);
  noErrors(lan);
  await lan.context.close();
});
