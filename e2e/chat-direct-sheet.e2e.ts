/**
 * The one-to-one chat's message sheet on two phones: reactions shown on both and announced to the
 * author, the second one replacing the first; an own-line reaction and a partner-line recall sending
 * nothing; a recalled picture; a local delete; details and copy.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { chatLog, openPartner } from './support/chat';
import {
  friendsOnHome,
  openChatWith,
  openFromFriends,
  phoneOnHome,
  sendLine,
  storedLines,
  waitForBubble,
  type ChatPhone,
} from './support/directChat';
import { flashes, recordFlashes } from './support/people';
import { bubble, reactionOn, sheetAction } from './support/chatSheet';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1' } });

/**
 * Hands back the value that ended the wait, which the last test uses to get its log entries. The
 * callback keeps the wait going by returning something falsy such as null.
 */
const wait = <T>(what: string, fn: () => Promise<T>, ms = 15000) => until(what, fn, ms, 100);
const noErrors = (...phones: ChatPhone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );
/** The modify notices the chat server saw from `uid`. */
const modifyNotices = async (uid: string) =>
  (await chatLog(stack)).filter(
    (e) => e.event === 'new message' && e.sender === uid && (e.payload as { mess?: string })?.mess === 'REQUEST_MOFIFY_MESSAGE',
  );

/** Two phones with the chat between them open on both. */
async function pair() {
  const lan = await phoneOnHome(stack, 'Lan');
  const minh = await phoneOnHome(stack, 'Minh');
  // Both chats are opened before either header is waited for, so the two phones load side by side.
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan', photoURL: '' });
  // The header's name appears once the partner's profile is there. Waiting for it on both phones
  // means that neither chat is still loading when a test sends its first line.
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  await minh.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  return { lan, minh };
}

