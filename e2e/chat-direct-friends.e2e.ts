/**
 * The one-to-one chat's greeting, friend bar and blocking on two phones: the greeting's quick replies
 * (also towards a partner who refuses strangers), a friend request with its greeting, Accept (refused
 * once, then taken, after which pictures skip the ad), a dismissed bar that returns on reopening, a
 * block that closes both chats after their alerts and refuses later openings, a failed block, and the
 * administrator's Block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { apiForm, apiLog, setFault, userRow } from './support/server';
import { openMenu, pressHeaderBack } from './support/journeys';
import { chatLog } from './support/chat';
import {
  friendsOnHome,
  openChatWith,
  openFromFriends,
  phoneOnHome,
  storedLines,
  waitForBubble,
  type ChatPhone,
} from './support/directChat';
import { adminUser, noChatOpen, watchChoosers } from './support/chatSheet';
import { until } from './support/wait';

const ADMIN_UID = 'lumora-admin-e2e';
const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1', ADMIN_UID } });

/**
 * Polls until fn gives a truthy result, for 15 seconds unless told otherwise; `what` names the
 * awaited state.
 */
const wait = <T>(what: string, fn: () => Promise<T>, ms = 15000) => until(what, fn, ms, 100);
/**
 * Compares the messages with an empty list instead of checking a length, so a failure prints the
 * errors themselves.
 */
const noErrors = (...phones: ChatPhone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );
const STRANGER = 'Người dùng đã chặn tin nhắn từ người lạ, hãy kết bạn để gửi tin nhắn';
/**
 * Shown to the side that was blocked; KICK_REMOVE below is what the side that did the blocking
 * sees, since that side can lift the block.
 */
const KICK = 'Bạn không có quyền để trả lời cuộc hội thoại này';
const KICK_REMOVE = 'Hãy bỏ chặn user này để có thể gửi tin nhắn';
/**
 * The Accept test expects zero dialogs with this text, so it has to follow the app's wording
 * exactly for that count to mean anything.
 */
const SEE_ADS = 'Xem quảng cáo để gửi hình ảnh tới người lạ ?';

async function close(...phones: ChatPhone[]) {
  for (const p of phones) await p.context.close();
}

test('the greeting: a quick reply sends its title and the greeting goes; towards a partner who refuses strangers the alert shows and the greeting goes too', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  await waitForBubble(lan.page, 'Gửi lời chào ngay !!!');
  await lan.page.getByTestId('quick-reply-2').click();
  await waitForBubble(lan.page, 'Xin chào !!!');
  await wait('the greeting gone', async () => (await lan.page.getByText('Gửi lời chào ngay !!!', { exact: true }).count()) === 0);
  // A phone stores a conversation under the other person's uid, so Minh's copy is read with Lan's
  // uid. Joining the contents also checks the number of lines: a second one would add a comma and
  // fail the comparison.
  await wait('on Minh’s phone', async () => (await storedLines(minh.page, lan.user.uid)).map((r) => r.content).join() === 'Xin chào !!!');
  // the greeting was never stored
  assert.deepEqual(
    (await storedLines(lan.page, minh.user.uid)).map((r) => r.content),
    ['Xin chào !!!'],
  );

  // Hoa needs an account but no phone, because what is checked happens on Lan's side.
  const hoa = await signedInUser(stack, 'Hoa');
  // Sent under Hoa's own token, so the server knows the refusal; the opening below passes the same
  // setting to Lan's chat as receiverPushStranger.
  await apiForm(stack, 'updatePost.php', { action: 'updatePushStranger', id: hoa.uid, value: 'false' }, hoa.idToken);
  await openChatWith(lan.page, { uid: hoa.uid, displayName: 'Hoa', photoURL: '', receiverPushStranger: false });
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  await waitForBubble(lan.page, 'Gửi lời chào ngay !!!');
  // Marks how many dialogs have been seen so far, so the wait below matches only those that come
  // after the click.
  const from = lan.dialogs.seen.length;
  // Lan never left the chat with Minh, so two chat screens can be in the page at once; last()
  // picks the one opened later.
  await lan.page.getByTestId('quick-reply-1').last().click();
  await lan.dialogs.waitFor((m) => m.includes(STRANGER), 20000, from);
  await wait('the greeting gone', async () => (await lan.page.getByText('Gửi lời chào ngay !!!', { exact: true }).count()) === 0);
  // A refused quick reply leaves no line behind in the sender's own table either.
  assert.deepEqual(await storedLines(lan.page, hoa.uid), []);
  noErrors(lan, minh);
  await close(lan, minh);
});

