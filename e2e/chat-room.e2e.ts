/**
 * A province room in the running app, phones and scripted members against the stand-ins: the history
 * with its rules notice, live lines both ways, hidden senders and their list, the administrator's kick,
 * reactions and their sheet, the return to the foreground and the interstitial on leaving.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { accountInStore, signedInUser, type SignedInUser } from './support/accounts';
import { openMenu, openSignedIn, pressHeaderBack } from './support/journeys';
import { recordRequests, toApiFile } from './support/requests';
import { chatRooms, connectionsIn, setHidden } from './support/chat';
import { phoneOnHome, rootRoutes, type ChatPhone } from './support/directChat';
import { dispatch, storeState } from './support/hooks';
import {
  holdRoom,
  planInterstitial,
  reactionPayload,
  roomFooter,
  roomPayload,
  roomTexts,
  scriptedClient,
  seedHistory,
  waitForRoomText,
} from './support/rooms';
import { until } from './support/wait';

const ADMIN = 'e2e-room-admin';
const RULES = 'LƯU Ý: Spam, đi khách, chửi tục sẽ bị mời khỏi phòng chat !';
/**
 * With the pacing setting at 0 the interstitial test can enter the same room twice in a row and
 * still be paced in.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1', ADMIN_UID: ADMIN, CONFIG_TIME_SHOW_ADS: '0' } });

/** A phone on Home whose interstitials never load unless a test plans otherwise. */
async function phone(name: string, opts: { user?: SignedInUser; extra?: Record<string, string> } = {}): Promise<ChatPhone> {
  const user = opts.user ?? (await signedInUser(stack, name));
  const p = await openSignedIn(stack, user, opts.extra ?? {}, {
    // An init script runs before the page's own scripts, so the app finds the flag already set
    // when it starts.
    beforeLoad: async (page) => {
      await page.addInitScript('globalThis.__LUMORA_E2E_INTERSTITIAL__ = "never";');
    },
  });
  await p.page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  // Home on screen isn't enough: this also waits for the user's personal connection, kept in a
  // room named after the uid.
  await connectionsIn(stack, user.uid, user.uid);
  return { ...p, user };
}

/** Opens a room as the lobby's join button does, and waits for its connection. */
async function enterRoom(p: ChatPhone, id: number, name: string): Promise<void> {
  // The values go in as an argument because the function runs in the page. Rooms are keyed by
  // strings on the chat server, hence the conversion two lines down.
  await p.page.evaluate(({ id, name }) => (globalThis as any).__lumora.nav.navigate2('ChatRoom2', { id, name }, id), { id, name });
  await p.page.getByTestId('screen-ChatRoomScreen').last().waitFor({ timeout: 15000 });
  // Without this wait a scripted line could be emitted before the phone has joined, and it would
  // miss it.
  await connectionsIn(stack, String(id), p.user.uid);
}

const noErrors = (...phones: ChatPhone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );
/**
 * Compares whole texts, so a line shown twice gives 2 and a longer line that merely contains the
 * text isn't counted.
 */
const count = async (page: Page, text: string) => (await roomTexts(page)).filter((t) => t === text).length;

/**
 * A member without a phone: just the uid, name and token that a scripted connection and its
 * payloads need.
 */
async function member(name: string) {
  const user = await signedInUser(stack, name);
  return { uid: user.uid, name, token: user.idToken };
}

