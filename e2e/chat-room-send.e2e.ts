/**
 * The room chat as its members use it, two or three phones in one room against the stand-ins: the
 * spam rule's warning and ban, the word filter, mentions and their banners by courier, reactions and
 * their tallies, the bubble sheet, and the administrator's kick and removal; forged payloads reach
 * nobody.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { apiLog } from './support/server';
import { chatLog, chatRooms, openPartner } from './support/chat';
import { composer, sendLine, type ChatPhone } from './support/directChat';
import { storeState } from './support/hooks';
import {
  administrator,
  chipsOf,
  deviceOf,
  enterRoom,
  longPress,
  optionSheetEntries,
  pickOption,
  roomBubble,
  roomPhone,
  serverLines,
  stored,
  walkIntoRoom,
} from './support/room';
import { roomTexts } from './support/rooms';
import { until } from './support/wait';
import { mentionNotice, roomLine, roomReactionNotice } from '../app/services/chatPayloads';

const ADMIN = 'e2e-room-admin';
/**
 * Every test in this file runs against this one stack, so the tests pick room numbers and filter
 * the logs by room or uid to keep apart. LIST_WORDS supplies the configured word that the filter
 * test waits for, and ADMIN_UID names the account allowed to kick.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1', ADMIN_UID: ADMIN, LIST_WORDS: 'tồi tệ' } });

const SPAM_WARNING = 'Spam sẽ bị mời khỏi phòng';
/**
 * BANNED comes up at the moment of the ban and BARRED at the next try to enter. Dialogs are
 * matched by substring, and neither text contains the other because "7 ngày" sits in the middle of
 * BARRED, so a wait for one can't be met by the other.
 */
const BANNED = 'Bạn đã bị khoá khỏi phòng trò chuyện';
const BARRED = 'Bạn đã bị khoá 7 ngày khỏi phòng trò chuyện';
const REFUSED = 'Tin nhắn chứa từ ngữ không được chấp nhận';
const REACTIONS = ['❤️', '😂', '😆', '😲', '😭', '😡'];

/**
 * Resolves with whatever `fn` finally produced, so a caller can wait for a log entry and then use
 * it, as the ban test does.
 */
const wait = <T>(what: string, fn: () => Promise<T> | T, ms = 15000) => until(what, fn, ms, 100);
/**
 * Comparing the messages with an empty list, rather than checking a length, makes a failure print
 * the errors themselves.
 */
const noErrors = (...phones: ChatPhone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );
const closeAll = async (...phones: ChatPhone[]) => {
  for (const p of phones) await p.context.close();
};
/** Waits for a dialog with `text` from the `from`-th on, then for it to be gone. */
async function dialogDone(phone: ChatPhone, text: string, from = 0): Promise<void> {
  // `from` is an index into the dialogs seen so far. A caller expecting a text that may have been
  // shown before takes `dialogs.seen.length` before acting, otherwise the older dialog would
  // satisfy this wait at once.
  await phone.dialogs.waitFor((m) => m.includes(text), 20000, from);
  // Also passes when the dialog has already gone, since Playwright counts a locator without a
  // match as detached.
  await phone.dialogs.open().first().waitFor({ state: 'detached', timeout: 10000 });
}
/** The lines `uid` posted to the room's history. */
const postedLines = async (room: number, uid: string) =>
  (await apiLog(stack, 'apiAddMessage.php')).filter(
    (f) => f.some(([k, v]) => k === 'roomID' && v === String(room)) && f.some(([k, v]) => k === 'userID' && v === uid),
  );
/**
 * The match is a substring, so callers may give just the start of a notice, or a single word when
 * checking that no banner carries it.
 */
const banner = (phone: ChatPhone, text: string) => phone.page.getByTestId('flash-message').getByText(text, { exact: false });
/** Sends `text` and waits for its own bubble. */
async function say(phone: ChatPhone, text: string, copies = 1): Promise<void> {
  await sendLine(phone.page, text);
  // `copies` counts all bubbles with this text, earlier ones included. When the same text goes out
  // for the third time the caller passes 3; with the default of 1 the first bubble would already
  // satisfy the wait.
  await wait(`"${text}" shown`, async () => (await roomBubble(phone.page, text).count()) >= copies);
}

