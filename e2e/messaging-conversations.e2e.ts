/**
 * The Messages tab against the stand-ins, with a second phone playing the partner: rows that follow a
 * partner's lines while the tab is in front, the menu's "Mark all as read" and "Remove all messages",
 * the long press, the friend-request banner, the empty state, a row opening the chat, a line relayed
 * while its recipient was away, and a database made by the build before the conversation summary.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser, type SignedInUser } from './support/accounts';
import { openSignedIn, type Dialogs, type Phone } from './support/journeys';
import { dispatch, storeState } from './support/hooks';
import { apiLog } from './support/server';
import { connectionsIn, openPartner, setHidden } from './support/chat';
import { until } from './support/wait';
import { directLine } from '../app/services/chatPayloads';

/**
 * Every test in the file shares this stack and its server database, so each signs in users of its
 * own and looks rows up by their uids.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1' } });

type OpenPhone = Phone & { dialogs: Dialogs; user: SignedInUser };

/** A phone signed in as a new user, on Home with its personal connection up. */
async function phoneOnHome(name: string, user?: SignedInUser): Promise<OpenPhone> {
  // The relay test passes `user`, because it needs Lan's uid before any phone of hers is running;
  // the other tests let this line create the account.
  const who = user ?? (await signedInUser(stack, name));
  const phone = await openSignedIn(stack, who);
  await phone.page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  // A user's personal room is named by the uid itself, hence the same value as room and as member.
  // A partner's line sent before this connection is up would find no listener on this phone.
  await connectionsIn(stack, who.uid, who.uid);
  return { ...phone, user: who };
}

/**
 * A callback says "not yet" with undefined, false or null. The value that ends the wait is handed
 * back, which is how a test gets the first row straight from the polling.
 */
const wait = <T>(what: string, fn: () => Promise<T>, ms = 15000) => until(what, fn, ms, 100);

/** The user taps the Messages tab. */
async function openMessages(page: Page): Promise<void> {
  await page.getByTestId('tab-Tab1').click({ timeout: 30000 });
  await page.getByTestId('screen-ConversationListScreen').waitFor({ timeout: 15000 });
}

interface ShownRow {
  name: string;
  content: string;
  time: string;
  badge: string | null;
  bold: boolean;
}

/** The rows on screen, top to bottom, as a user reads them. */
function shownRows(page: Page): Promise<ShownRow[]> {
  // The whole list is read in one evaluate call, so the rows and their fields come from the same
  // moment and a redraw cannot mix two states. `offsetParent` is null inside a `display: none`
  // subtree, which keeps out rows that are still mounted on a hidden screen.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="conversation-row"]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        // no named functions in here: the page has no helper for the names the test build gives them
        const [name, content, time, badge] = ['name', 'content', 'time', 'badge'].map(
          (id) => el.querySelector(`[data-testid="conversation-row-${id}"]`) as HTMLElement | null,
        );
        // A missing badge stays null while the other missing texts become an empty string, so
        // tests can tell "no badge drawn" from a badge with some text. The weight is computed
        // style, a string such as "700", and is therefore turned into a number before comparing.
        return {
          name: name?.textContent ?? '',
          content: content?.textContent ?? '',
          time: time?.textContent ?? '',
          badge: badge?.textContent ?? null,
          bold: !!name && Number(getComputedStyle(name).fontWeight) >= 700,
        };
      }),
  );
}

const rowsNamed = async (page: Page) => (await shownRows(page)).map((r) => r.name);

/** Opens the header's menu and taps an entry; a disabled entry leaves the menu open. */
async function menuEntry(page: Page, key: 'markRead' | 'removeAll'): Promise<void> {
  // The click on an entry assumes a closed menu at the start: this line toggles nothing back and
  // does not look whether the menu is already showing.
  await page.getByTestId('conversation-menu').click();
  await page.getByTestId(`conversation-float-menu-item-${key}`).click();
}