test('as users do: friends open their chat from the friends tab, one reacts to a line with a long press, the other recalls it', async () => {
  const [lan, minh] = await friendsOnHome(stack);
  await openFromFriends(lan.page, minh.user);
  await openFromFriends(minh.page, lan.user);
  await sendLine(lan.page, 'Tối nay rảnh không?');
  await waitForBubble(minh.page, 'Tối nay rảnh không?');

  // A number chooses a reaction by its place in the sheet, 0 for ❤️ and 1 for 😂, while a text
  // chooses the entry with that label.
  await sheetAction(minh.page, 'Tối nay rảnh không?', 0);
  // Both phones are read in the same poll, so the wait ends when they agree and not when one has
  // merely been ahead for a moment.
  await wait(
    '❤️ on both phones',
    async () =>
      (await reactionOn(minh.page, 'Tối nay rảnh không?')) === '❤️' && (await reactionOn(lan.page, 'Tối nay rảnh không?')) === '❤️',
  );

  await sheetAction(lan.page, 'Tối nay rảnh không?', 'Thu hồi');
  await waitForBubble(lan.page, '✦Tin nhắn thu hồi✦');
  await waitForBubble(minh.page, '✦Tin nhắn thu hồi✦');
  // The notice has to take the place of the text. A bubble with the old words left beside it would
  // fail here.
  assert.equal(await bubble(minh.page, 'Tối nay rảnh không?').count(), 0);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('a reaction shows on both phones and raises the author’s banner; a second one replaces it; an own-line reaction and a partner-line recall send nothing', async () => {
  const { lan, minh } = await pair();
  await sendLine(lan.page, 'Đi cà phê không?');
  await waitForBubble(minh.page, 'Đi cà phê không?');
  // Recording starts before the reaction is made, because a banner that has come and gone could
  // not be found afterwards.
  await recordFlashes(lan.page);

  await sheetAction(minh.page, 'Đi cà phê không?', 0);
  await wait('❤️ on Minh’s phone', async () => (await reactionOn(minh.page, 'Đi cà phê không?')) === '❤️');
  await wait('❤️ on Lan’s phone', async () => (await reactionOn(lan.page, 'Đi cà phê không?')) === '❤️');
  // The banner must name the one who reacted, say that a feeling was expressed and show the emoji.
  // It is looked for on Lan's phone because the line is hers.
  await wait('Lan’s banner', async () =>
    (await flashes(lan.page)).some((f) => f.includes('Minh') && f.includes('bày tỏ cảm xúc') && f.includes('❤️')),
  );

  await sheetAction(minh.page, 'Đi cà phê không?', 1);
  await wait(
    '😂 on both phones',
    async () => (await reactionOn(minh.page, 'Đi cà phê không?')) === '😂' && (await reactionOn(lan.page, 'Đi cà phê không?')) === '😂',
  );
  const notices = await modifyNotices(minh.user.uid);
  // Two entries in this order mean that replacing a reaction sends one new REACT notice and no
  // separate removal. Each goes to Lan alone.
  assert.deepEqual(
    notices.map((n) => [(n.payload as { action: string }).action, (n.payload as { react: string }).react, n.receivers]),
    [
      ['REACT', '❤️', [lan.user.uid]],
      ['REACT', '😂', [lan.user.uid]],
    ],
  );

  // Lan reacts to her own line and Minh recalls Lan's line: the sheet closes, nothing goes out
  await sheetAction(lan.page, 'Đi cà phê không?', 2);
  // Recall works for one's own lines. On a partner's line the entry can be pressed, but it must
  // have no effect.
  await sheetAction(minh.page, 'Đi cà phê không?', 'Thu hồi');
  // Gives a notice time to reach the server's log, since the checks below are about notices that
  // must not appear.
  await lan.page.waitForTimeout(500);
  assert.equal((await modifyNotices(lan.user.uid)).length, 0);
  // The two are the reactions counted above, so the attempted recall added nothing.
  assert.equal((await modifyNotices(minh.user.uid)).length, 2);
  // Lan's pick at place 2 did not replace the 😂 that Minh had left on her line.
  assert.equal(await reactionOn(lan.page, 'Đi cà phê không?'), '😂');
  await bubble(minh.page, 'Đi cà phê không?').waitFor();
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('a recall takes the line back on both phones; delete acts on one phone only; details and copy', async () => {
  const { lan, minh } = await pair();
  // Reading the clipboard from the page needs this permission for the server's origin. Without it
  // the last step of the test could not see what was copied.
  await lan.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.server.url });
  await sendLine(lan.page, 'nhầm rồi');
  await sendLine(lan.page, 'giữ lại');
  await waitForBubble(minh.page, 'giữ lại');

  await sheetAction(lan.page, 'nhầm rồi', 'Thu hồi');
  await waitForBubble(lan.page, '✦Tin nhắn thu hồi✦');
  await waitForBubble(minh.page, '✦Tin nhắn thu hồi✦');
  assert.equal(await bubble(minh.page, 'nhầm rồi').count(), 0);
  const recall = (await modifyNotices(lan.user.uid)).map((n) => n.payload as Record<string, unknown>);
  // The recall names its sender and has no react key at all. Testing with `in` would also catch a
  // key that is present but empty.
  assert.deepEqual(
    recall.map((p) => [p.action, p.userID, 'react' in p]),
    [['REMOVE_MESS', lan.user.uid, false]],
  );

  // Minh deletes Lan's kept line: gone from his phone, still on hers
  await sheetAction(minh.page, 'giữ lại', 'Xóa');
  await wait('gone on Minh’s phone', async () => (await bubble(minh.page, 'giữ lại').count()) === 0);
  // Reads the phone's database, so the delete is shown to remove the row and not just the bubble.
  // The recalled line keeps its row, with the notice as its content.
  assert.deepEqual(
    (await storedLines(minh.page, lan.user.uid)).map((r) => r.content),
    ['✦Tin nhắn thu hồi✦'],
  );
  assert.equal(await bubble(lan.page, 'giữ lại').count(), 1);
  // Deleting is local: no modify notice left Minh's phone, which is why Lan still has the line.
  assert.equal((await modifyNotices(minh.user.uid)).length, 0);

  // details: the text and its time, once the sheet has gone
  const from = lan.dialogs.seen.length;
  await sheetAction(lan.page, 'giữ lại', 'Chi tiết');
  const details = await lan.dialogs.waitFor((m) => m.includes('giữ lại |'), 20000, from);
  // Expects the text, a bar, a two-digit day, a month in whatever wording has no comma, a
  // four-digit year, and then hours and minutes at the very end.
  assert.match(details, /giữ lại \| \d{2}-[^,]+-\d{4}, \d{2}:\d{2}$/);

  await sheetAction(lan.page, 'giữ lại', 'Copy');
  await wait('the clipboard', async () => (await lan.page.evaluate(() => navigator.clipboard.readText())) === 'giữ lại');
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('the chat server carries modify and block notices to the room’s owner only and drops those that name another sender', async () => {
  const { lan, minh } = await pair();
  const hoa = await phoneOnHome(stack, 'Hoa');
  await sendLine(minh.page, 'một dòng');
  await waitForBubble(lan.page, 'một dòng');
  // There is one line in the conversation so far. Its messageID is what makes the notices below
  // point at a line Lan really has.
  const [line] = await storedLines(lan.page, minh.user.uid);
  // Hoa's connection in Lan's personal room, where Minh's chat connection is too
  const intruder = await openPartner(hoa.page, 'intruder', lan.user.uid);
  // The argument is the sender that the notice claims. The other fields stay the same, so the
  // claimed sender is what separates a dropped notice from a delivered one.
  const notice = (userID: string) => ({
    mess: 'REQUEST_MOFIFY_MESSAGE',
    action: 'REACT',
    react: '😡',
    photoURL2: '',
    displayName: 'Minh',
    photoURL: '',
    userID,
    send: true,
    read: false,
    messageID: line.messageID,
  });
  await intruder.emit('new message', notice(minh.user.uid));
  await intruder.emit('kick_ass', { user: minh.user.uid, roomNo: 'x' });
  // Hoa names herself this time, so the server passes it on. The different emoji would show which
  // of the two notices had got through if a reaction did appear.
  await intruder.emit('new message', { ...notice(hoa.user.uid), react: '😲' });
  // The log's sender is the user of the connection and not the userID in the payload, so the
  // notice that claims to be Minh's is found under Hoa too.
  const fromHoa = () => chatLog(stack).then((log) => log.filter((e) => e.sender === hoa.user.uid && e.room === lan.user.uid));
  // Returns null until exactly three entries are there, and then the entries themselves.
  const log = await wait('Hoa’s three events logged', async () => ((await fromHoa()).length === 3 ? fromHoa() : null));
  // An empty receivers list means that the event was dropped. The first two name Minh while coming
  // from Hoa's connection, and the third names Hoa and reaches Lan.
  assert.deepEqual(
    log.map((e) => [e.event, e.receivers]),
    [
      ['new message', []],
      ['kick_ass', []],
      ['new message', [lan.user.uid]],
    ],
  );
  // Lan's chat stayed open, and her copy of Minh's line kept no reaction: Hoa's own notice names a line of
  // Hoa's conversation, not Minh's
  await lan.page.waitForTimeout(500);
  assert.equal(await reactionOn(lan.page, 'một dòng'), null);
  // The kick_ass event, which named Minh, was dropped by the server and so did not close Lan's
  // chat.
  assert.equal(await lan.page.getByTestId('screen-DirectChatScreen').count(), 1);
  await intruder.close();
  noErrors(lan, minh, hoa);
  await lan.context.close();
  await minh.context.close();
  await hoa.context.close();
});