test('a friend request with its greeting reaches the partner; a refused Accept keeps the bar; a taken one hides it and lets pictures skip the ad; a dismissed bar returns on reopening', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  await lan.page.getByTestId('friend-bar-add').getByText('Kết bạn', { exact: true }).waitFor({ timeout: 15000 });
  await lan.page.getByTestId('friend-add-button').click();
  await lan.page.getByText('Gửi lời chào', { exact: true }).waitFor({ timeout: 10000 });
  const greeting = lan.page.getByTestId('friend-greeting');
  // The field comes filled in with a default greeting, which fill then replaces entirely.
  assert.equal(await greeting.inputValue(), 'Hi, kết bạn nhé');
  await greeting.fill('Chào Minh, mình là Lan');
  await lan.page.getByTestId('confirm-ok').click();
  await lan.page.getByTestId('friend-bar-sent').getByText('Đã gửi lời mời kết bạn', { exact: true }).waitFor({ timeout: 15000 });
  // Takes the first addFriend form in a log that this file never clears, so a test placed earlier
  // must not send a friend request.
  const [form] = await apiLog(stack, 'addFriend.php');
  assert.deepEqual(
    form.map(([k]) => k),
    ['uid1', 'uid2', 'friendID', 'status', 'introduce'],
  );
  assert.equal(Object.fromEntries(form).introduce, 'Chào Minh, mình là Lan');
  // no chat line for the greeting
  assert.deepEqual(await storedLines(lan.page, minh.user.uid), []);

  // Minh's friend requests list the request with its greeting
  await minh.page.getByTestId('tab-Tab2').click({ timeout: 30000 });
  await minh.page.getByTestId('contacts-requests').click({ timeout: 15000 });
  await minh.page.getByTestId(`request-${lan.user.uid}-introduce`).getByText('Chào Minh, mình là Lan').waitFor({ timeout: 15000 });

  // Minh's chat offers Accept; the first try fails at the server and the bar stays
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan', photoURL: '' });
  const received = minh.page.getByTestId('friend-bar-received');
  await received.getByText('Bạn nhận được lời mời kết bạn', { exact: true }).waitFor({ timeout: 15000 });
  // updatePost.php serves other actions as well, such as updatePushStranger above, so a fault good
  // for one call could be spent on a different request. Five leave enough for the Accept.
  await setFault(stack, { file: 'updatePost.php', status: 500, times: 5 });
  await minh.page.getByTestId('friend-bar-accept').click();
  await minh.page.getByTestId('flash-message').waitFor({ timeout: 15000 });
  // Clears whatever is left of the five faults; otherwise the second Accept could be refused too.
  await setFault(stack, null);
  assert.equal(await received.count(), 1);

  await minh.page.getByTestId('friend-bar-accept').click();
  // Waits for the element to be in the DOM, not to be visible, since an empty bar may have no size
  // and would then never count as visible.
  await minh.page.getByTestId('friend-bar-empty').waitFor({ state: 'attached', timeout: 15000 });
  // Watching starts before the press, so the chooser cannot open unseen.
  const choosers = watchChoosers(minh.page);
  const from = minh.dialogs.seen.length;
  await minh.page.getByTestId('chat-image-button').click();
  // The open chooser is the positive sign that the press was handled; after it, the zero count of
  // ad questions below is meaningful.
  await wait('the chooser at once', async () => choosers.opened.length === 1);
  assert.equal(minh.dialogs.seen.slice(from).filter((m) => m.includes(SEE_ADS)).length, 0);

  // Lan's bar: dismissed, it stays away until the chat is opened again
  const hoa = await signedInUser(stack, 'Hoa');
  await openChatWith(lan.page, { uid: hoa.uid, displayName: 'Hoa', photoURL: '' });
  await lan.page.getByTestId('friend-bar-add').last().waitFor({ timeout: 15000 });
  await lan.page.getByTestId('friend-bar-close').last().click();
  // Counts over the whole page, including Lan's chat with Minh underneath, which stopped offering
  // the add button once the request was sent.
  await wait('the bar hidden', async () => (await lan.page.getByTestId('friend-bar-add').count()) === 0);
  // Leaving the chat matters here: the dismissal lasts as long as the open chat, and a new opening
  // shows the bar again.
  await pressHeaderBack(lan.page);
  await openChatWith(lan.page, { uid: hoa.uid, displayName: 'Hoa', photoURL: '' });
  await lan.page.getByTestId('friend-bar-add').last().waitFor({ timeout: 15000 });
  noErrors(lan, minh);
  await close(lan, minh);
});

