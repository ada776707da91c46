/**
 * Home's socket listener in the running app, with two phones against the stand-ins: the start-up work
 * Home sends, and what a partner (played from the second phone through the app's chat connection) sends
 * into the first phone's personal room: lines, recalls, reactions, room notices, typing, a block. And
 * what the partner hears: "join", and "left" when the page is hidden or the phone goes silent. A line a
 * third user forges reaches nobody.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser, type SignedInUser } from './support/accounts';
import { openSignedIn, type Phone, type Dialogs } from './support/journeys';
import { dispatch, storeState } from './support/hooks';
import { recordRequests, toApiFile, type Sent } from './support/requests';
import { apiLog } from './support/server';
import { chatLog, chatRooms, connectionsIn, openPartner, setHidden, type Partner } from './support/chat';
import { until } from './support/wait';
import { directLine, directReaction, directRecall, mentionNotice, roomReactionNotice } from '../app/services/chatPayloads';

/** The params of the room screen in front, or null when another screen is. */
const roomOnShow = (page: import('playwright-core').Page): Promise<{ id?: number } | null> =>
  page.evaluate(() => {
    // A room opened without params gives an empty object, so null keeps the one meaning "another
    // screen is in front".
    const route = (globalThis as any).__lumora.nav.navigationRef.getCurrentRoute();
    return route?.name === 'ChatRoom2' ? (route.params ?? {}) : null;
  });
/**
 * With a ping every second and one second to answer, the server drops a silent connection after
 * roughly two seconds. The last test depends on this: it allows 10 s for the "left" message.
 */
const stack = stackForFile({
  settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1', CHAT_PING_INTERVAL_MS: '1000', CHAT_PING_TIMEOUT_MS: '1000' },
});

type OpenPhone = Phone & { dialogs: Dialogs; user: SignedInUser };

/** A phone signed in as a new user, on Home with its personal connection up. */
async function phoneOnHome(name: string, beforeLoad?: (page: Page) => void): Promise<OpenPhone> {
  const user = await signedInUser(stack, name);
  // `beforeLoad` gets the page before the app loads. A request recorder attached later would miss
  // what Home sends at start-up.
  const phone = await openSignedIn(stack, user, {}, { beforeLoad });
  await phone.page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  // Until this connection exists, nothing sent into the user's room can reach the phone, so tests
  // emit only after this wait.
  await connectionsIn(stack, user.uid, user.uid);
  return { ...phone, user };
}

const wait = <T>(what: string, fn: () => Promise<T>, ms = 15000) => until(what, fn, ms, 100);
const auth = async (page: Page) => (await storeState(page)).auth;
/**
 * Lines are kept in the store by partner uid. A partner without lines has no entry, and the empty
 * list lets callers count and map without a check.
 */
const linesWith = async (page: Page, uid: string): Promise<any[]> => (await auth(page)).messages?.[uid] ?? [];
/**
 * Pass `at` when two lines could be made in the same millisecond: the id is time plus sender uid,
 * and the phone refuses a line whose id it already has.
 */
const line = (from: SignedInUser, text: string, at = Date.now()) =>
  directLine({ mess: text, displayName: from.name, photoURL: '', userID: from.uid, messageID: `${at}${from.uid}` });
const noErrors = (...phones: Phone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );

test('Home sends the user sync, the token about 4 s later, and asks for contacts only when none are stored', async () => {
  let sent: Sent[] = [];
  // The callback fills `sent` while the page is being opened, so by the time the phone is returned
  // the recording is already running.
  const lan = await phoneOnHome('Lan', (page) => (sent = recordRequests(page)));
  const uid = lan.user.uid;
  const token = await wait('token upload', async () => toApiFile(sent, 'updatePost.php')[0]);
  const sync = toApiFile(sent, 'apiAddUserV2.php')[0];
  assert.ok(sync, 'the user sync went out');
  // The limits leave half a second below the nominal four and about four seconds above it, for
  // timer drift and a slow machine.
  const gap = token.at - sync.at;
  assert.ok(gap >= 3500 && gap < 8000, `token ${gap} ms after the user sync`);
  const syncForm = new Map((await apiLog(stack, 'apiAddUserV2.php')).at(-1));
  assert.deepEqual([syncForm.get('uid'), syncForm.get('isMale'), syncForm.get('receiverPushStranger')], [uid, '3', '1']);
  // An entry in the log is a list of name and value pairs in the order sent. The second pair holds
  // the id, so this picks the upload of this user from a log that the whole stack shares.
  const tokenForm = (await apiLog(stack, 'updatePost.php')).find((f) => f[1]?.[1] === uid)!;
  const held = (await auth(lan.page)).device_token;
  assert.deepEqual(tokenForm, [
    ['action', 'token'],
    ['id', uid],
    ['value', held],
  ]);
  assert.ok(held, 'the held push token was sent');

  // a friend on the server: the first Home asks for contacts and keeps them; the next start does not ask
  assert.equal(toApiFile(sent, 'getContact.php').length, 1);
  const friend = await signedInUser(stack, 'An');
  const db = stack.server.ctx.db;
  // The friendship's key is the two uids sorted and joined, the same string whichever of the two
  // is taken first. The `uid1` and `uid2` columns keep their own order.
  const [a, b] = [uid, friend.uid].sort();
  db.prepare('INSERT INTO api_friends (friendID, uid1, uid2, status, createdAt) VALUES (?, ?, ?, 1, ?)').run(
    a + b,
    uid,
    friend.uid,
    Date.now(),
  );
  await dispatch(lan.page, { type: 'getContact', payload: { uid, page: 0 } });
  // `getContact` answers through a callback, so it is wrapped in a promise for the page to await.
  // Reloading before the row is in the phone's database would leave the next start with nothing
  // stored, and it would ask again.
  await wait('contact kept on the phone', () =>
    lan.page.evaluate(
      () =>
        new Promise<boolean>(
          (resolve) => void (globalThis as any).__lumora.MessageDb.getContact((rows: unknown[]) => resolve(rows.length === 1)),
        ),
    ),
  );
  // The array is emptied in place because the recorder goes on pushing into this same object after
  // the reload; a new array would stay empty.
  sent.length = 0;
  await lan.page.reload();
  await lan.page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  // The token is sent about four seconds after the sync, so once it is seen, start-up has had time
  // to ask for contacts. Checking for zero `getContact.php` requests earlier could pass too soon.
  await wait('token upload after the reload', async () => toApiFile(sent, 'updatePost.php')[0]);
  assert.equal(toApiFile(sent, 'apiAddUserV2.php').length, 1);
  assert.equal(toApiFile(sent, 'getContact.php').length, 0, 'stored contacts win');
  assert.deepEqual(
    (await auth(lan.page)).listContacts.map((c: { uid: string }) => c.uid),
    [friend.uid],
  );
  noErrors(lan);
  await lan.context.close();
});