test('as users do: two phones in one room, the join line and live lines both ways, each own line shown once', async () => {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  // One after the other on purpose. Lan is already in the room when Minh comes in, so her footer
  // can show his join line.
  for (const p of [lan, minh]) {
    await openMenu(p.page);
    await p.page.getByText('Phòng chat', { exact: true }).click();
    await p.page.getByText('Tỉnh Bắc Ninh', { exact: true }).click();
    await p.page.getByText('VÀO PHÒNG CHAT', { exact: true }).click();
    await p.page.getByText(RULES).waitFor({ timeout: 15000 });
  }
  await until('the join line', async () => (await roomFooter(lan.page)) === 'Minh đã vào phòng', 15000);
  await lan.page.getByPlaceholder('Aa').fill('Chào cả phòng');
  await lan.page.getByTestId('chat-send').click();
  // Minh answers after he has seen Lan's line, and Lan's phone is then awaited too. That fixes the
  // order of the two lines that is compared below on both phones.
  await waitForRoomText(minh.page, 'Chào cả phòng');
  await minh.page.getByPlaceholder('Aa').fill('Chào Lan');
  await minh.page.getByTestId('chat-send').click();
  await waitForRoomText(lan.page, 'Chào Lan');
  // Leaves time for a late second copy of an own line to turn up, otherwise the counts of 1 could
  // pass too early.
  await minh.page.waitForTimeout(500);
  for (const p of [lan, minh]) {
    assert.equal(await count(p.page, 'Chào cả phòng'), 1);
    assert.equal(await count(p.page, 'Chào Lan'), 1);
    assert.deepEqual((await roomTexts(p.page)).slice(-2), ['Chào cả phòng', 'Chào Lan']);
  }
  // every line on the left with its sender's name, the own ones too
  assert.equal(await lan.page.getByTestId('room-bubble-name').filter({ hasText: 'Lan' }).count(), 1);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('the rules line comes as the newest line after the history, and alone after an empty one', async () => {
  seedHistory(stack, 79, [
    { uid: 'h1', name: 'Hải', mess: 'một' },
    { uid: 'h2', name: 'Hà', mess: 'hai' },
    { uid: 'h1', name: 'Hải', mess: 'ba' },
  ]);
  const p = await phone('Tuấn');
  await enterRoom(p, 79, 'Thành phố Hồ Chí Minh');
  // Three seeded lines plus the rules line make four.
  await until('history', async () => (await roomTexts(p.page)).length === 4);
  assert.deepEqual(await roomTexts(p.page), ['một', 'hai', 'ba', RULES]);
  await pressHeaderBack(p.page);
  await enterRoom(p, 37, 'Tỉnh Ninh Bình');
  await p.page.getByText(RULES).last().waitFor({ timeout: 15000 });
  // An exact list also shows that nothing from the room visited before was carried over.
  assert.deepEqual(await roomTexts(p.page), [RULES]);
  noErrors(p);
  await p.context.close();
});

test('a hidden sender’s live lines are dropped with the footer note from the first entry on; unhiding and clearing in the spam list take effect back in the room', async () => {
  const xuan = await member('Xuân');
  const yen = await member('Yến');
  const hidden = [
    { _id: xuan.uid, name: 'Xuân', avatar: '', deviceID: 'd1' },
    { _id: yen.uid, name: 'Yến', avatar: '', deviceID: 'd2' },
  ];
  // The list is in storage before the app starts, so the filter must already work on the first
  // entry, with no visit to the spam list.
  const p = await phone('Hoa', { extra: { HIDE_LIST_MESSAGE: JSON.stringify(hidden) } });
  const x = await scriptedClient(stack, 60, xuan.token, xuan.uid);
  const y = await scriptedClient(stack, 60, yen.token, yen.uid);
  await enterRoom(p, 60, 'Tỉnh Bình Thuận');
  x.emit('new message', roomPayload(xuan, 'x một'));
  await until('the note', async () => (await roomFooter(p.page)) === 'Tin nhắn từ Xuân đã bị chặn');
  // The note shows the line was handled; the pause gives a bubble that should not come the time to
  // appear.
  await p.page.waitForTimeout(300);
  assert.equal(await count(p.page, 'x một'), 0);

  await p.page.getByTestId('room-options').last().click();
  await p.page.getByText('Danh sách chặn spam', { exact: true }).last().click();
  await p.page.getByTestId('screen-SpamListScreen').waitFor({ timeout: 15000 });
  await p.page.getByTestId(`spam-${xuan.uid}`).waitFor();
  await p.page.getByTestId(`spam-unhide-${xuan.uid}`).click();
  await p.page.getByTestId(`spam-${xuan.uid}`).waitFor({ state: 'detached' });
  await pressHeaderBack(p.page);
  // Gives the room a moment after the return before new lines arrive, as they must be judged by
  // the changed list.
  await p.page.waitForTimeout(300);
  x.emit('new message', roomPayload(xuan, 'x hai'));
  // Sent in the same state as the line from Xuân, so one shown and one dropped proves that
  // unhiding removed a single entry and not the whole list.
  y.emit('new message', roomPayload(yen, 'y một'));
  await waitForRoomText(p.page, 'x hai');
  await until('Yến still hidden', async () => (await roomFooter(p.page)) === 'Tin nhắn từ Yến đã bị chặn');
  assert.equal(await count(p.page, 'y một'), 0);

  await p.page.getByTestId('room-options').last().click();
  await p.page.getByText('Danh sách chặn spam', { exact: true }).last().click();
  await p.page.getByTestId(`spam-${yen.uid}`).waitFor({ timeout: 15000 });
  await p.page.getByTestId('spam-options').last().click();
  await p.page.getByText('Xoá hết danh sách', { exact: true }).click();
  await p.page.getByText('Bạn chưa chặn ai', { exact: true }).waitFor();
  // Clearing leaves an empty array in storage and does not remove the key.
  assert.equal(await p.page.evaluate(() => localStorage.getItem('HIDE_LIST_MESSAGE')), '[]');
  await pressHeaderBack(p.page);
  await p.page.waitForTimeout(300);
  // The same sender whose line was dropped a moment ago. Its arrival shows that the room follows
  // the cleared list without a restart.
  y.emit('new message', roomPayload(yen, 'y hai'));
  await waitForRoomText(p.page, 'y hai');
  x.close();
  y.close();
  noErrors(p);
  await p.context.close();
});

test('the administrator’s kick shows its line to the others and sends the kicked member out with the counter at 3', async () => {
  const lan = await phone('Lan');
  const minh = await phone('Minh');
  await enterRoom(lan, 33, 'Tỉnh Hưng Yên');
  await enterRoom(minh, 33, 'Tỉnh Hưng Yên');
  // The token belongs to the uid configured as ADMIN_UID, which is what lets this kick through.
  const admin = await scriptedClient(stack, 33, accountInStore(stack, ADMIN).idToken, ADMIN);
  admin.emit('kick_ass', { user: { _id: minh.user.uid, name: 'Minh', avatar: '', deviceID: '' }, roomNo: '33' });
  await waitForRoomText(lan.page, 'Minh đã bị mời ra khỏi phòng.');
  // Being out means that the room is gone from the navigation stack, not just covered by another
  // screen.
  await until('Minh is out', async () => !(await rootRoutes(minh.page)).includes('ChatRoom2'));
  // Read straight from storage, so the counter is the string "3" and not a number.
  assert.equal(await minh.page.evaluate((uid) => localStorage.getItem(uid + 'spam'), minh.user.uid), '3');
  await until('Minh’s connection closed', async () => !((await chatRooms(stack))['33'] ?? []).includes(minh.user.uid));
  // The kicked member is sent out without a dialog; the bar is met at a later entry.
  assert.equal(minh.dialogs.seen.length, 0);
  // The kick names one user, so Lan must stay in the room although she received the same event.
  assert.ok((await rootRoutes(lan.page)).includes('ChatRoom2'));
  admin.close();
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('reactions from other members are tallied on the bubble; their sheet counts entries, sorts by count and opens profiles', async () => {
  const an = await member('An');
  const vy = await member('Vy');
  const p = await phone('Lan');
  const a = await scriptedClient(stack, 22, an.token, an.uid);
  const v = await scriptedClient(stack, 22, vy.token, vy.uid);
  await enterRoom(p, 22, 'Tỉnh Quảng Ninh');
  const line = roomPayload(an, 'ảnh đẹp quá');
  a.emit('new message', line);
  await waitForRoomText(p.page, 'ảnh đẹp quá');
  // The payload's id ties the reactions to the bubble, and the chips' test id is built from it
  // too.
  const id = String(line.id);
  v.emit('new message', reactionPayload(vy, '❤️', id, an.uid));
  a.emit('new message', reactionPayload(an, '😆', id, an.uid));
  a.emit('new message', reactionPayload(an, '😆', id, an.uid));
  // The tally is now 😆 3, two from An and one from Vy, and ❤️ 1 from Vy, which gives two chips. A
  // repeated reaction by the same member adds to the count and doesn't replace or cancel the
  // first.
  v.emit('new message', reactionPayload(vy, '😆', id, an.uid));
  const chips = p.page.getByTestId(`chat-reactions-${id}`);
  await until('the tallies', async () => (await chips.count()) === 1 && (await chips.textContent())?.includes('😆 3'));
  assert.equal(await chips.getByTestId('chat-reaction-chip').count(), 2);
  await chips.click();
  // The 3 counts entries, one for each member and emoji: An with 😆, Vy with ❤️ and Vy with 😆. Only
  // two people reacted, and four reactions were sent.
  await p.page.getByTestId('reaction-list-title').getByText('3 người đã bày tỏ cảm xúc').waitFor({ timeout: 10000 });
  const rows = await p.page
    .getByTestId('reaction-list')
    .locator('[data-testid^="reaction-row-"][data-testid$="-count"], [data-testid="reaction-row-count"]')
    .allTextContents();
  // An's two 😆 share one row with the count 2 and come first; the two rows with a count of 1
  // follow.
  assert.deepEqual(rows, ['2 😆', '1 ❤️', '1 😆']);
  await p.page.getByTestId(`reaction-row-${an.uid}`).first().click();
  await until('the profile', async () => (await rootRoutes(p.page)).includes('Profile'));
  const state = await p.page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getCurrentRoute());
  assert.deepEqual(state.params, { userID: an.uid, isView: true });
  a.close();
  v.close();
  noErrors(p);
  await p.context.close();
});

test('a dropped connection reloads the history once on return to the foreground; a live one changes nothing', async () => {
  const p = await phone('Minh');
  // Recording starts before the room opens, so the first history request is among those counted.
  const sent = recordRequests(p.page);
  await enterRoom(p, 58, 'Tỉnh Ninh Thuận');
  await p.page.getByText(RULES).last().waitFor({ timeout: 15000 });
  const histories = () => toApiFile(sent, 'getMessageByRoom.php').length;
  assert.equal(histories(), 1);

  await setHidden(p.page, true);
  await setHidden(p.page, false);
  // Time for an unwanted reload to show up before the count is checked again.
  await p.page.waitForTimeout(800);
  assert.equal(histories(), 1, 'a live connection: no reload');

  await setHidden(p.page, true);
  // The connection is cut while the page is hidden, and the room is held so that it can't come
  // back before the return to the foreground is tested.
  await holdRoom(stack, 58, true);
  await until('the room connection down', async () => !((await chatRooms(stack))['58'] ?? []).includes(p.user.uid));
  // the page hears its transport close a moment after the server cut it
  await p.page.waitForTimeout(300);
  await setHidden(p.page, false);
  await until('the history reloaded', async () => histories() === 2);
  await p.page.waitForTimeout(800);
  // Checked again after a pause, so a second reload for the same return would be caught.
  assert.equal(histories(), 2);
  await holdRoom(stack, 58, false);
  // Given far longer than other waits, because the client reconnects at its own pace once the room
  // is released.
  await connectionsIn(stack, '58', p.user.uid, 1, 40000);
  // The rules line stands there once, so the reload replaced the shown lines and did not append to
  // them.
  assert.deepEqual(await roomTexts(p.page), [RULES]);
  noErrors(p);
  await p.context.close();
});

test('the interstitial shows on leaving only when paced in and loaded; its time is recorded at entry', async () => {
  const p = await phone('An');
  const ads = () => p.page.evaluate(() => (globalThis as any).__lumora.interstitials() as { loadedAt: number | null }[]);

  // paced in and loaded: shown when the user leaves, closed with its button
  await planInterstitial(p.page, 'load');
  const before = Date.now();
  await enterRoom(p, 45, 'Tỉnh Quảng Trị');
  // The last element is the newest interstitial. Its `loadedAt` is null until it has loaded, which
  // keeps the wait going.
  await until('loaded', async () => (await ads()).at(-1)?.loadedAt);
  // Checked while still in the room, so the time must come from entering and not from showing the
  // ad on the way out.
  assert.ok((await storeState(p.page)).auth.lastShowInterAdmod >= before);
  await pressHeaderBack(p.page);
  await p.page.getByTestId('interstitial-ad').getByText('Test Ad').waitFor({ timeout: 10000 });
  await p.page.getByTestId('interstitial-close').click();
  await p.page.getByTestId('interstitial-ad').waitFor({ state: 'detached' });

  // paced in, never loaded: nothing on leaving, the time still recorded
  await planInterstitial(p.page, 'never');
  const entered = Date.now();
  await enterRoom(p, 45, 'Tỉnh Quảng Trị');
  await p.page.waitForTimeout(500);
  // A fresh lower bound is needed here, since the time left by the first visit would already pass
  // the older one.
  assert.ok((await storeState(p.page)).auth.lastShowInterAdmod >= entered);
  await pressHeaderBack(p.page);
  await p.page.waitForTimeout(800);
  assert.equal(await p.page.getByTestId('interstitial-ad').count(), 0);

  // paced out: none asked for
  await planInterstitial(p.page, 'load');
  // Puts the last showing one hour ahead (3,600,000 ms), so the time passed since then is negative
  // and even a pacing of 0 is not met.
  await dispatch(p.page, { type: 'LAST_SHOWAD_INTER', time: Date.now() + 3600_000 });
  const asked = (await ads()).length;
  await enterRoom(p, 45, 'Tỉnh Quảng Trị');
  await p.page.waitForTimeout(500);
  // An unchanged number means that no ad was requested at all, which differs from the case before,
  // where one was requested but never loaded.
  assert.equal((await ads()).length, asked);
  await pressHeaderBack(p.page);
  await p.page.waitForTimeout(800);
  assert.equal(await p.page.getByTestId('interstitial-ad').count(), 0);
  noErrors(p);
  await p.context.close();
});
