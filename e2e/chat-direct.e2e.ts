/**
 * The one-to-one chat in the running app, two phones against the stand-ins: live lines both ways,
 * stored once under one key on each phone; pushes only while the partner is away; the typing line;
 * the header in both languages; history paging; unread counts and notifications.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { pressHeaderBack } from './support/journeys';
import { storeState } from './support/hooks';
import { userRow } from './support/server';
import { setHidden } from './support/chat';
import {
  bubbleTexts,
  clearTray,
  composer,
  friendsOnHome,
  openChatWith,
  openFromFriends,
  phoneOnHome,
  recordPushes,
  rootRoutes,
  seedLines,
  sendLine,
  storedLines,
  waitForBubble,
  type ChatPhone,
} from './support/directChat';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1' } });

const noErrors = (...phones: ChatPhone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );
const wait = <T>(what: string, fn: () => Promise<T>, ms = 15000) => until(what, fn, ms, 100);
/**
 * The result is undefined while nothing is known about the partner. The tests compare with true or
 * false exactly, so that "not known yet" is not taken for "away".
 */
const online = async (phone: ChatPhone, partner: string) => (await storeState(phone.page)).auth.chatStateOnline?.[partner]?.isOnline;
/**
 * The small reaction element shares the bubbles' test id prefix and has to be left out, or a line
 * with a reaction would count twice.
 */
const bubbleCount = (phone: ChatPhone) =>
  phone.page.locator('[data-testid^="chat-bubble-"]:not([data-testid="chat-bubble-react"])').count();
/** The push token Home uploaded for `uid` (about 4 s after its start). */
const tokenOf = (uid: string) => wait(`push token of ${uid}`, async () => (userRow(stack, uid)?.fcmToken as string) || null, 20000);

