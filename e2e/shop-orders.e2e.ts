/**
 * The shop: the Hot feed's offer opens the order sheet; its checks, the one form an order sends, the
 * success dialog and the way to "Order"; the order list's rows, and that it only ever shows the
 * signed-in user's orders.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile, type Stack } from './support/harness';
import { signedInUser, type SignedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openOnLogin, openSignedIn, pressHeaderBack, signInWithForm, type Phone } from './support/journeys';
import { apiForm, apiLog, clearApiLog, setFault } from './support/server';
import { ERROR_BANNER_DESCRIPTION } from './support/requests';
import { until } from './support/wait';

/**
 * The single source for the offer: the server gets it through its settings and the phone through
 * its stored configuration, so both name the same product and price.
 */
const OFFER = { showBannerAndr: 1, isSale: 1, pName: 'Ốp lưng Lumora Xanh', productPrice: '249.000đ' };
/**
 * Server settings are strings, hence the text 1 where the offer itself has the number.
 */
const settings: Record<string, string> = {
  API_TEST_LOG: '1',
  IS_SALE: '1',
  SHOW_BANNER_ANDROID: '1',
  PRODUCT_NAME: OFFER.pName,
  PRODUCT_PRICE: OFFER.productPrice,
};
/**
 * The stack and its request log are shared by all tests here, so a test that counts order forms
 * clears the log first, and each one creates its own users.
 */
const stack = stackForFile({ settings });
/** The offer in the phone's stored configuration too, so the banner is there from the first frame. */
const CONFIG = { CONFIG: JSON.stringify(OFFER) };
/**
 * The position in this list is the number in the chip's test id: order-chip-0 is "Dâu" and
 * order-chip-7 is "Việt quất".
 */
const OPTIONS = ['Dâu', 'Cam', 'Chanh', 'Nho', 'Đào', 'Xoài', 'Bạc hà', 'Việt quất', 'Dưa hấu', 'Vani'];
const MENU_ORDERS = 'menu-entry-15';
const sheet = (page: Page) => page.getByTestId('product-order-sheet');

/**
 * Both the button and the banner picture lead to the same sheet. The position of the banner tap is
 * counted from the banner's own corner, not from the page. Returning only once the sheet is
 * visible lets callers use its fields directly.
 */
async function openSheet(page: Page, how: 'button' | 'banner' = 'button'): Promise<void> {
  if (how === 'button') await page.getByTestId('feed-banner-buy').click({ timeout: 30000 });
  else await page.getByTestId('feed-banner-offer').click({ position: { x: 30, y: 30 }, timeout: 30000 });
  await sheet(page).waitFor();
}

/** A tap on the dimmed part above the sheet. */
async function tapBackdrop(page: Page): Promise<void> {
  // The coordinates are those of the page: 195 is the middle of a screen 390 wide, and 60 is near
  // the top, above the sheet. If the tap landed on the sheet, the wait for its removal would time
  // out.
  await page.mouse.click(195, 60);
  await sheet(page).waitFor({ state: 'detached' });
}

const submitForms = (s: Stack) => apiLog(s, 'submitOrder.php');
const dotColours = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-testid^="order-dot-"]')].map((d) => getComputedStyle(d).backgroundColor));
/**
 * Returns the test ids and not a count, so a failed comparison names the chips that were still
 * chosen.
 */
const chosenChips = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="order-chip-"]')]
      .filter((c) => c.getAttribute('aria-checked') === 'true')
      .map((c) => c.getAttribute('data-testid')),
  );
const fieldValues = (page: Page) =>
  Promise.all([page.getByTestId('order-phone').inputValue(), page.getByTestId('order-address').inputValue()]);
/**
 * Reads textContent because the rows are compared to the character, and innerText could drop or
 * collapse the spaces of an address.
 */
const rowText = (page: Page, row: number, part: string) => page.getByTestId(`order-row-${row}-${part}`).textContent();

