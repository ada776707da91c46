/**
 * The way into a room: the menu's room list, the lobby (registration, members, ads, paging, the join
 * button) and the block check that turns a barred user away before anything of the room starts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { openMenu } from './support/journeys';
import { recordRequests, toApiFile } from './support/requests';
import { setFault } from './support/server';
import { chatRooms } from './support/chat';
import { phoneOnHome, rootRoutes } from './support/directChat';
import { barFromRooms, formField, seedMembers } from './support/rooms';
import { until } from './support/wait';
import { ProvinceList } from '../app/lib/ProvinceList';

const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1' } });

/** Scrolls the list under `testId` from top to bottom and returns the texts of the rows matched by `selector`, in order. */
async function allRows(page: import('playwright-core').Page, testId: string, selector: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so both strings are
  // passed in as its argument.
  return page.evaluate(
    async ({ testId, selector }) => {
      const list = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
      const seen: string[] = [];
      // Each pass moves half a view, so 100 passes cover about 50 views. A longer list would come
      // back cut short, with no error.
      for (let i = 0; i < 100; i += 1) {
        // Rows are gathered at every stop, not once at the end, so the result is also complete
        // when the list keeps only the rows near the view in the document.
        for (const row of list.querySelectorAll(selector)) {
          // the icon's glyph is a private-use character
          const t = (row.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
          // Neighbouring stops overlap, so the same row is met more than once. Rows are told apart
          // by text alone: two different rows with equal text would be returned as one.
          if (!seen.includes(t)) seen.push(t);
        }
        // The 2 px slack absorbs fractional scroll positions: with a scroll height of 1000 and a
        // view of 400, any position from 598 on counts as the end. The first pass never ends the
        // loop, so a list that has not grown yet gets a second look.
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2 && i > 0) break;
        // Half a view keeps an overlap between stops: a view of 400 moves by 200, so a row cut off
        // at one stop is read at the next.
        list.scrollTop += list.clientHeight / 2;
        await new Promise((r) => setTimeout(r, 80));
      }
      return seen;
    },
    { testId, selector },
  );
}

/**
 * The browser clamps the value to the last reachable position. A list already there does not move
 * and fires no scroll event, which is why the later loops go to the top first.
 */