test('friends chat both ways as users do: the friends tab opens the chat, a notification opens the reply', async () => {
  const [lan, minh] = await friendsOnHome(stack);
  await openFromFriends(lan.page, minh.user);
  await sendLine(lan.page, 'Chào Minh');
  await waitForBubble(lan.page, 'Chào Minh');
  assert.equal(await composer(lan.page).inputValue(), '');

  // Minh is on Home: a notification; its tap opens the chat with Lan's line in it
  const card = minh.page.getByTestId('local-notification').filter({ hasText: 'Chào Minh' });
  await card.waitFor({ timeout: 15000 });
  await card.click();
  await waitForBubble(minh.page, 'Chào Minh');
  await sendLine(minh.page, 'Chào Lan');
  await waitForBubble(minh.page, 'Chào Lan');
  await waitForBubble(lan.page, 'Chào Lan');
  // Bubbles are listed from oldest to newest, so the last two are the question and its reply in
  // that order.
  assert.deepEqual((await bubbleTexts(lan.page)).slice(-2), ['Chào Minh', 'Chào Lan']);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('one row per line on each phone under one key; a push only while the partner is away, with the chat push fields; typing shows and clears, also when the typist leaves', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  // The token is waited for before any line goes out, since the push checked further down has to
  // carry exactly this address.
  const minhToken = await tokenOf(minh.user.uid);
  // The array keeps growing as pushes leave Lan's phone, so the same variable can be checked for
  // none now and for one later.
  const pushes = recordPushes(lan.page);

  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  // Minh's phone answers the chat's arrival: he is online, so no push
  await wait('Minh online', async () => (await online(lan, minh.user.uid)) === true);
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  await sendLine(lan.page, 'một');
  await waitForBubble(lan.page, 'một');
  // Minh has not opened the chat, so the line is stored by the app itself while he is on Home.
  await wait('stored on Minh’s phone', async () => (await storedLines(minh.page, lan.user.uid)).length === 1);
  // Leaves time for a push that should not be sent, as the next check is that there was none.
  await lan.page.waitForTimeout(300);
  assert.equal(pushes.length, 0);

  // Minh's app goes to the background: the next line also goes as a push
  await setHidden(minh.page, true);
  // Lan's phone decides about the push from what it knows of Minh. If "hai" went out before the
  // change had reached her, he would still count as online.
  await wait('Minh away', async () => (await online(lan, minh.user.uid)) === false);
  await sendLine(lan.page, 'hai');
  await waitForBubble(lan.page, 'hai');
  await wait('the push', async () => pushes.length === 1);
  const mine = await storedLines(lan.page, minh.user.uid);
  // Stored lines come newest first, the reverse of the bubbles, so `mine[0]` is "hai", the line
  // that the push must carry.
  assert.deepEqual(
    mine.map((r) => [r.content, r.userID]),
    [
      ['hai', lan.user.uid],
      ['một', lan.user.uid],
    ],
  );
  const [push] = pushes;
  assert.equal(push.to, minhToken);
  assert.deepEqual(push.notification, { body: 'hai', title: 'Lan', tag: lan.user.uid });
  // The push names the stored row's own messageID, which lets the receiving phone recognise a line
  // it also gets by socket. A text line has no photo.
  assert.deepEqual(
    { action: push.data.action, messageID: push.data.messageID, user: push.data.user, photo: push.data.photo },
    { action: 'chat', messageID: mine[0].messageID, user: { uid: lan.user.uid, photoURL: '', displayName: 'Lan' }, photo: undefined },
  );
  await setHidden(minh.page, false);
  // by socket and by push, still one row per line, under the sender's keys
  await wait('both lines on Minh’s phone', async () => (await storedLines(minh.page, lan.user.uid)).length === 2);
  // A second copy could still arrive after the count has reached two, so the keys are compared
  // after a further pause.
  await minh.page.waitForTimeout(1500);
  assert.deepEqual(
    (await storedLines(minh.page, lan.user.uid)).map((r) => r.messageID),
    mine.map((r) => r.messageID),
  );

  // Minh opens the chat, types, stops, types again and leaves
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan', photoURL: '' });
  await waitForBubble(minh.page, 'hai');
  const typingLine = () => lan.page.getByTestId('chat-typing').textContent();
  // Typed as key presses, because the typing line on the other phone follows the partner's input.
  // One letter is enough to raise it, and deleting that letter takes it down.
  await composer(minh.page).pressSequentially('c');
  await wait('typing shown', async () => (await typingLine()) === 'đang trả lời...');
  await composer(minh.page).press('Backspace');
  await wait('typing cleared', async () => (await typingLine()) === '');
  await composer(minh.page).pressSequentially('ch');
  await wait('typing shown again', async () => (await typingLine()) === 'đang trả lời...');
  await clearTray(minh.page);
  // Minh leaves with "ch" still unsent, so the typing line has to be cleared by his leaving and
  // not by an emptied composer.
  await pressHeaderBack(minh.page);
  await wait('typing cleared as Minh leaves', async () => (await typingLine()) === '');
  assert.deepEqual(await rootRoutes(minh.page), ['Home']);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('the header names the partner with the presence in either language; paging at 20 lines and beyond; a send goes back to the newest 20', async () => {
  const lan = await phoneOnHome(stack, 'Lan', { lang: 'en' });
  const minh = await phoneOnHome(stack, 'Minh', { lang: 'vi' });
  // The rows are put into Lan's database before the chat is opened, so the first page already
  // finds 20 lines.
  await seedLines(lan.page, minh.user.uid, 20, { me: lan.user.uid, partner: minh.user.uid, name: 'Minh' });
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  await lan.page.getByTestId('chat-header-name').last().getByText('Minh', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await lan.page.getByTestId('chat-header-presence').last().textContent(), 'Online');
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan', photoURL: '' });
  await minh.page.getByTestId('chat-header-name').last().getByText('Lan', { exact: true }).waitFor({ timeout: 15000 });
  // The two phones run in different languages, so each checks the presence wording of its own:
  // English on Lan's and Vietnamese on Minh's.
  assert.equal(await minh.page.getByTestId('chat-header-presence').last().textContent(), 'Vừa mới truy cập');
  // Minh's empty chat shows the greeting, without the control
  await minh.page.getByText('Gửi lời chào ngay !!!').waitFor();
  assert.equal(await minh.page.getByTestId('chat-load-earlier').count(), 0);

  // exactly 20: the control shows, and a press loads the same 20 and stays
  const more = lan.page.getByText('View more message', { exact: true });
  await more.waitFor({ timeout: 10000 });
  await wait('20 bubbles', async () => (await bubbleCount(lan)) === 20);
  await more.click();
  await lan.page.waitForTimeout(500);
  // Nothing older is stored, so loading again gives the same lines. The control goes by the page
  // being full and remains on screen.
  assert.equal(await bubbleCount(lan), 20);
  assert.equal(await more.count(), 1);

  // beyond: 5 older lines come with "View more", and a send reads the newest 20 again
  await pressHeaderBack(lan.page);
  // The base time lies 3,600,000 ms, one hour, in the past, which puts these five behind the 20
  // already seeded. They are added while the chat is closed.
  await seedLines(lan.page, minh.user.uid, 5, { me: lan.user.uid, partner: minh.user.uid, name: 'Minh' }, Date.now() - 3_600_000);
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  await wait('the newest 20', async () => (await bubbleCount(lan)) === 20);
  await lan.page.getByText('View more message', { exact: true }).click();
  // 20 lines from the first page and 5 older ones make 25 in the store.
  await wait('all 25', async () => (await storeState(lan.page)).auth.messages[minh.user.uid].length === 25);
  await sendLine(lan.page, 'mới');
  await waitForBubble(lan.page, 'mới');
  // 26 lines are stored by now. The list goes back to one page, which is the new line and the 19
  // before it.
  await wait('back to 20', async () => (await storeState(lan.page)).auth.messages[minh.user.uid].length === 20);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('opening a chat clears its partner’s notification; none while it is open; leaving clears its unread count', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan', photoURL: '' });
  await sendLine(minh.page, 'trước');
  const cards = lan.page.getByTestId('local-notification');
  // Lan is on Home at this point, so the line appears as a card. That gives the opening of the
  // chat something to clear.
  await cards.filter({ hasText: 'trước' }).waitFor({ timeout: 15000 });

  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  await waitForBubble(lan.page, 'trước');
  await wait('the card cleared', async () => (await cards.count()) === 0);
  await sendLine(minh.page, 'trong lúc mở');
  await waitForBubble(lan.page, 'trong lúc mở');
  // A card for the line just received would need a moment to appear, so the count is taken after a
  // pause.
  await lan.page.waitForTimeout(800);
  assert.equal(await cards.count(), 0);
  // Reads the unread count from the phone's own database, in the room kept under the partner's
  // uid. Without such a room the result is undefined, which neither check accepts.
  const badge = async () =>
    ((await lan.page.evaluate(() => (globalThis as any).__lumora.MessageDb.getAllMessages())) as { roomID: string; badge: number }[]).find(
      (r) => r.roomID === minh.user.uid,
    )?.badge;
  // The two are "trước" and "trong lúc mở". A line read in the open chat still counts as unread
  // until the chat is left.
  assert.equal(await badge(), 2);
  await pressHeaderBack(lan.page);
  await wait('read on leaving', async () => (await badge()) === 0);
  // An empty uid in the store means that no chat is open any more, so it must be reset on leaving
  // together with the count.
  assert.equal((await storeState(lan.page)).auth.user_chat_uid, '');
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});