/** A press held on the row showing `name`, long enough to count as a long press. */
async function longPress(page: Page, name: string): Promise<void> {
  // `hasText` is a case-insensitive substring match over the whole row, message text included, and
  // `boundingBox` throws when two rows match. The name must therefore occur in one row only.
  const row = page.getByTestId('conversation-row').filter({ hasText: name });
  const box = await row.boundingBox();
  assert.ok(box, `a row of ${name} on screen`);
  // The pointer has to rest on the row before the button goes down. Released early, the press
  // would be an ordinary tap, which opens the chat instead of asking about removal.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Stores lines on the phone as if they had arrived: `[room, sender name, text, unread]`. */
async function storeLines(page: Page, lines: [string, string, string, 0 | 1][]): Promise<void> {
  // Times start one minute per line in the past and step by a second: three lines get now − 179 s,
  // − 178 s and − 177 s, so none lies in the future. Each save is awaited, which keeps the stored
  // order equal to the array order; the last line given ends up as the top row.
  await page.evaluate(async (lines) => {
    const hook = (globalThis as any).__lumora;
    await hook.dbReady();
    let t = Date.now() - lines.length * 60000;
    for (const [room, name, text, unread] of lines) {
      t += 1000;
      // The arguments run in the order of the columns in the last test's INSERT. `unread` thus
      // takes the place of `sent`, the column that test sums for the badge. The room serves as the
      // sender's uid too, and time plus room keeps message ids distinct.
      await hook.db.saveMessageToDB(name, '', '', t, t, text, 0, unread, room, room, `${t}${room}`);
    }
  }, lines);
}

/**
 * Comparing the messages with an empty list, and not just a count, makes a failure print what the
 * pages threw. Call it before the contexts are closed.
 */
const noErrors = (...phones: Phone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );

test('rows follow a partner’s lines while the tab is in front: name, last text, a Vietnamese time, the count in bold; "Mark all as read" clears it; a row opens that chat', async () => {
  const lan = await phoneOnHome('Lan');
  const minh = await phoneOnHome('Minh');
  // The tab is opened, and seen empty, before Minh writes. The row can then only come from an
  // update to a list already on screen, not from the load on opening.
  await openMessages(lan.page);
  await lan.page.getByText('Không có tin nhắn').waitFor();

  const toLan = await openPartner(minh.page, 'toLan', lan.user.uid);
  await toLan.emit('add user', { username: minh.user.uid, roomNo: lan.user.uid });
  // The id joins the time and the sender's uid. The second line below adds 1 to its time so the
  // two ids differ even within one millisecond.
  const line = (text: string, at: number) =>
    directLine({ mess: text, displayName: 'Minh', photoURL: '', userID: minh.user.uid, messageID: `${at}${minh.user.uid}` });
  await toLan.emit('new message', line('Chào Lan', Date.now()));
  const first = await wait('the row', async () => (await shownRows(lan.page))[0]);
  assert.equal(first.name, 'Minh');
  assert.equal(first.content, 'Chào Lan');
  // Seconds and minutes are both accepted, so a slow run does not fail on the wording.
  assert.match(first.time, /(giây|phút) trước$/);
  assert.equal(first.badge, '1');
  assert.equal(first.bold, true);

  await toLan.emit('new message', line('Có đó không?', Date.now() + 1));
  // The row count stays 1 when the second line arrives, so the wait is on the text. The badge has
  // then gone from 1 to 2 on the same row.
  await wait('the second line', async () => (await shownRows(lan.page))[0]?.content === 'Có đó không?');
  assert.deepEqual(
    (await shownRows(lan.page)).map((r) => [r.name, r.badge]),
    [['Minh', '2']],
  );

  await menuEntry(lan.page, 'markRead');
  await wait('read', async () => (await shownRows(lan.page))[0]?.badge === null);
  assert.equal((await shownRows(lan.page))[0].bold, false);

  await lan.page.getByTestId('conversation-row').first().click();
  await wait('the chat in front', () => lan.page.evaluate(() => (globalThis as any).__lumora.currentRoute() === 'Chat3'));
  // The root state's `index` points at the route in front, and its params show what the row passed
  // on: the partner's uid both as `navKey` and inside `user`.
  const chat = await lan.page.evaluate(() => {
    const state = (globalThis as any).__lumora.nav.navigationRef.getRootState();
    return state.routes[state.index];
  });
  assert.equal(chat.params.navKey, minh.user.uid);
  assert.equal(chat.params.user.uid, minh.user.uid);
  assert.equal(chat.params.title, 'Minh');
  assert.equal(chat.params.reloadUser, true);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('empty: the invitation leads to people nearby, and the menu’s entries do nothing (what a user sees only)', async () => {
  const phone = await phoneOnHome('Hà');
  const { page } = phone;
  await openMessages(page);
  await page.getByText('Không có tin nhắn').waitFor();
  await page.getByTestId('conversation-menu').click();
  for (const key of ['markRead', 'removeAll']) {
    assert.equal(await page.getByTestId(`conversation-float-menu-item-${key}`).getAttribute('aria-disabled'), 'true');
  }
  // `force` skips Playwright's actionability checks, so the tap is delivered to the entry although
  // it reports itself disabled.
  await page.getByText('Xoá toàn bộ tin nhắn').click({ force: true });
  // a disabled entry keeps the menu open and asks nothing
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('conversation-float-menu').isVisible(), true);
  assert.deepEqual(phone.dialogs.seen, []);
  // Playwright clicks an element's centre by default; the position moves the tap on the backdrop
  // to a point near its left edge.
  await page.getByTestId('conversation-float-menu-outside').click({ position: { x: 20, y: 600 } });
  await page.getByText('Tìm Bạn Ngay').click();
  await page.getByText('Tìm xung quanh').first().waitFor({ timeout: 15000 });
  noErrors(phone);
  await phone.context.close();
});

test('a confirmed long press removes one conversation; "Remove all messages" keeps the list on Cancel and empties it on OK', async () => {
  const phone = await phoneOnHome('Quân');
  const { page, dialogs } = phone;
  await storeLines(page, [
    ['p-an', 'An', 'Xin chào', 1],
    ['p-binh', 'Bình', 'Hẹn mai nhé', 1],
    ['p-chi', 'Chi', 'Ok bạn', 0],
  ]);
  await openMessages(page);
  await wait('three rows', async () => (await rowsNamed(page)).length === 3);
  // Newest first: the reverse of the order in which the lines were stored.
  assert.deepEqual(await rowsNamed(page), ['Chi', 'Bình', 'An']);

  // One Cancel is queued, for the next dialog only. The second long press sets no answer and its
  // dialog is accepted, which is why Bình goes then.
  dialogs.answerNext(false);
  await longPress(page, 'Bình');
  await dialogs.waitFor((m) => m.includes('Xoá tin nhắn?'));
  // That nothing happens cannot be waited for, so the test leaves time for a wrong removal to show
  // before it reads the rows.
  await page.waitForTimeout(1200);
  assert.deepEqual(await rowsNamed(page), ['Chi', 'Bình', 'An'], 'cancelled: nothing removed');
  // The first dialog had the same text. Passing the number seen so far makes the wait look for a
  // new one, where otherwise the cancelled dialog would satisfy it at once.
  const asked = dialogs.seen.length;
  await longPress(page, 'Bình');
  await dialogs.waitFor((m) => m.includes('Xoá tin nhắn?'), 20000, asked);
  await wait('Bình gone', async () => !(await rowsNamed(page)).includes('Bình'));
  assert.deepEqual(await rowsNamed(page), ['Chi', 'An']);

  const before = dialogs.seen.length;
  dialogs.answerNext(false);
  await menuEntry(page, 'removeAll');
  await dialogs.waitFor((m) => m.includes('Xoá toàn bộ tin nhắn?'), 20000, before);
  await page.waitForTimeout(2000);
  assert.deepEqual(await rowsNamed(page), ['Chi', 'An'], 'cancelled: the list stays');

  await menuEntry(page, 'removeAll');
  await page.getByText('Không có tin nhắn').waitFor({ timeout: 10000 });
  assert.deepEqual(await rowsNamed(page), []);
  // the friends stay: only the lines went
  const lines = await page.evaluate(() => (globalThis as any).__lumora.db.getAllMessages());
  assert.deepEqual(lines, []);
  noErrors(phone);
  await phone.context.close();
});

test('the request banner shows a pending count and leads to the requests in this tab; none for 0', async () => {
  const phone = await phoneOnHome('Vy');
  const { page } = phone;
  await openMessages(page);
  // The count goes straight into the store, so the banner is tested without any request existing
  // on the server.
  await dispatch(page, { type: 'friendRequestCount', friendRequestCount: 3 });
  const banner = page.getByTestId('friend-request-banner');
  await banner.waitFor({ timeout: 10000 });
  assert.equal(await page.getByTestId('friend-request-banner-count').textContent(), '3 Lời mời kết bạn');
  await banner.getByText('Hãy đồng ý để gửi tin nhắn').waitFor();
  await banner.click();
  await page.getByTestId('screen-FriendRequestsScreen').waitFor({ timeout: 15000 });
  const tab1 = (await storeState(page)).auth.current_screen;
  assert.equal(tab1, 'Tab1', 'the requests open inside the Messages tab');
  // The pattern takes a link named exactly "Go back" or one whose name ends in ", back".
  await page.getByRole('link', { name: /(^Go back|, back)$/ }).click();
  await dispatch(page, { type: 'friendRequestCount', friendRequestCount: 0 });
  await banner.waitFor({ state: 'detached', timeout: 10000 });
  noErrors(phone);
  await phone.context.close();
});

test('a line relayed while its recipient was away shows once when the Messages tab opens; deleted, it does not come back', async () => {
  const minh = await phoneOnHome('Minh');
  // Lan has an account and a uid but no open page, which is what makes her "away" for the relay.
  const lan = await signedInUser(stack, 'Lan');
  // Minh wrote to Lan, who is away; his phone relays the line when it goes to the background
  await storeLines(minh.page, [[lan.uid, 'Lan', 'Tối nay đi ăn không?', 1]]);
  // Both lines lie in Minh's room for Lan, but the earlier one carries Lan's uid as sender and
  // this one Minh's. A single relayed row is expected below, so Lan's own line must not be sent
  // back to her.
  await minh.page.evaluate(
    ({ minh, lan }) =>
      (globalThis as any).__lumora.db.saveMessageToDB(
        'Lan',
        '',
        '',
        Date.now(),
        Date.now(),
        'Mình chờ nhé',
        0,
        1,
        minh,
        lan,
        `${Date.now()}${minh}`,
      ),
    { minh: minh.user.uid, lan: lan.uid },
  );
  await setHidden(minh.page, true);
  const relayed = () => stack.server.ctx.db.prepare('SELECT content FROM api_relay WHERE recipient = ?').all(lan.uid);
  await wait('relayed', async () => relayed().length === 1 || null);

  const phone = await phoneOnHome('Lan', lan);
  await openMessages(phone.page);
  await wait('the relayed line', async () => (await shownRows(phone.page)).length === 1);
  const [row] = await shownRows(phone.page);
  assert.deepEqual([row.name, row.content, row.badge, row.bold], ['Minh', 'Mình chờ nhé', '1', true]);
  assert.deepEqual(relayed(), [], 'handed out once');
  // the next focus reload shows it once still
  await phone.page.getByTestId('tab-Tab2').click();
  // Coming back from another tab gives the list focus again; a line stored twice would show up
  // here as a second row or a changed list.
  await openMessages(phone.page);
  await phone.page.waitForTimeout(1500);
  assert.deepEqual(await rowsNamed(phone.page), ['Minh']);

  await longPress(phone.page, 'Minh');
  await phone.dialogs.waitFor((m) => m.includes('Xoá tin nhắn?'));
  await phone.page.getByText('Không có tin nhắn').waitFor({ timeout: 10000 });

  // the next start asks again, and nothing comes back
  const asked = (await apiLog(stack, 'getLastMessage.php')).length;
  await phone.page.reload();
  await phone.page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  await openMessages(phone.page);
  // The log is compared with its length from before the reload. An empty list proves something
  // only once the phone has asked again, and the pause after it leaves time for the answer to be
  // stored and drawn.
  await wait('asked again', async () => (await apiLog(stack, 'getLastMessage.php')).length > asked);
  await phone.page.waitForTimeout(1500);
  assert.deepEqual(await rowsNamed(phone.page), []);
  await phone.page.getByText('Không có tin nhắn').waitFor();
  noErrors(phone, minh);
  await phone.context.close();
  await minh.context.close();
});

test('a database with the tables and rows of the build before the summary lists the same rows in the new build', async () => {
  const phone = await phoneOnHome('Tâm');
  const { page } = phone;
  // the file as the build before left it: its three tables only, filled by its own statements
  const expected = await page.evaluate(async () => {
    const hook = (globalThis as any).__lumora;
    await hook.dbReady();
    const db = await hook.sqlHandle();
    // The triggers go first, so none of them runs for the DELETE here or the INSERTs below, and
    // the old layout is filled without any summary being kept.
    await db.execAsync(
      'DROP TRIGGER IF EXISTS conversations_insert; DROP TRIGGER IF EXISTS conversations_sent; DROP TRIGGER IF EXISTS conversations_delete; DROP TABLE IF EXISTS conversations; DELETE FROM messages2;',
    );
    const base = Date.now() - 3600_000;
    for (let i = 0; i < 40; i++) {
      const room = `old-${i % 7}`;
      await db.runAsync(
        'INSERT INTO messages2 (displayName, photoURL, image, timestamp, id, content, read, sent, userID, roomID, messageID) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          `Bạn ${i % 7}`,
          'null',
          'null',
          new Date(base + i * 60000).toString(),
          base + i,
          `dòng ${i}`,
          0,
          i % 3 === 0 ? 0 : 1,
          room,
          room,
          `${base + i}${room}`,
        ],
      );
    }
    // One room is left with a sum of 0, to cover a row without a badge.
    await db.runAsync("UPDATE messages2 SET sent = 0 WHERE roomID = 'old-2'", []);
    // With a single MAX in the query, SQLite takes the plain columns from the row holding that
    // maximum, so each room comes with its last line. This result is the yardstick for both the
    // screen and the new build's own query.
    return db.getAllAsync(
      'SELECT *, SUM(sent) AS badge, MAX(auto_id) FROM messages2 GROUP BY roomID ORDER BY MAX(auto_id) DESC LIMIT 500',
      [],
    );
  });
  assert.equal(expected.length, 7);

  // The reload starts the app on the database just rebuilt, so start-up has to add the summary and
  // fill it from the lines already there.
  await page.reload();
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  await openMessages(page);
  await wait('the old rows', async () => (await shownRows(page)).length === 7);
  assert.deepEqual(
    (await shownRows(page)).map((r) => [r.name, r.content, r.badge]),
    expected.map((e: any) => [e.displayName, e.content, e.badge > 0 ? String(e.badge) : null]),
  );
  const listed = await page.evaluate(async () => {
    const hook = (globalThis as any).__lumora;
    const db = await hook.sqlHandle();
    const tables = await db.getAllAsync("SELECT name FROM sqlite_master WHERE name = 'conversations'", []);
    return { tables: tables.length, rows: await hook.db.getAllMessages() };
  });
  assert.equal(listed.tables, 1, 'the summary was added');
  // Whole rows are compared, column names and order included, so `getAllMessages` must keep
  // returning the old query's shape, down to the `MAX(auto_id)` key.
  assert.deepEqual(listed.rows, expected);
  noErrors(phone);
  await phone.context.close();
});