test('members as they use the room: a mention from the bubble sheet raises a banner, a reaction tallies on both phones, a mention tap opens the profile', async () => {
  const lan = await roomPhone(stack, 'Lan');
  const minh = await roomPhone(stack, 'Minh');
  await walkIntoRoom(stack, lan, 1);
  await walkIntoRoom(stack, minh, 1);

  await say(minh, 'Chào cả phòng');
  await roomBubble(lan.page, 'Chào cả phòng').waitFor({ timeout: 15000 });

  // the bubble sheet's first entry fills and focuses the composer
  await roomBubble(lan.page, 'Chào cả phòng').click();
  // The comparison fixes the order and the full set of entries, so an added or moved entry fails
  // here.
  assert.deepEqual(await optionSheetEntries(lan.page), ['@Minh :', 'Xem trang cá nhân', 'Tắt tin nhắn từ người này (chặn spam)', 'HUỶ']);
  await pickOption(lan.page, '@Minh :');
  // The entry's label has its space before the colon, while the composer gets the colon first and
  // a space after it. Text typed next therefore continues the mention directly.
  assert.equal(await composer(lan.page).inputValue(), '@Minh: ');
  await wait('the composer focused', () => composer(lan.page).evaluate((el) => el === document.activeElement));
  await composer(lan.page).pressSequentially('đi cà phê không');
  await lan.page.getByTestId('chat-send').last().click();
  await roomBubble(minh.page, '@Minh: đi cà phê không').waitFor({ timeout: 15000 });
  await banner(minh, 'Lan đã nhắc đến bạn: @Minh: đi cà phê không').waitFor({ timeout: 15000 });

  // a reaction: only the six emoji and "Copy" on offer; the chip shows on both phones and Minh hears of it
  await longPress(lan.page, 'Chào cả phòng');
  const sheet = lan.page.getByTestId('room-react-sheet');
  await sheet.waitFor({ timeout: 10000 });
  assert.deepEqual(
    await sheet
      .getByTestId('reaction-bar')
      .innerText()
      .then((t) => REACTIONS.every((e) => t.includes(e))),
    true,
  );
  assert.deepEqual(
    await sheet
      .getByTestId('message-actions')
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ['Copy'],
  );
  await sheet.getByText('😂', { exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout: 10000 });
  // Lan reacted and Minh wrote the line, and both must end with the same tally: the emoji followed
  // by its count, here one.
  for (const phone of [lan, minh]) await wait('the chip', async () => (await chipsOf(phone.page, 'Chào cả phòng')).includes('😂 1'));
  await banner(minh, 'Lan bày tỏ cảm xúc với tin bạn gửi').waitFor({ timeout: 15000 });

  // the mention in Lan's own line opens Minh's profile
  await roomBubble(lan.page, '@Minh: đi cà phê không').getByText('@Minh:', { exact: true }).click();
  // The tap before this aims at the mention text inside the bubble. A tap on the bubble as a whole
  // opens the option sheet instead, as earlier in this test.
  await lan.page.getByTestId('screen-ProfileScreen').last().waitFor({ timeout: 15000 });
  noErrors(lan, minh);
  await closeAll(lan, minh);
});