const scrollToEnd = (page: import('playwright-core').Page) =>
  page.getByTestId('lobby-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
const scrollToTop = (page: import('playwright-core').Page) =>
  page.getByTestId('lobby-list').evaluate((el) => {
    el.scrollTop = 0;
  });

test('as a user finds it: the menu lists every room of the table in order without the community row; a room’s lobby lists its members and joins the room', async () => {
  seedMembers(stack, 48, 3, { prefix: 'dn-', intro: (i) => (i === 1 ? 'Đà Nẵng đáng sống' : '') });
  const phone = await phoneOnHome(stack, 'Lan');
  await openMenu(phone.page);
  await phone.page.getByText('Phòng chat', { exact: true }).click();
  await phone.page.getByTestId('room-1').waitFor({ timeout: 15000 });
  const names = await allRows(phone.page, 'screen-RoomListScreen', '[data-testid^="room-"]');
  // The expected names come from the app's own table, so a room added there is covered without
  // touching the test.
  const table = ProvinceList.data.filter((p) => p.id !== 105).map((p) => p.name);
  assert.deepEqual(names, table);
  // The non-null assertion matters too: if the table lost id 105, the filter above would remove
  // nothing and this line would throw.
  assert.ok(!names.includes(ProvinceList.data.find((p) => p.id === 105)!.name));

  await phone.page.getByText('Thành phố Đà Nẵng', { exact: true }).click();
  // the user was registered and comes first, then the seeded members
  await phone.page.getByText('Member 0', { exact: true }).waitFor({ timeout: 15000 });
  // The search is limited to the list because the user's own name could also stand elsewhere on
  // the page.
  await phone.page.getByTestId('lobby-list').getByText('Lan', { exact: true }).waitFor();
  await phone.page.getByText('Đà Nẵng đáng sống', { exact: true }).waitFor();
  await phone.page.getByText('VÀO PHÒNG CHAT', { exact: true }).click();
  await phone.page.getByTestId('screen-ChatRoomScreen').waitFor({ timeout: 15000 });
  await phone.page.getByText('LƯU Ý: Spam, đi khách, chửi tục sẽ bị mời khỏi phòng chat !').waitFor({ timeout: 15000 });
  assert.deepEqual(phone.pageErrors, []);
  await phone.context.close();
});

test('the lobby registers the user, inserts ads without hiding anyone, asks each further page once and a failed one again', async () => {
  // With the user that makes 76 rows: 50 on page 0 and 26 on page 1, leaving page 2 empty. Odd
  // members get no photo.
  const uids = seedMembers(stack, 24, 75, { photo: (i) => (i % 2 ? '' : `${stack.server.url}/lmApi/static/avatar-1.svg`) });
  const phone = await phoneOnHome(stack, 'Minh');
  // Recording has to start before the navigation below, or the request for page 0 would be missed.
  const sent = recordRequests(phone.page);
  // The list is worked out anew on each call, so the polling loops see new requests. A missing
  // field would read as 0, because Number(null) is 0; the field check further down rules that out
  // for the first request.
  const pages = () => toApiFile(sent, 'apiAddToRoomV2.php').map((r) => Number(formField(r.req, 'page')));
  await phone.page.evaluate(() =>
    (globalThis as any).__lumora.nav.navigate2('Home', {
      screen: 'Tab4',
      params: { screen: 'RoomMembers', params: { id: 24, name: 'Tỉnh Bắc Giang' } },
    }),
  );
  await phone.page.getByTestId('lobby-join').waitFor({ timeout: 20000 });
  const row = stack.server.ctx.db
    .prepare('SELECT lastSeen FROM api_room_members WHERE roomID = ? AND uid = ?')
    .get('24', phone.user.uid) as { lastSeen: number } | undefined;
  // lastSeen is compared in milliseconds, and under a minute old counts as fresh.
  assert.ok(row && Date.now() - row.lastSeen < 60_000, 'the user is a member with a fresh last seen');
  const [first] = toApiFile(sent, 'apiAddToRoomV2.php');
  // Only the presence of the four fields is checked here; an empty value would pass too.
  assert.deepEqual(
    ['uid', 'state', 'lastSeen', 'page'].map((f) => formField(first.req, f) !== null),
    [true, true, true, true],
  );
  assert.equal(formField(first.req, 'uid'), phone.user.uid);

  // page 0 holds 50 rows: the user, then members 0..48; position 30 is an ad, the member there moves down
  // scroll again only while page 1 has not been asked: once it has, its rows may already be drawn and
  // another scroll to the end would rightly ask page 2
  await until('page 1', async () => {
    if (pages().length >= 2) return true;
    await scrollToEnd(phone.page);
    return pages().length >= 2;
  });
  // Attached is enough, as this last seeded member may lie below the visible part. Its presence
  // proves that page 1 was drawn, not just asked.
  await phone.page.getByTestId(`member-${uids[74]}`).waitFor({ state: 'attached', timeout: 15000 });
  assert.deepEqual(pages(), [0, 1]);
  await scrollToTop(phone.page);
  await phone.page.waitForTimeout(300);
  assert.deepEqual(pages(), [0, 1], 'no page asked again while the list is not at its end');
  // Matching only the name element gives one entry per member, and querySelectorAll returns
  // document order, so an index in the result is a position in the list.
  const shown = await phone.page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid="lobby-list"] [data-testid^="lobby-ad-"], [data-testid="lobby-list"] [data-testid^="member-"][data-testid$="-name"]',
      ),
    ].map((e) => e.getAttribute('data-testid')),
  );
  // The user is at 0 and member n at n + 1, so member 29 would be at 30. The ad takes 30 and
  // pushes that member to 31.
  assert.equal(shown[30], 'lobby-ad-30');
  assert.equal(shown[31], `member-${uids[29]}-name`, 'the member at position 30 is shown after the ad');

  // a failed page is asked again at the next end; an empty one moves on
  await setFault(stack, { file: 'apiAddToRoomV2.php', status: 500, times: 1 });
  try {
    await until('page 2 asked', async () => {
      if (pages().length >= 3) return true;
      await scrollToEnd(phone.page);
      return pages().length >= 3;
    });
  } finally {
    await setFault(stack, null);
  }
  // The list may already rest at its end, where another scroll changes nothing. Going to the top
  // first makes each round arrive at the end anew.
  await until('page 2 asked again', async () => {
    if (pages().length >= 4) return true;
    await scrollToTop(phone.page);
    await phone.page.waitForTimeout(100);
    await scrollToEnd(phone.page);
    return pages().length >= 4;
  });
  await until('page 3 after the empty page 2', async () => {
    if (pages().length >= 5) return true;
    await scrollToTop(phone.page);
    await phone.page.waitForTimeout(100);
    await scrollToEnd(phone.page);
    return pages().length >= 5;
  });
  // Page 2 appears twice, first failed and then empty, before page 3. Only five entries are
  // compared because scrolling may already have asked for more.
  assert.deepEqual(pages().slice(0, 5), [0, 1, 2, 2, 3]);
  assert.equal(await phone.page.getByTestId('lobby-spinner').count(), 1);
  await phone.page.getByTestId('lobby-join').click();
  await phone.page.getByTestId('screen-ChatRoomScreen').waitFor({ timeout: 15000 });
  // The lobby can still be in the document with the same name, and a locator matching several
  // elements would throw; last() picks the one latest in the document.
  await phone.page.getByText('Tỉnh Bắc Giang', { exact: true }).last().waitFor({ timeout: 15000 });
  assert.deepEqual(phone.pageErrors, []);
  await phone.context.close();
});

test('a barred user sees only the alert, with no history request and no connection; OK leaves the room', async () => {
  const phone = await phoneOnHome(stack, 'Hoa');
  // The bar is set after sign-in but before the room is opened, so the check on entry is what
  // finds it.
  barFromRooms(stack, phone.user.uid);
  const sent = recordRequests(phone.page);
  await phone.page.evaluate(() => (globalThis as any).__lumora.nav.navigate2('ChatRoom2', { id: 48, name: 'Thành phố Đà Nẵng' }, 48));
  const text = await phone.dialogs.waitFor((m) => m.includes('Bạn đã bị khoá 7 ngày khỏi phòng trò chuyện'));
  assert.ok(text);
  await until('the room closed', async () => !(await rootRoutes(phone.page)).includes('ChatRoom2'));
  // A request that must not happen cannot be waited for, so a late one gets half a second to show
  // up before the counts are read.
  await phone.page.waitForTimeout(500);
  assert.equal(toApiFile(sent, 'checkBlockChat.php').length, 1);
  assert.equal(toApiFile(sent, 'getMessageByRoom.php').length, 0);
  // A room without an entry counts as having nobody connected.
  assert.ok(!((await chatRooms(stack))['48'] ?? []).includes(phone.user.uid));
  assert.equal(phone.dialogs.seen.length, 1);
  assert.deepEqual(phone.pageErrors, []);
  await phone.context.close();
});