/** A phone in a fixed time zone (the order time is shown in local time). */
function inZone(s: Stack, timezoneId: string): Stack {
  // Copies the stack and replaces only newPhone. The server and database stay the same, so orders
  // seeded through the original stack show up on these phones too.
  return {
    ...s,
    newPhone: async () => {
      const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, timezoneId });
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      // Attached before anything is loaded, so errors thrown during the app's start are collected
      // as well.
      page.on('pageerror', (err) => pageErrors.push(err));
      return { context, page, pageErrors };
    },
  };
}

/**
 * Writes the row straight into the database, because a chosen status and order date are not among
 * the fields the order form sends. The date is in milliseconds. No price is stored with the order,
 * so the price seen in a row has to come from elsewhere, here the configured offer.
 */
function seedOrder(s: Stack, uid: string, row: { phone: string; address: string; vi: string; status: string; dateCreate: number }) {
  s.server.ctx.db
    .prepare(
      `INSERT INTO api_orders (uid, phone, address, vi, deviceID, pName, pImage, status, dateCreate)
       VALUES (?, ?, ?, ?, 'seed', ?, ?, ?, ?)`,
    )
    .run(uid, row.phone, row.address, row.vi, 'Ốp lưng Lumora', `${s.server.url}/lmApi/static/product.svg`, row.status, row.dateCreate);
}

async function openOrdersFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId(MENU_ORDERS).click();
  await page.getByTestId('screen-OrderListScreen').waitFor({ timeout: 15000 });
}

test('the offer opens the sheet with the configured price and name and its texts, in both languages; the dots follow a swipe', async () => {
  const user = await signedInUser(stack, 'Người mua');
  // Each language gets its own phone and a different way in: the banner for vi, the button for en.
  // The same Vietnamese texts are expected in the sheet both times.
  for (const lang of ['vi', 'en']) {
    const phone = await openSignedIn(stack, user, { ...CONFIG, location: JSON.stringify(lang) });
    const { page } = phone;
    try {
      await openSheet(page, lang === 'vi' ? 'banner' : 'button');
      assert.equal(await page.getByTestId('order-price').textContent(), '249.000đ');
      assert.equal(await page.getByTestId('order-name').textContent(), 'Ốp lưng Lumora Xanh');
      for (const text of ['Chọn vị', 'Mô tả sản phẩm', 'Thông tin giao hàng', 'Vận chuyển (COD)', 'ĐẶT HÀNG', ...OPTIONS])
        assert.ok(await sheet(page).getByText(text, { exact: true }).isVisible(), `${lang}: ${text}`);
      for (const placeholder of ['Số điện thoại giao hàng', 'Địa chỉ giao hàng'])
        assert.equal(await sheet(page).getByPlaceholder(placeholder, { exact: true }).count(), 1, placeholder);
      // Asks for the number keyboard on a phone; the value itself remains text.
      assert.equal(await page.getByTestId('order-phone').getAttribute('inputmode'), 'numeric');

      const red = 'rgb(255, 0, 0)';
      // Seven dots, of which only the first is red before any swipe. Comparing booleans leaves the
      // colour of the inactive dots open.
      assert.deepEqual(
        (await dotColours(page)).map((c) => c === red),
        [true, false, false, false, false, false, false],
      );
      // a swipe to the left on the pictures, as a trackpad does it, once the sheet has stopped sliding;
      // a swipe that did not reach the pictures (the first dot still red a second later) is made again
      const carousel = page.getByTestId('order-carousel');
      let box = (await carousel.boundingBox())!;
      // The sheet counts as still when two successive readings agree. With y at 500, then 320,
      // then 320, the third reading ends the wait. The last box is kept, because the swipe below
      // aims at its centre.
      await until('the pictures standing still', async () => {
        const now = (await carousel.boundingBox())!;
        const still = now.x === box.x && now.y === box.y;
        box = now;
        return still;
      });
      let swipedAt = 0;
      // The pointer is moved first because wheel events go to the element under it. Scrolling by
      // the full width of the carousel advances one picture.
      const swipe = async () => {
        swipedAt = Date.now();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(box.width, 0);
      };
      await swipe();
      await until(
        'the second dot red',
        async () => {
          // A repeat needs both signs of a lost swipe: the first dot is still red and more than
          // 1500 ms have passed. Swiping again while the pictures are already moving could carry
          // them past the second one and leave the wait without its red dot.
          const dots = await dotColours(page);
          if (dots[1] === red) return true;
          if (dots[0] === red && Date.now() - swipedAt > 1500) await swipe();
          return false;
        },
        15000,
      );
      // The second dot is known to be red, so a count of one also proves that the first has lost
      // its colour.
      assert.equal((await dotColours(page)).filter((c) => c === red).length, 1);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      await phone.context.close();
    }
  }
});