test('as users do: a block closes both open chats after their alerts, and later openings refuse on both sides', async () => {
  const [lan, minh] = await friendsOnHome(stack);
  await openFromFriends(lan.page, minh.user);
  await openFromFriends(minh.page, lan.user);

  const lanFrom = lan.dialogs.seen.length;
  // Taken before the block, because Minh's alert arrives without any action on his phone and could
  // come before Lan's steps are finished.
  const minhFrom = minh.dialogs.seen.length;
  await lan.page.getByTestId('chat-options').last().click();
  await lan.page.getByTestId('chat-options-menu').getByText('Chặn', { exact: true }).click();
  await lan.dialogs.waitFor((m) => m.includes('Đã chặn'), 20000, lanFrom);
  // The first new dialog has to be the question, so the success text seen above came after the
  // confirmation and not in place of it.
  assert.ok(lan.dialogs.seen.slice(lanFrom)[0].includes('Chặn người dùng này ?'));
  await noChatOpen(lan.page);
  await minh.dialogs.waitFor((m) => m.includes(KICK), 20000, minhFrom);
  await noChatOpen(minh.page);

  // the block lasts: each side's next opening refuses and closes
  const lanAgain = lan.dialogs.seen.length;
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  await lan.dialogs.waitFor((m) => m.includes(KICK_REMOVE), 20000, lanAgain);
  await noChatOpen(lan.page);
  const minhAgain = minh.dialogs.seen.length;
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan', photoURL: '' });
  // Minh gets the same text as when he was put out of the chat, while Lan is told to lift the
  // block.
  await minh.dialogs.waitFor((m) => m.includes(KICK), 20000, minhAgain);
  await noChatOpen(minh.page);
  // Lan's block list holds Minh
  await openMenu(lan.page);
  await lan.page.getByTestId('menu-entry-3').click();
  await lan.page.getByTestId(`blocked-${minh.user.uid}`).waitFor({ timeout: 15000 });
  noErrors(lan, minh);
  await close(lan, minh);
});

test('a block the server did not take shows no success, sends no notice and closes nothing', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  // Both chats must be open beforehand; otherwise the screen counts at the end could not show that
  // nothing was closed.
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan', photoURL: '' });
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  await setFault(stack, { file: 'addBlockV2.php', status: 500, times: 1 });
  const from = lan.dialogs.seen.length;
  await lan.page.getByTestId('chat-options').last().click();
  await lan.page.getByTestId('chat-options-menu').getByText('Chặn', { exact: true }).click();
  await lan.page.getByTestId('flash-message').waitFor({ timeout: 20000 });
  // Gives a late success alert or a notice to the partner time to appear before their absence is
  // checked.
  await lan.page.waitForTimeout(1000);
  // One false stands for the single dialog expected, the question. A success alert would give
  // false, true, and a missing question an empty list.
  assert.deepEqual(
    lan.dialogs.seen.slice(from).map((m) => m.includes('Đã chặn')),
    [false],
  );
  assert.equal(await lan.page.getByTestId('screen-DirectChatScreen').count(), 1);
  assert.equal(await minh.page.getByTestId('screen-DirectChatScreen').count(), 1);
  // The chat log is shared by the file's tests, so entries are filtered by sender to leave out
  // notices from other accounts.
  assert.equal((await chatLog(stack)).filter((e) => e.event === 'kick_ass' && e.sender === lan.user.uid).length, 0);
  noErrors(lan, minh);
  await close(lan, minh);
});

test('the administrator’s Block asks and shows nothing, the chat stays, and the partner’s account then reads as not existing', async () => {
  const admin = await phoneOnHome(stack, 'Quản trị', { user: await adminUser(stack, 'Quản trị') });
  const minh = await signedInUser(stack, 'Minh');
  await openChatWith(admin.page, { uid: minh.uid, displayName: 'Minh', photoURL: '' });
  await admin.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  const from = admin.dialogs.seen.length;
  await admin.page.getByTestId('chat-options').last().click();
  await admin.page.getByTestId('chat-options-menu').getByText('Chặn', { exact: true }).click();
  // A missing row gives undefined, which is not 0, so the poll goes on until the row really reads
  // as inactive.
  await wait('the account deactivated', async () => userRow(stack, minh.uid)?.active === 0);
  await admin.page.waitForTimeout(800);
  // Not even the question appears, unlike an ordinary user's block, where it is the first dialog.
  assert.deepEqual(admin.dialogs.seen.slice(from), []);
  assert.equal(await admin.page.getByTestId('screen-DirectChatScreen').count(), 1);

  // Hoa's phone starts after the account was deactivated. Its dialog list is new, so the wait
  // below needs no starting mark.
  const hoa = await phoneOnHome(stack, 'Hoa');
  await openChatWith(hoa.page, { uid: minh.uid, displayName: 'Minh', photoURL: '' });
  await hoa.dialogs.waitFor((m) => m.includes('Tài khoản không tồn tại'));
  await noChatOpen(hoa.page);
  noErrors(admin, hoa);
  await close(admin, hoa);
});