// The two halves send the same pattern, six equal texts and then a different one. In room 1 all
// seven lines are posted and the stored counter ends at 2; in room 79 six are posted, the seventh
// is withheld and the counter goes to 3.
test('repeated texts warn once and the line still goes; the next detection, in another room, bans: no line, the ban with the device, the counter raised, and re-entering meets the bar', async () => {
  const lan = await roomPhone(stack, 'Lan');
  await enterRoom(stack, lan, 1);
  for (let i = 1; i <= 6; i++) await say(lan, 'alo', i);
  // This text differs from the six before it and still completes the pattern, so changing the
  // wording at the last moment doesn't escape the rule.
  await say(lan, 'vẫn gửi');
  await dialogDone(lan, SPAM_WARNING);
  // The counter is stored under the uid followed by "spam", with no room in the key. That is why a
  // detection in another room continues from this value.
  assert.equal(await stored(lan.page, `${lan.user.uid}spam`), 2);
  await wait('seven lines posted', async () => (await postedLines(1, lan.user.uid)).length === 7);
  // The log shows what the phone posted, and this shows what the history kept: six times "alo"
  // plus the closing line.
  assert.equal(serverLines(stack, 1).filter((l) => l.userID === lan.user.uid).length, 7);

  // a warning leaves the room open; the next detection anywhere bans
  await enterRoom(stack, lan, 79);
  for (let i = 1; i <= 6; i++) await say(lan, 'hello', i);
  // Taken after the six repeats, so the ban dialog must come from the next send and not from one
  // of them.
  const shownBefore = lan.dialogs.seen.length;
  // Holding keeps the ban dialog up while the request, the counter and the missing bubble are
  // checked. The press further down then closes it, and the room is expected to be left after
  // that.
  lan.dialogs.hold();
  await sendLine(lan.page, 'không đi');
  await lan.dialogs.waitFor((m) => m.includes(BANNED), 20000, shownBefore);
  // The first entry is taken without looking at the uid, so this relies on no ban having been
  // logged before this point.
  const ban = await wait('the ban posted', async () => (await apiLog(stack, 'apiAddBlockChat2.php'))[0]);
  // Compares the whole field list, so the request must carry exactly these two fields in this
  // order.
  assert.deepEqual(ban, [
    ['uid', lan.user.uid],
    ['UniqueId', await deviceOf(lan.page)],
  ]);
  await wait('the counter raised', async () => (await stored(lan.page, `${lan.user.uid}spam`)) === 3);
  assert.equal(await roomBubble(lan.page, 'không đi').count(), 0);
  // Six, not seven: the line that triggered the ban never reached the history, unlike the warned
  // line in room 1.
  assert.equal((await postedLines(79, lan.user.uid)).length, 6);
  await lan.dialogs.press('Đồng ý');
  lan.dialogs.hold(false);
  // Comparing with `true` covers both ways of being gone. If the room is no longer listed the
  // expression is undefined, if it is listed without this uid it is false, and either one ends the
  // wait.
  await wait('the room left', async () => (await chatRooms(stack))['79']?.includes(lan.user.uid) !== true);

  // the bar turns the user away at the next entry, before any connection
  const before = lan.dialogs.seen.length;
  // Navigates directly because this entry must end without a connection, so there is none to wait
  // for.
  await lan.page.evaluate(() => (globalThis as any).__lumora.nav.navigate2('ChatRoom2', { id: 79, name: 'Phòng 79' }, '79'));
  await dialogDone(lan, BARRED, before);
  assert.equal((await chatRooms(stack))['79']?.includes(lan.user.uid) ?? false, false);
  noErrors(lan);
  await closeAll(lan);
});