test('each failing check shows its own notice in order, and nothing is sent until the order is valid', async () => {
  const user = await signedInUser(stack, 'Người kiểm');
  const phone = await openSignedIn(stack, user, CONFIG);
  const { page, dialogs } = phone;
  try {
    await clearApiLog(stack);
    await openSheet(page);
    // Remembers how many dialogs came before the press and takes whichever comes next, without
    // filtering. A wrong notice therefore fails the exact comparison instead of being skipped. The
    // dialog has to be gone before returning, or it would cover the button for the next press.
    const press = async (expected: string) => {
      const from = dialogs.seen.length;
      await page.getByTestId('order-submit').click();
      assert.equal(await dialogs.waitFor(() => true, 10000, from), `Thông báo\n\n${expected}`);
      await dialogs.open().waitFor({ state: 'detached' });
      assert.ok(await sheet(page).isVisible(), 'the sheet stays open');
    };
    await press('Vui lòng chọn vị');
    await page.getByTestId('order-phone').fill('0912');
    await page.getByTestId('order-address').fill('Huế');
    // Phone and address are filled now and the notice is still about the choice, so that check
    // comes before the other two.
    await press('Vui lòng chọn vị');
    await page.getByTestId('order-chip-2').click();
    await page.getByTestId('order-phone').fill('');
    await press('Vui lòng nhập số điện thoại của bạn');
    await page.getByTestId('order-phone').fill('0912');
    // Four spaces count as no address although the field is not empty. The phone is again 0912 and
    // passes, which leaves the address as the only thing to complain about.
    await page.getByTestId('order-address').fill('    ');
    await press('Vui lòng nhập địa chỉ giao hàng');
    // The refusals leave the input as typed; even the spaces are not trimmed away in the field.
    assert.deepEqual(await fieldValues(page), ['0912', '    ']);
    assert.deepEqual(await submitForms(stack), []);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('a valid order sends one form in order; the sheet is gone before the dialog; "Xem đơn hàng" opens "Order", "Huỷ" stays on Hot', async () => {
  const user = await signedInUser(stack, 'Người đặt');
  const phone = await openSignedIn(stack, user, CONFIG);
  const { page, dialogs } = phone;
  try {
    await clearApiLog(stack);
    await openSheet(page);
    await page.getByTestId('order-chip-3').click();
    // The second tap replaces the first choice: chip 7 is "Việt quất", and that is the only value
    // the form carries below.
    await page.getByTestId('order-chip-7').click();
    await page.getByTestId('order-phone').fill('0912345678');
    await page.getByTestId('order-address').fill('  12 Hàng Bông  ');
    // Keeps the success dialog open until the test presses one of its buttons. It has to be set
    // before the submit.
    dialogs.hold();
    // whether the sheet was still there when the dialog came
    await page.evaluate(() => {
      const w = window as unknown as { __sheetAtDialog?: boolean };
      // The observer runs right after the change that adds the dialog, earlier than a query from
      // the test could. Only the first sighting is recorded. The check below demands false, so a
      // dialog that was never observed, which leaves undefined, fails too.
      new MutationObserver(() => {
        if (w.__sheetAtDialog === undefined && document.querySelector('[data-testid="app-dialog"]'))
          w.__sheetAtDialog = !!document.querySelector('[data-testid="product-order-sheet"]');
      }).observe(document, { childList: true, subtree: true });
    });
    // a quick second press
    await page.getByTestId('order-submit').dblclick();
    await dialogs.open().waitFor({ timeout: 15000 });
    assert.equal(await page.evaluate(() => (window as unknown as { __sheetAtDialog?: boolean }).__sheetAtDialog), false);
    assert.deepEqual(dialogs.shown.at(-1), {
      title: 'Thông báo',
      message: 'Đặt hàng thành công',
      buttons: ['Huỷ', 'Xem đơn hàng'],
      cancel: 0,
    });
    // The absence of a second form cannot be waited for, so the test leaves half a second for one
    // caused by the double press to arrive before it counts.
    await page.waitForTimeout(500);
    const forms = await submitForms(stack);
    assert.equal(forms.length, 1);
    const [form] = forms;
    assert.deepEqual(
      form.map(([k]) => k),
      ['phone', 'address', 'uid', 'vi', 'deviceID'],
    );
    // The address goes out with its spaces, exactly as typed. The device id differs between runs,
    // so it is left out here and checked by its pattern: 16 to 64 lower-case hexadecimal digits.
    assert.deepEqual(form.slice(0, 4), [
      ['phone', '0912345678'],
      ['address', '  12 Hàng Bông  '],
      ['uid', user.uid],
      ['vi', 'Việt quất'],
    ]);
    assert.match(form[4][1], /^[0-9a-f]{16,64}$/);

    await dialogs.press('Xem đơn hàng');
    await page.getByTestId('screen-OrderListScreen').waitFor({ timeout: 15000 });
    await until('the new order', async () => (await page.getByTestId('order-row-0-contact').count()) === 1);
    // The row joins phone and address with " - ". The address starts with two spaces, so three
    // follow the dash.
    assert.equal(await rowText(page, 0, 'contact'), 'Thông tin: 0912345678 -   12 Hàng Bông  ');
    assert.equal(await rowText(page, 0, 'title'), `${OFFER.pName} - Việt quất`);
    assert.equal(await rowText(page, 0, 'price'), '249.000đ');
    await pressHeaderBack(page);
    // The order screen has to be gone before the next tap on the offer, and its later absence is
    // what shows that "Huỷ" did not navigate.
    await page.getByTestId('screen-OrderListScreen').waitFor({ state: 'detached' });

    // a second order, and "Huỷ"
    await openSheet(page);
    await page.getByTestId('order-chip-0').click();
    await page.getByTestId('order-phone').fill('0987');
    await page.getByTestId('order-address').fill('Vinh');
    await page.getByTestId('order-submit').click();
    await dialogs.open().waitFor({ timeout: 15000 });
    await dialogs.press('Huỷ');
    await dialogs.open().waitFor({ state: 'detached' });
    // Gives an unwanted navigation time to happen before the test states that there was none.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('screen-OrderListScreen').count(), 0);
    assert.ok(await page.getByTestId('screen-HotFeedScreen').isVisible());
    // The log was not cleared between the orders, so two means one form for each.
    assert.equal((await submitForms(stack)).length, 2);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('the backdrop dismisses without an order and the next opening starts empty; a refused order closes with the error flash only', async () => {
  const user = await signedInUser(stack, 'Người đổi ý');
  const phone = await openSignedIn(stack, user, CONFIG);
  const { page, dialogs } = phone;
  try {
    await clearApiLog(stack);
    await openSheet(page);
    await page.getByTestId('order-chip-4').click();
    await page.getByTestId('order-phone').fill('0912');
    await page.getByTestId('order-address').fill('Huế');
    await tapBackdrop(page);
    // Opened the other way this time. Neither the chip nor the two fields may survive the
    // dismissal.
    await openSheet(page, 'banner');
    assert.deepEqual(await chosenChips(page), []);
    assert.deepEqual(await fieldValues(page), ['', '']);
    assert.deepEqual(await submitForms(stack), []);

    await setFault(stack, { file: 'submitOrder.php', status: 500, times: 1 });
    try {
      await page.getByTestId('order-chip-1').click();
      await page.getByTestId('order-phone').fill('0912');
      await page.getByTestId('order-address').fill('Huế');
      // Marks the dialogs seen so far, so that the comparison with an empty list covers only what
      // this order brings up.
      const from = dialogs.seen.length;
      await page.getByTestId('order-submit').click();
      await sheet(page).waitFor({ state: 'detached' });
      await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).waitFor({ timeout: 10000 });
      // A late dialog would come after the banner, so a short pause precedes the check that there
      // was none.
      await page.waitForTimeout(800);
      assert.deepEqual(dialogs.seen.slice(from), []);
      // the fault answered before the order was stored
      const stored = stack.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_orders WHERE uid = ?').get(user.uid) as { n: number };
      assert.equal(stored.n, 0);
    } finally {
      // Removed in its own finally, so it is gone before the remaining check and also when a step
      // above fails.
      await setFault(stack, null);
    }
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('"Order" shows the seeded orders with their exact texts in local time, the empty text for a new account, its title in both languages', async () => {
  const buyer = await signedInUser(stack, 'Người có đơn');
  // 09:07:59.5 in Hà Nội (UTC+7)
  seedOrder(stack, buyer.uid, {
    phone: '0911',
    address: '1 Lê Lợi',
    vi: 'Dâu',
    status: 'Đã giao',
    dateCreate: Date.UTC(2024, 2, 5, 2, 7, 59, 500),
  });
  // Months count from 0, so 11 is December. 16:59:01 UTC is 23:59:01 in Hà Nội, just inside the
  // old year. The empty vi value leaves the title ending in " - ", and the spaces around the
  // address must come through unchanged.
  seedOrder(stack, buyer.uid, {
    phone: '0922',
    address: ' 2 Trần Phú ',
    vi: '',
    status: 'Đang xử lý',
    dateCreate: Date.UTC(2024, 11, 31, 16, 59, 1),
  });
  // The expected times hold only at UTC+7, so the phone's zone is fixed and the result does not
  // depend on the machine running the test.
  const hanoi = inZone(stack, 'Asia/Ho_Chi_Minh');
  const first = await openSignedIn(hanoi, buyer, CONFIG);
  try {
    const { page } = first;
    await openOrdersFromMenu(page);
    await page.getByRole('heading', { name: 'Đơn hàng', exact: true }).waitFor();
    // Both rows have to be there before their texts are read, since a read of row 1 in a list
    // still loading would not show the final order.
    await until('both rows', async () => (await page.locator('[data-testid$="-contact"]').count()) === 2);
    const texts = async (row: number) =>
      Promise.all(['title', 'price', 'status', 'date', 'contact'].map((part) => rowText(page, row, part)));
    // newest first, as the server lists them
    assert.deepEqual(await texts(0), [
      'Ốp lưng Lumora - ',
      '249.000đ',
      'Đang xử lý',
      'Ngày đặt: 31/12/2024 23:59',
      'Thông tin: 0922 -  2 Trần Phú ',
    ]);
    // The time is cut to the minute and not rounded: 09:07:59.5 is shown as 09:07. The older order
    // comes second although it was seeded first.
    assert.deepEqual(await texts(1), [
      'Ốp lưng Lumora - Dâu',
      '249.000đ',
      'Đã giao',
      'Ngày đặt: 05/03/2024 09:07',
      'Thông tin: 0911 - 1 Lê Lợi',
    ]);
    assert.deepEqual(first.pageErrors, []);
  } finally {
    await first.context.close();
  }

  const newcomer = await signedInUser(stack, 'Người mới');
  const second = await openSignedIn(stack, newcomer, { ...CONFIG, location: JSON.stringify('en') });
  try {
    const { page } = second;
    await openOrdersFromMenu(page);
    await page.getByRole('heading', { name: 'My Order', exact: true }).waitFor();
    // Leaves time for the list request to finish, so the empty text is judged after the load and
    // not only before it.
    await page.waitForTimeout(500);
    assert.ok(await page.getByText('Không có đơn hàng', { exact: true }).isVisible());
  } finally {
    await second.context.close();
  }
});

/**
 * Every row has exactly one contact element, so the result has one entry per order and is empty
 * when no row is shown.
 */
async function ordersOf(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => [...document.querySelectorAll('[data-testid$="-contact"]')].map((e) => e.textContent ?? ''));
}

test("two accounts on one phone, signed out between them: the second never sees the first one's orders, also when its own load fails", async () => {
  const first: SignedInUser = await signedInUser(stack, 'Chủ cũ');
  const second: SignedInUser = await signedInUser(stack, 'Chủ mới');
  // The phone value is a text that appears nowhere else, so finding it on the page can only mean
  // that this order is shown.
  seedOrder(stack, first.uid, { phone: '0999 bí mật', address: 'Nhà riêng', vi: 'Cam', status: 'Mới', dateCreate: Date.now() });
  // Starts on the login screen and uses the form for both accounts. That keeps one page and one
  // storage throughout, which is where data of the first account could linger.
  const phone = await openOnLogin(stack);
  const { page } = phone;
  try {
    await signInWithForm(page, first.email);
    await openOrdersFromMenu(page);
    await until("the first account's order", async () => (await ordersOf(phone)).length === 1);
    await pressHeaderBack(page);
    await page.getByTestId(MENU_ENTRY.logout).click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });

    // Set without a number of times, unlike the other fault in this file, so it lasts until it is
    // cleared and repeated loads of the list fail as well.
    await setFault(stack, { file: 'getOrder.php', status: 500 });
    try {
      // every frame from here on is watched for the first account's data
      await page.evaluate(() => {
        const w = window as unknown as { __leaked?: boolean };
        w.__leaked = false;
        // Watches added nodes and text changed in place, so data shown only briefly is caught too.
        // The flag lives on the window: a page reload would lose it, and the strict comparison
        // with false would then fail instead of passing unnoticed.
        new MutationObserver(() => {
          if (document.body.textContent?.includes('0999 bí mật')) w.__leaked = true;
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await signInWithForm(page, second.email);
      await openOrdersFromMenu(page);
      // The banner shows that the load has really failed. Only then does an empty list say that
      // nothing of the first account was used in its place.
      await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).waitFor({ timeout: 10000 });
      assert.ok(await page.getByText('Không có đơn hàng', { exact: true }).isVisible());
      assert.deepEqual(await ordersOf(phone), []);
      assert.equal(await page.evaluate(() => (window as unknown as { __leaked?: boolean }).__leaked), false);
    } finally {
      await setFault(stack, null);
    }
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('a device not signed in as a uid can neither list nor place orders for it', async () => {
  const owner = await signedInUser(stack, 'Chủ đơn');
  const other = await signedInUser(stack, 'Người lạ');
  seedOrder(stack, owner.uid, { phone: '0912', address: 'Huế', vi: 'Cam', status: 'Mới', dateCreate: Date.now() });
  // Counts in the database directly, so the result does not depend on the endpoints under test.
  const count = () => (stack.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_orders WHERE uid = ?').get(owner.uid) as { n: number }).n;
  const order = { phone: '0900', address: 'Đà Nẵng', uid: owner.uid, vi: 'Dâu', deviceID: 'x' };
  // Two callers are tried: one signed in as somebody else, and one with no token at all.
  for (const token of [other.idToken, undefined]) {
    const listed = await apiForm(stack, 'getOrder.php', { uid: owner.uid }, token);
    assert.equal(listed.status, 403);
    // A 403 alone would not rule out order data in the body, so the text is searched for the
    // seeded phone number.
    assert.doesNotMatch(await listed.text(), /0912/);
    assert.equal((await apiForm(stack, 'submitOrder.php', order, token)).status, 403);
  }
  // Still only the seeded order: neither of the refused requests stored anything before it was
  // turned down.
  assert.equal(count(), 1);
  // the owner's own token does both
  assert.equal((await apiForm(stack, 'submitOrder.php', order, owner.idToken)).status, 200);
  // The accepted order makes two, which also shows that the same form was valid and was refused
  // above only because of its sender.
  assert.equal(count(), 2);
});