test('a partner’s line is stored once with a card bearing the sender’s name; none while that chat is open; recall and reaction change the row', async () => {
  const lan = await phoneOnHome('Lan');
  const minh = await phoneOnHome('Minh');
  const toLan: Partner = await openPartner(minh.page, 'toLan', lan.user.uid);
  await toLan.emit('add user', { username: minh.user.uid, roomNo: lan.user.uid });
  // Lan's phone answers the partner's arrival: the owner is online
  await wait('join', async () => (await toLan.received('new message')).length > 0);
  // The "join" carries the uid of the partner who arrived, Minh, and not that of Lan, whose phone
  // sends it.
  assert.deepEqual(await toLan.received('new message'), [{ message: { type: 'join', uid: minh.user.uid } }]);

  const first = line(minh.user, 'Chào Lan');
  await toLan.emit('new message', first);
  // The same object goes out twice, so both copies have one `messageID`; that is what lets the
  // phone tell the second as a copy.
  await toLan.emit('new message', first);
  const card = lan.page.getByTestId('local-notification');
  await card.first().waitFor({ timeout: 15000 });
  assert.equal(await lan.page.getByTestId('local-notification-title').first().textContent(), 'Minh');
  assert.equal(await lan.page.getByTestId('local-notification-body').first().textContent(), 'Chào Lan');
  const stored = await wait('line in the store', async () => {
    const l = await linesWith(lan.page, minh.user.uid);
    return l.length ? l : null;
  });
  // The copy may still be on its way when the first line is stored. The pause gives it time to
  // arrive, so a list of one means it was refused.
  await lan.page.waitForTimeout(500);
  assert.deepEqual(
    (await linesWith(lan.page, minh.user.uid)).map((m) => m.text),
    ['Chào Lan'],
    'the copy is refused',
  );
  assert.equal(stored[0].messageID, first.messageID);

  // the chat with Minh is open: the line is stored and shown there, no card
  await dispatch(lan.page, { type: 'SET_USER_CHAT_ID', user_chat_uid: minh.user.uid });
  // Only the store says that this chat is open; no screen was changed. The time is moved on by 1
  // so this line cannot be taken for a copy of the first.
  await toLan.emit('new message', line(minh.user, 'Đang mở chat', Date.now() + 1));
  await wait('second line', async () => (await linesWith(lan.page, minh.user.uid)).length === 2);
  await lan.page.waitForTimeout(500);
  assert.equal(await lan.page.getByTestId('local-notification-body').filter({ hasText: 'Đang mở chat' }).count(), 0);
  await dispatch(lan.page, { type: 'SET_USER_CHAT_ID', user_chat_uid: '' });

  // Minh recalls the first line
  await toLan.emit(
    'new message',
    directRecall({ displayName: 'Minh', photoURL: '', userID: minh.user.uid, messageID: first.messageID as string }),
  );
  // A recall names the line by its `messageID`. The row stays and its text is replaced, so the
  // number of lines does not drop.
  await wait('recalled', async () => (await linesWith(lan.page, minh.user.uid)).some((m) => m.text === '✦Tin nhắn thu hồi✦'));

  // Minh reacts to a line Lan wrote; the banner opens the chat with Minh
  const mine = `${Date.now() - 60000}${lan.user.uid}`;
  // Lan's line is written to the phone's database alone, with her uid as sender and Minh's as
  // room. The wait below then finds it in the store under Minh, with the reaction on it.
  await lan.page.evaluate(
    ({ partner, me, id }) =>
      (globalThis as any).__lumora.MessageDb.saveMessageToDB('Lan', '', '', Date.now() - 60000, 1, 'Của Lan', 1, 0, me, partner, id),
    { partner: minh.user.uid, me: lan.user.uid, id: mine },
  );
  await toLan.emit(
    'new message',
    directReaction({ react: '❤️', displayName: 'Minh', photoURL: '', userID: minh.user.uid, messageID: mine }),
  );
  await wait('reaction on my line', async () =>
    (await linesWith(lan.page, minh.user.uid)).some((m) => m.messageID === mine && m.react === '❤️'),
  );
  const banner = lan.page.getByTestId('flash-message').getByText('bày tỏ cảm xúc với tin nhắn bạn gửi: ❤️');
  await banner.waitFor({ timeout: 10000 });
  await lan.page.getByTestId('flash-message').getByText('Minh', { exact: true }).waitFor();
  await banner.click();
  await lan.page.getByTestId('screen-DirectChatScreen').waitFor({ timeout: 15000 });
  // The params show whose chat the banner opened; the test id alone would be the same for any
  // partner.
  const params = await lan.page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getCurrentRoute()?.params ?? {});
  assert.equal(params.user?.uid, minh.user.uid);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('mention and room-reaction banners show their texts and open the room; typing sets and clears the typing state', async () => {
  const lan = await phoneOnHome('Lan');
  const an = await phoneOnHome('An');
  const courier = await openPartner(an.page, 'courier', lan.user.uid);
  // The courier connection emits without an `add user` first, so a notice must get through from a
  // sender who has not announced a chat.
  await courier.emit(
    'new message',
    mentionNotice({
      name: 'An',
      userID: an.user.uid,
      photoURL2: '',
      idRoom: 1,
      nameRoom: 'Thành phố Hà Nội',
      fullMess: '@Lan ơi, vào đây',
      id: lan.user.uid,
    }),
  );
  const mention = lan.page.getByTestId('flash-message').getByText('An đã nhắc đến bạn: @Lan ơi, vào đây');
  await mention.waitFor({ timeout: 15000 });
  await lan.page.getByTestId('flash-message').getByText('Thành phố Hà Nội', { exact: true }).waitFor();
  await mention.click();
  await lan.page.getByTestId('screen-ChatRoomScreen').waitFor({ timeout: 15000 });
  assert.equal((await roomOnShow(lan.page))?.id, 1);

  await courier.emit(
    'new message',
    roomReactionNotice({
      react: '😂',
      name: 'An',
      userID: an.user.uid,
      uid: lan.user.uid,
      photoURL2: '',
      idRoom: 24,
      nameRoom: 'Tỉnh Bắc Giang',
      fullMess: 'Chào cả nhà',
      id: `5${lan.user.uid}`,
    }),
  );
  const reaction = lan.page.getByTestId('flash-message').getByText('😂 Chào cả nhà');
  await reaction.waitFor({ timeout: 15000 });
  await lan.page.getByTestId('flash-message').getByText('An bày tỏ cảm xúc với tin bạn gửi').waitFor();
  // The two uids trade places here. In the notice `uid` is Lan, who wrote the line, and `userID`
  // is An, who reacted; in `listReact` the entry's `uid` is An.
  const { listReact } = await auth(lan.page);
  assert.deepEqual(
    listReact.map((r: any) => [r.react, r.id, r.uid, r.count]),
    [['😂', `5${lan.user.uid}`, an.user.uid, 1]],
  );
  await reaction.click();
  // Room 1 may still be in front, and both rooms use the same screen. Waiting for the screen could
  // succeed at once, so the wait is on the id changing from 1 to 24.
  await wait('room 24 open', async () => (await roomOnShow(lan.page))?.id === 24);

  // typing, as the partner's chat announces it
  const partner = await openPartner(an.page, 'partner', lan.user.uid);
  // `typing` carries no payload, so the uid under which the state appears has to come from the
  // connection and not from the event.
  await partner.emit('add user', { username: an.user.uid, roomNo: lan.user.uid });
  await partner.emit('typing');
  await wait('typing', async () => (await auth(lan.page)).chatState?.[an.user.uid]?.typingText === 'đang trả lời...');
  await partner.emit('stop typing');
  // Stopping leaves An's entry in `chatState` with an empty text; the entry itself is not removed.
  await wait('stopped', async () => (await auth(lan.page)).chatState?.[an.user.uid]?.typingText === '');
  noErrors(lan, an);
  await lan.context.close();
  await an.context.close();
});

test('a block notice from the open chat’s partner closes that chat after its dialog, wherever it lies', async () => {
  const lan = await phoneOnHome('Lan');
  const minh = await phoneOnHome('Minh');
  await lan.page.evaluate((uid) => (globalThis as any).__lumora.nav.navigate2('Chat3', { user: { uid } }, uid), minh.user.uid);
  await lan.page.getByTestId('screen-DirectChatScreen').waitFor({ timeout: 15000 });
  await dispatch(lan.page, { type: 'SET_USER_CHAT_ID', user_chat_uid: minh.user.uid });
  // The names run from the bottom of the root stack to the top, so joined they show both what is
  // left and in which order.
  const rootRoutes = (): Promise<string[]> =>
    lan.page.evaluate(() => (globalThis as any).__lumora.nav.navigationRef.getRootState().routes.map((r: { name: string }) => r.name));
  const toLan = await openPartner(minh.page, 'toLan', lan.user.uid);
  // Sorting before joining gives a pair of users one room name, whichever side works it out.
  const pair = [lan.user.uid, minh.user.uid].sort().join('');
  await toLan.emit('kick_ass', { user: minh.user.uid, roomNo: pair });
  await lan.dialogs.waitFor((m) => m.includes('Bạn không có quyền để trả lời cuộc hội thoại này'));
  await wait('chat closed', async () => (await rootRoutes()).join() === 'Home');
  await lan.page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 15000 });

  // the chat lies under another screen: it goes, the screen in front stays
  await lan.page.evaluate((uid) => (globalThis as any).__lumora.nav.navigate2('Chat3', { user: { uid } }, uid), minh.user.uid);
  await lan.page.getByTestId('screen-DirectChatScreen').waitFor({ timeout: 15000 });
  await lan.page.evaluate(() => (globalThis as any).__lumora.nav.navigate2('Settings'));
  await wait('settings over the chat', async () => (await rootRoutes()).join() === 'Home,Chat3,Settings');
  // The first block's dialog has the same text, so the wait starts from the number already seen
  // and cannot be met by the old one.
  const seen = lan.dialogs.seen.length;
  await toLan.emit('kick_ass', { user: minh.user.uid, roomNo: pair });
  await lan.dialogs.waitFor((m) => m.includes('Bạn không có quyền'), 15000, seen);
  // The chat is taken out from the middle of the stack. Going back one step would have closed
  // Settings and left the chat.
  await wait('only the chat closed', async () => (await rootRoutes()).join() === 'Home,Settings');
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('the partner hears "left" when the page is hidden and when the phone goes silent; a forged line changes nothing', async () => {
  const lan = await phoneOnHome('Lan');
  const minh = await phoneOnHome('Minh');
  const eve = await signedInUser(stack, 'Eve');
  const toLan = await openPartner(minh.page, 'toLan', lan.user.uid);
  // Other events share the `new message` name, so only bodies of type "left" count. The count is a
  // running total: 1 after hiding, 2 after the silence.
  const lefts = async () => (await toLan.received('new message')).filter((b: any) => b?.message?.type === 'left').length;

  await setHidden(lan.page, true);
  await wait('left on hiding', async () => (await lefts()) === 1);
  await setHidden(lan.page, false);
  await lan.page.waitForTimeout(300);
  assert.equal(await lefts(), 1, 'nothing on the way back');

  // Eve, signed in herself, sends lines and a recall in Minh's name into Lan's room
  const forger = await openPartner(minh.page, 'forger', lan.user.uid, { token: eve.idToken });
  // This connection runs in Minh's page but signs in with Eve's token, so only the payload claims
  // to be Minh.
  const forged = line(minh.user, 'giả mạo');
  await forger.emit('new message', forged);
  // The second attempt gives Eve's own uid as sender and hides the claim in the `messageID`, which
  // ends in Minh's uid. The two lines cover both places where a name can be borrowed.
  await forger.emit('new message', { ...line(eve, 'giả'), messageID: `${Date.now()}${minh.user.uid}` });
  await forger.emit('kick_ass', { user: minh.user.uid, roomNo: 'x' });
  await lan.page.waitForTimeout(800);
  const log = await chatLog(stack);
  const fromEve = log.filter((e) => e.sender === eve.uid && e.event !== 'user left');
  // Empty receiver lists show that the server itself held the events back. The checks on store,
  // cards and dialogs that follow then confirm it from Lan's side.
  assert.deepEqual(
    fromEve.map((e) => [e.event, e.receivers]),
    [
      ['new message', []],
      ['new message', []],
      ['kick_ass', []],
    ],
  );
  assert.deepEqual(await linesWith(lan.page, minh.user.uid), []);
  assert.equal(await lan.page.getByTestId('local-notification').count(), 0);
  assert.equal(lan.dialogs.seen.length, 0);

  // the phone stops answering (its script halts): the server says "left" for it within its ping settings
  const cdp = await lan.context.newCDPSession(lan.page);
  // With its script paused the page cannot answer a ping, yet the browser has not closed the
  // connection. The server can learn of the silence only from its own timeout.
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.pause');
  await wait('left for the silent phone', async () => (await lefts()) === 2, 10000);
  // The room may still exist, since Minh's connections joined it; what must be gone is Lan's own
  // uid in it.
  assert.ok(!((await chatRooms(stack))[lan.user.uid] ?? []).includes(lan.user.uid), 'the silent connection is gone');
  await cdp.send('Debugger.resume');
  noErrors(minh);
  await lan.context.close();
  await minh.context.close();
});