test('a long text is spam past 18 lines; built-in and configured words refuse with the exact alert and nothing is sent or posted', async () => {
  const hoa = await roomPhone(stack, 'Hoa');
  await enterRoom(stack, hoa, 48);
  // The configured word reaches the phone with the session config. Sending before it is in the
  // store would test the filter without that word.
  await wait('the word list', async () => ((await storeState(hoa.page)).session.config?.listWords ?? []).includes('tồi tệ'));
  // `lines(3)` gives "dòng 1", "dòng 2" and "dòng 3" joined by two line breaks, so `n` is the
  // number of lines and not of breaks.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `dòng ${i + 1}`).join('\n');
  await composer(hoa.page).fill(lines(18));
  await hoa.page.getByTestId('chat-send').last().click();
  await roomBubble(hoa.page, 'dòng 18').waitFor({ timeout: 15000 });
  // 18 lines is the last length that passes. The 19 sent next is the first that warns, which pins
  // the limit from both sides.
  assert.equal(hoa.dialogs.saw(SPAM_WARNING), false);
  await composer(hoa.page).fill(lines(19));
  await hoa.page.getByTestId('chat-send').last().click();
  await dialogDone(hoa, SPAM_WARNING);
  // Both texts count. A first detection warns but doesn't hold the line back.
  await wait('the long line posted', async () => (await postedLines(48, hoa.user.uid)).length === 2);

  // The first is caught although its letters are spaced out. The second holds the configured "tồi
  // tệ" in capitals and inside a longer text, so neither case nor surrounding words may hide it.
  for (const text of ['s e x', 'Đồ TỒI TỆ']) {
    // Both rounds expect the same alert, so the second must look past the dialog raised by the
    // first.
    const from = hoa.dialogs.seen.length;
    await sendLine(hoa.page, text);
    await dialogDone(hoa, REFUSED, from);
    assert.equal(await roomBubble(hoa.page, text).count(), 0);
  }
  assert.equal((await postedLines(48, hoa.user.uid)).length, 2);
  // The API log alone would miss a line sent live but not stored, so the chat log must also show
  // just the two long texts.
  assert.equal((await chatLog(stack)).filter((e) => e.room === '48' && e.sender === hoa.user.uid && e.event === 'new message').length, 2);
  noErrors(hoa);
  await closeAll(hoa);
});

test('a mention reaches only the chosen sender and its courier is gone within 6 s; "@" and ":" naming someone else mention nobody; an own line’s reaction opens no courier; copy, hide and profile from the sheets', async () => {
  const lan = await roomPhone(stack, 'Lan');
  const minh = await roomPhone(stack, 'Minh');
  const an = await roomPhone(stack, 'An');
  // The copy step later reads the clipboard from the page, which the browser refuses without this
  // permission.
  await lan.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  for (const p of [lan, minh, an]) await enterRoom(stack, p, 31);
  await say(minh, 'Minh đây');
  await say(an, 'An đây');
  await roomBubble(lan.page, 'An đây').waitFor({ timeout: 15000 });

  await roomBubble(lan.page, 'Minh đây').click();
  await pickOption(lan.page, '@Minh :');
  await composer(lan.page).pressSequentially('hẹn 10:30');
  await lan.page.getByTestId('chat-send').last().click();
  await banner(minh, 'Lan đã nhắc đến bạn').waitFor({ timeout: 15000 });
  const mentions = () =>
    chatLog(stack).then((log) =>
      log.filter((e) => e.sender === lan.user.uid && e.event === 'new message' && (e.payload as { action?: string })?.action === 'MENTION'),
    );
  // The mention travels in a room named after Minh's uid and not in room 31. Its single receiver
  // shows that An, who sits in the same chat room, got nothing.
  assert.deepEqual(
    (await mentions()).map((e) => [e.room, e.receivers]),
    [[minh.user.uid, [minh.user.uid]]],
  );
  const courierGone = Date.now();
  // Looks for Lan's uid among the connections in Minh's personal room. A room that is no longer
  // listed counts as empty, so it ends the wait too.
  await wait(
    'the courier closed',
    async () => ((await chatRooms(stack))[minh.user.uid] ?? []).filter((u) => u === lan.user.uid).length === 0,
    6000,
  );
  assert.ok(Date.now() - courierGone < 6000);

  // the chosen line is still Minh's: a text naming An mentions nobody
  await say(lan, '@An: 10:30 nhé');
  // Still the one mention from before, so naming An in the text opened no second courier.
  assert.equal((await mentions()).length, 1);
  assert.equal(await banner(an, 'đã nhắc đến bạn').count(), 0);

  // a reaction to an own line goes only into the room
  await longPress(lan.page, '@An: 10:30 nhé');
  await lan.page.getByTestId('room-react-sheet').getByText('❤️', { exact: true }).click();
  await wait('the chip', async () => (await chipsOf(minh.page, '@An: 10:30 nhé')).includes('❤️ 1'));
  const reactions = (await chatLog(stack)).filter(
    (e) => e.sender === lan.user.uid && (e.payload as { action?: string })?.action === 'REACT_ROOM',
  );
  // One entry, for room 31. A notice to the author would add a second one under a uid, as a
  // reaction to someone else's line has to reach its author.
  assert.deepEqual(
    reactions.map((e) => e.room),
    ['31'],
  );

  // copy
  await longPress(lan.page, 'An đây');
  await lan.page.getByTestId('room-react-sheet').getByTestId('message-action-Copy').click();
  await wait('the clipboard', async () => (await lan.page.evaluate(() => navigator.clipboard.readText())) === 'An đây');

  // hide An: stored, and An's next line is dropped with the footer's notice
  await roomBubble(lan.page, 'An đây').click();
  await pickOption(lan.page, 'Tắt tin nhắn từ người này (chặn spam)');
  await lan.dialogs.waitFor((m) => m.includes('Ẩn tin nhắn từ người này ?'));
  await wait(
    'the hidden list',
    async () => ((await stored(lan.page, 'HIDE_LIST_MESSAGE')) as { _id: string }[] | null)?.[0]?._id === an.user.uid,
  );
  // Sorted before comparing, so the stored entry must have exactly these four keys but in no
  // particular order.
  assert.deepEqual(Object.keys(((await stored(lan.page, 'HIDE_LIST_MESSAGE')) as object[])[0]).sort(), [
    '_id',
    'avatar',
    'deviceID',
    'name',
  ]);
  await say(an, 'An lại đây');
  // The notice proves that An's line arrived and was dropped. Without this wait the zero count
  // below could simply mean that the line was still on its way.
  await lan.page.getByTestId('room-footer').getByText('Tin nhắn từ An đã bị chặn').waitFor({ timeout: 15000 });
  assert.equal(await roomBubble(lan.page, 'An lại đây').count(), 0);

  // the profile entry
  await roomBubble(lan.page, 'Minh đây').click();
  await pickOption(lan.page, 'Xem trang cá nhân');
  // The uid is passed as an argument because the function runs in the browser page and can't see
  // this test's variables.
  await wait('the profile', async () =>
    lan.page.evaluate(
      (uid) =>
        (globalThis as any).__lumora.nav.navigationRef
          .getRootState()
          .routes.some((r: any) => r.name === 'Profile' && r.params?.userID === uid && r.params?.isView === true),
      minh.user.uid,
    ),
  );
  noErrors(lan, minh, an);
  await closeAll(lan, minh, an);
});

test('the administrator’s long press offers only kick, remove and cancel; remove clears the member’s lines from the history, the kick sends the member out and bars the next entry', async () => {
  const boss = await roomPhone(stack, 'Quản trị', await administrator(stack));
  const minh = await roomPhone(stack, 'Minh');
  await enterRoom(stack, minh, 24);
  await enterRoom(stack, boss, 24);
  await say(minh, 'quảng cáo đây');
  await roomBubble(boss.page, 'quảng cáo đây').waitFor({ timeout: 15000 });

  await longPress(boss.page, 'quảng cáo đây');
  assert.deepEqual(await optionSheetEntries(boss.page), ['KICK ASS Minh', 'Remove mess', 'HUỶ']);
  assert.equal(await boss.page.getByTestId('room-react-sheet').count(), 0);
  await pickOption(boss.page, 'Remove mess');
  // `every` is also true for an empty list, so a history without any lines left counts as cleared.
  await wait('the lines removed', () => serverLines(stack, 24).every((l) => l.userID !== minh.user.uid));
  // the line stays on screen until the history reloads
  assert.equal(await roomBubble(boss.page, 'quảng cáo đây').count(), 1);

  // The second long press needs the bubble that removal left on screen, which is why the lines are
  // removed before the kick.
  await longPress(boss.page, 'quảng cáo đây');
  await pickOption(boss.page, 'KICK ASS Minh');
  await wait('Minh sent out', async () => (await chatRooms(stack))['24']?.includes(minh.user.uid) !== true);
  // The same value that a warning followed by a ban leaves behind, so one kick is enough to bar
  // the next entry.
  await wait('the counter at 3', async () => (await stored(minh.page, `${minh.user.uid}spam`)) === 3);
  const kick = (await chatLog(stack)).find((e) => e.event === 'kick_ass' && e.room === '24');
  assert.ok(kick?.receivers.includes(minh.user.uid));
  // the administrator's own screen adds no line for the kick
  assert.equal(await boss.page.getByText('Minh đã bị mời ra khỏi phòng.').count(), 0);
  // Picked by uid because the log may hold bans of other members, such as the one from the spam
  // test.
  const ban = (await apiLog(stack, 'apiAddBlockChat2.php')).find((f) => f.some(([k, v]) => k === 'uid' && v === minh.user.uid));
  assert.ok(ban?.some(([k, v]) => k === 'UniqueId' && v !== ''));

  const before = minh.dialogs.seen.length;
  await minh.page.evaluate(() => (globalThis as any).__lumora.nav.navigate2('ChatRoom2', { id: 24, name: 'Phòng 24' }, '24'));
  await dialogDone(minh, BARRED, before);
  // the history no longer holds the removed lines
  await enterRoom(stack, boss, 48);
  await enterRoom(stack, boss, 24);
  await wait('the history reloaded', async () => !(await roomTexts(boss.page)).includes('quảng cáo đây'));
  noErrors(boss, minh);
  await closeAll(boss, minh);
});

test('a member’s scripted kick, and lines and notices under another uid, reach nobody', async () => {
  const lan = await roomPhone(stack, 'Lan');
  const eve = await signedInUser(stack, 'Eve');
  const evePhone = await roomPhone(stack, 'Eve', eve);
  await enterRoom(stack, lan, 92);
  // Eve's two connections take the two routes open to a member: the chat room itself, and Lan's
  // personal room, where mention notices are delivered.
  const forger = await openPartner(evePhone.page, 'forger', '92');
  const courier = await openPartner(evePhone.page, 'courier', lan.user.uid);
  const logFrom = (await chatLog(stack)).length;
  await forger.emit('kick_ass', { user: { _id: lan.user.uid, name: 'Lan' }, roomNo: 92 });
  // The id is the timestamp followed by the uid, here "1" and Lan's uid. The reaction below names
  // the same id, so it aims at this very line.
  await forger.emit('new message', roomLine({ mess: 'giả mạo', name: 'Lan', userID: lan.user.uid, timestamp: 1, id: `1${lan.user.uid}` }));
  await forger.emit(
    'new message',
    roomReactionNotice({ react: '😡', uid: lan.user.uid, id: `1${lan.user.uid}`, name: 'Lan', userID: lan.user.uid, photoURL2: '' }),
  );
  await courier.emit(
    'new message',
    mentionNotice({ id: lan.user.uid, idRoom: 92, name: 'Lan', userID: lan.user.uid, fullMess: '@Lan: giả' }),
  );
  // and one genuine line, which does arrive: the forgeries had their chance first
  await forger.emit('new message', roomLine({ mess: 'thật', name: 'Eve', userID: eve.uid, timestamp: 2, id: `2${eve.uid}` }));
  await roomBubble(lan.page, 'thật').waitFor({ timeout: 15000 });
  // Entries are found under Eve's uid although the payloads claim Lan's, since the log names the
  // sender by connection. The kick has no `mess`, so it passes the filter and makes four with the
  // line, the reaction and the mention.
  const forged = (await chatLog(stack))
    .slice(logFrom)
    .filter((e) => e.sender === eve.uid && (e.payload as { mess?: string })?.mess !== 'thật');
  assert.equal(forged.length, 4);
  assert.deepEqual(
    forged.map((e) => e.receivers),
    [[], [], [], []],
  );
  assert.equal(await roomBubble(lan.page, 'giả mạo').count(), 0);
  assert.equal(await banner(lan, 'giả').count(), 0);
  assert.ok((await chatRooms(stack))['92']?.includes(lan.user.uid));
  // A list that was never created counts as empty, so the check holds whether or not the store has
  // set it up.
  assert.deepEqual((await storeState(lan.page)).auth.listReact ?? [], []);
  noErrors(lan, evePhone);
  await closeAll(lan, evePhone);
});
