/**
 * A post's options on Hot, as a user meets them: the sheet's three rows in both languages; hiding a post
 * for good on this device; reporting it with a reason in the reporter's language; blocking its author;
 * and the administrator's forms of these (an account made administrator by the stand-in's setting).
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { accountInStore, signedInUser, syncUser, type SignedInUser } from './support/accounts';
import { openSignedIn } from './support/journeys';
import { recordRequests, toApiFile, type Sent } from './support/requests';
import { apiLog, setFault, userRow } from './support/server';
import { cardIds, seedPosts, waitForFeed } from './support/feed';
import { until } from './support/wait';

/**
 * This uid goes into the server's settings and is the one administrator() signs in; the
 * administrator's test works only while both use it.
 */
const ADMIN = 'e2e-admin-21';
const stack = stackForFile({ settings: { API_TEST_LOG: '1', ADMIN_UID: ADMIN } });

/**
 * Only English is needed, as the report test runs with an English reader.
 */
const THANKS = { en: 'Thank for report, we will review your report within 24 hours.' };
const BLOCK_QUESTION = 'Chặn người dùng này ?';

/**
 * Opens Hot for a user and waits until the feed is there. Recording is attached in beforeLoad, so
 * requests made while the app starts are caught too. English is chosen by a stored entry holding
 * the JSON text of "en", quotes included; without it the app shows Vietnamese.
 */
async function openFeed(user: SignedInUser, lang: 'vi' | 'en' = 'vi') {
  let sent: Sent[] = [];
  const phone = await openSignedIn(stack, user, lang === 'en' ? { location: JSON.stringify('en') } : {}, {
    beforeLoad: (page) => void (sent = recordRequests(page)),
  });
  await waitForFeed(phone.page);
  return { ...phone, sent: () => sent };
}

async function openOptions(page: Page, post: number) {
  await page.getByTestId(`post-options-${post}`).click();
  await page.getByTestId('feed-action-sheet').waitFor();
}

/**
 * Waits for removal from the document, since a sheet that is merely hidden would still be found by
 * the next look-up.
 */
const sheetGone = (page: Page) => page.getByTestId('feed-action-sheet').waitFor({ state: 'detached', timeout: 10000 });
/**
 * Looks once without waiting; callers that expect a change poll it through until.
 */
const shown = async (page: Page, post: number) => (await cardIds(page)).includes(post);
/**
 * Reads the server's table directly, so it tells whether a post still exists even while a page
 * goes on showing its card. A deleted post gives undefined.
 */
const postRow = (id: number) => stack.server.ctx.db.prepare('SELECT id FROM api_posts WHERE id = ?').get(id);

/** The administrator: a server record under the configured uid, signed in at the auth stand-in. */
async function administrator(): Promise<SignedInUser> {
  // The account comes first because its token is needed to write the server record.
  const { idToken, authUser } = accountInStore(stack, ADMIN);
  const email = authUser.email as string;
  await syncUser(stack, { uid: ADMIN, email, displayName: 'Quản trị' }, idToken);
  return { uid: ADMIN, email, name: 'Quản trị', idToken, authUser };
}

test('the options sheet shows its three rows in Vietnamese and in English', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const [post] = seedPosts(stack, author.uid, [{ text: 'Tuỳ chọn' }]);
  // Both languages look at the same post, but each gets a new reader. The as const keeps the
  // language a literal type, which openFeed demands.
  for (const [lang, rows] of [
    [
      'vi',
      [
        'Ẩn bài viết này ?',
        'Không muốn xem bài này nữa',
        'Báo cáo bài viết ?',
        'Báo cáo bài viết vi phạm',
        'Chặn người dùng này ?',
        'Không thích người dùng này',
      ],
    ],
    [
      'en',
      [
        'Hide this post ?',
        'See fewer posts like this ?',
        'Flag objectionable content ?',
        'Flag objectionable content or offensive ?',
        'Block this user ?',
        "Don't want to see anymore",
      ],
    ],
  ] as const) {
    const reader = await signedInUser(stack, 'Người đọc ' + lang);
    const phone = await openFeed(reader, lang);
    try {
      await openOptions(phone.page, post);
      const sheet = phone.page.getByTestId('feed-action-sheet');
      for (const text of rows) assert.ok(await sheet.getByText(text, { exact: true }).isVisible(), text);
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      // The server is shared by the whole file, so each phone is closed even when an assertion
      // fails.
      await phone.context.close();
    }
  }
});

test('a hidden post leaves Hot about a second later and stays gone after a reload', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const [kept, hidden] = seedPosts(stack, author.uid, [{ text: 'Ở lại' }, { text: 'Ẩn tôi đi' }]);
  const phone = await openFeed(await signedInUser(stack, 'Người đọc'));
  const { page } = phone;
  try {
    await page.getByTestId(`post-card-${hidden}`).waitFor();
    await openOptions(page, hidden);
    // Taken before the click, so the measured time includes the click itself and the closing of
    // the sheet, and can only be longer than the app's own delay.
    const at = Date.now();
    await page.getByTestId('feed-action-hide').click();
    await sheetGone(page);
    await until('the post to leave', async () => !(await shown(page, hidden)), 5000);
    // The limit of 900 ms leaves some room for timer inaccuracy around one second.
    assert.ok(Date.now() - at >= 900, 'not before a second');
    assert.ok(await shown(page, kept));
    // The stored value is a JSON string in which the id follows a comma: hiding post 7 first gives
    // ",7". A missing key parses to null and fails the comparison instead of throwing.
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('LIST_ID_HIDE') ?? 'null')), `,${hidden}`);
    await page.reload();
    await waitForFeed(page);
    // The other post is awaited first; on a feed not yet drawn, the absence of the hidden one
    // would mean nothing.
    await page.getByTestId(`post-card-${kept}`).waitFor();
    assert.equal(await shown(page, hidden), false);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('report: the reasons in order, a backdrop tap keeps the dialog, Cancel sends nothing; a reason sends one report, then the thanks; a failing endpoint shows none', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const [post] = seedPosts(stack, author.uid, [{ text: 'Báo cáo tôi' }]);
  const reader = await signedInUser(stack, 'Reader');
  const phone = await openFeed(reader, 'en');
  const { page } = phone;
  try {
    await openOptions(page, post);
    await page.getByTestId('feed-action-report').click();
    await sheetGone(page);
    const reasons = page.getByTestId('report-reasons');
    await reasons.waitFor();
    assert.equal(await page.getByText('Report', { exact: true }).count(), 1);
    const labels = await reasons.locator('[role="button"]').allInnerTexts();
    assert.deepEqual(labels, [
      'Nudity',
      'Violence',
      'Harassment',
      'Suicide or Self-Injury',
      'False news',
      'Spam',
      'Unauthorized sales',
      'Hate speech',
      'Intellectual property',
      'Bbjectionable content',
      'Abusive users',
    ]);
    // A click goes to the middle of an element by default, where the dialog may lie. The corner
    // hits the backdrop itself.
    await page.getByTestId('confirm-backdrop').click({ position: { x: 5, y: 5 } });
    await page.waitForTimeout(400);
    assert.ok(await reasons.isVisible(), 'a backdrop tap keeps the dialog');
    await page.getByTestId('confirm-cancel').click();
    await reasons.waitFor({ state: 'detached' });
    // Gives a wrongly sent report time to go out before the count is read.
    await page.waitForTimeout(300);
    assert.equal(toApiFile(phone.sent(), 'reportPost.php').length, 0);

    await openOptions(page, post);
    await page.getByTestId('feed-action-report').click();
    await page.getByTestId('report-reason-Bbjectionable').click();
    await page.getByText(THANKS.en, { exact: true }).waitFor({ timeout: 10000 });
    await reasons.waitFor({ state: 'detached', timeout: 5000 });
    // Exactly one in total, so this also confirms that the cancelled round sent nothing later.
    assert.equal(toApiFile(phone.sent(), 'reportPost.php').length, 1);
    // The log is narrowed to this reader's uid. Each entry is a list of name and value pairs, so
    // the comparison below fixes the order of the fields as well as their values.
    const [fields] = (await apiLog(stack, 'reportPost.php')).filter((f) => f.some(([k, v]) => k === 'uid' && v === reader.uid));
    assert.deepEqual(fields, [
      ['uid', reader.uid],
      ['userBlock', author.uid],
      ['displayName', 'Tác giả'],
      ['photoURL', ''],
      ['id', String(post)],
      ['text', 'Bbjectionable content'],
    ]);
    assert.ok(await shown(page, post), 'a reported post stays');

    // The first thanks must be gone, or the check for none after the failing report would find it.
    await page.getByText(THANKS.en, { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    // Up to five requests fail, so a repeated attempt would not slip through as a success.
    await setFault(stack, { file: 'reportPost.php', status: 500, times: 5 });
    try {
      await openOptions(page, post);
      await page.getByTestId('feed-action-report').click();
      await page.getByTestId('report-reason-spam').click();
      // One report was already recorded above, so more than one means that the failing one has
      // gone out.
      await until('the report to fail', () => toApiFile(phone.sent(), 'reportPost.php').length > 1, 10000);
      await page.waitForTimeout(3000);
      assert.equal(await page.getByText(THANKS.en, { exact: true }).count(), 0);
    } finally {
      await setFault(stack, null);
    }
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('block: Cancel sends nothing; OK sends the pair key and the post leaves after the reply and its delays; a failed block leaves the post', async () => {
  const author = await signedInUser(stack, 'Bị chặn');
  const other = await signedInUser(stack, 'Người khác');
  const [older, blocked] = seedPosts(stack, author.uid, [{ text: 'Bài cũ' }, { text: 'Chặn tôi' }]);
  const [failing] = seedPosts(stack, other.uid, [{ text: 'Chặn không được' }]);
  const reader = await signedInUser(stack, 'Người đọc');
  const phone = await openFeed(reader);
  const { page, dialogs } = phone;
  try {
    await page.getByTestId(`post-card-${blocked}`).waitFor();
    // The answer is arranged before the tap, because the dialog is answered as soon as it opens.
    dialogs.answerNext(false);
    await openOptions(page, blocked);
    await page.getByTestId('feed-action-block').click();
    await dialogs.waitFor((m) => m.includes(BLOCK_QUESTION));
    await page.waitForTimeout(500);
    assert.equal(toApiFile(phone.sent(), 'addBlockV2.php').length, 0);

    // the reply is held back: the post stays until it came, then another 1500 ms
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Until then the
    // routed request stays pending.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/lmApi/addBlockV2.php', async (route) => {
      await held;
      await route.continue();
    });
    // The question from the cancelled round is still in the list of seen dialogs; counting from
    // here makes the wait below look for a new one. No answer is arranged this time, so the dialog
    // gets the default one, which lets the block go out.
    const from = dialogs.seen.length;
    await openOptions(page, blocked);
    await page.getByTestId('feed-action-block').click();
    await dialogs.waitFor((m) => m.includes(BLOCK_QUESTION), 20000, from);
    // The request is recorded when the page issues it, so it counts although its route is still
    // holding it.
    await until('the block to go out', () => toApiFile(phone.sent(), 'addBlockV2.php').length === 1);
    // Two seconds exceed the 1500 ms delay, so a delay counted from the tap instead of the reply
    // would show up here.
    await page.waitForTimeout(2000);
    assert.ok(await shown(page, blocked), 'the post stays while the reply is out');
    release();
    const repliedAt = Date.now();
    await until('the post to leave', async () => !(await shown(page, blocked)), 6000);
    // The clock starts at the release, slightly before the reply reaches the page. The limit of
    // 1300 ms leaves slack below the expected 1500.
    assert.ok(Date.now() - repliedAt >= 1300, 'not before 1.5 s after the reply');
    await page.unroute('**/lmApi/addBlockV2.php');
    const body = toApiFile(phone.sent(), 'addBlockV2.php')[0].req.postData() ?? '';
    // Sorting makes the key the same whichever of the two blocks the other: "b2" and "a1" give
    // "a1b2" in both directions.
    const pair = [reader.uid, author.uid].sort().join('');
    // In a multipart body an empty line separates a field's header from its value, hence the
    // doubled line break. The pair goes into the pattern unescaped, so the uids must be free of
    // special characters.
    assert.match(body, new RegExp(`name="friendID"\\r\\n\\r\\n${pair}\\r\\n`));
    assert.ok(await shown(page, older), 'the author’s other posts stay until the next load');

    await page.reload();
    await waitForFeed(page);
    // A post by someone else proves that the feed has loaded before the absence of the blocked
    // author's post is judged.
    await page.getByTestId(`post-card-${failing}`).waitFor();
    assert.equal(await shown(page, older), false, 'after a reload none of the author’s posts show');

    await setFault(stack, { file: 'addBlockV2.php', status: 500, times: 5 });
    try {
      await openOptions(page, failing);
      await page.getByTestId('feed-action-block').click();
      // The successful block is already in the list, so the second request is the failing one.
      await until('the block to fail', () => toApiFile(phone.sent(), 'addBlockV2.php').length > 1, 10000);
      // Twice the delay after which a successful block would remove the post.
      await page.waitForTimeout(3000);
      assert.ok(await shown(page, failing), 'a failed block leaves the post');
    } finally {
      await setFault(stack, null);
    }
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('the administrator: the name line, the comment-count tap, a report that deletes first, a block that deactivates; nobody can block the administrator', async () => {
  const admin = await administrator();
  const author = await signedInUser(stack, 'Tác giả');
  const [counted, reported, blocked] = seedPosts(stack, author.uid, [
    { text: 'Đếm bình luận', commentCount: 3 },
    { text: 'Xoá khi báo cáo' },
    { text: 'Khoá tác giả' },
  ]);
  const [adminPost] = seedPosts(stack, ADMIN, [{ text: 'Bài của quản trị' }]);
  const phone = await openFeed(admin);
  const { page } = phone;
  try {
    await page.getByTestId(`post-card-${counted}`).waitFor();
    // The administrator sees the author's name followed by the word true; an ordinary reader sees
    // the bare name, as the end of this test shows.
    assert.equal(await page.getByTestId(`post-name-${counted}`).innerText(), 'Tác giả true');

    await page.getByTestId(`post-comment-count-${counted}`).click();
    // For the administrator, a tap on the count sends an update with action 2 instead of opening
    // the comments.
    await until('action 2', () => toApiFile(phone.sent(), 'updatePost.php').length === 1);
    assert.match(toApiFile(phone.sent(), 'updatePost.php')[0].req.postData() ?? '', /name="action"\r\n\r\n2\r\n/);
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('screen-CommentsScreen').count(), 0, 'the tap opens nothing');

    await openOptions(page, reported);
    await page.getByTestId('feed-action-report').click();
    await until('the post to be deleted', () => postRow(reported) === undefined, 5000);
    // count() reads the present state without waiting, so this holds only if the dialog opens
    // after the server has deleted the post.
    assert.equal(await page.getByTestId('report-reasons').count(), 0, 'deleted before the dialog opens');
    await page.getByTestId('report-reasons').waitFor();
    // Cancel does not undo the deletion, which took place before the dialog was shown.
    await page.getByTestId('confirm-cancel').click();
    assert.ok(await shown(page, reported), 'the post stays until the next load');

    await openOptions(page, blocked);
    await page.getByTestId('feed-action-block').click();
    // A missing row gives undefined, not 0, so only a stored deactivation ends the wait.
    await until('the author to be deactivated', () => userRow(stack, author.uid)?.active === 0, 10000);
    await until('the room ban', () => toApiFile(phone.sent(), 'apiAddBlockChat2.php').length === 1);
    // Longer than the 1500 ms after which an ordinary block takes the post away, so the card's
    // presence afterwards is meaningful.
    await page.waitForTimeout(2000);
    assert.ok(await shown(page, blocked), 'the post stays');
    // The administrator's block takes another way: it deactivates the author and sends a room ban,
    // but no pair key.
    assert.equal(toApiFile(phone.sent(), 'addBlockV2.php').length, 0);
  } finally {
    await phone.context.close();
  }

  const reader = await signedInUser(stack, 'Người đọc');
  const readerPhone = await openFeed(reader);
  try {
    await readerPhone.page.getByTestId(`post-card-${adminPost}`).waitFor();
    assert.equal(await readerPhone.page.getByTestId(`post-name-${adminPost}`).innerText(), 'Quản trị');
    await openOptions(readerPhone.page, adminPost);
    await readerPhone.page.getByTestId('feed-action-block').click();
    // The question is still asked and gets the default answer; what is missing is the request that
    // would follow.
    await readerPhone.dialogs.waitFor((m) => m.includes(BLOCK_QUESTION));
    await readerPhone.page.waitForTimeout(2500);
    assert.equal(toApiFile(readerPhone.sent(), 'addBlockV2.php').length, 0);
    assert.ok(await shown(readerPhone.page, adminPost));
    assert.deepEqual(readerPhone.pageErrors, []);
  } finally {
    await readerPhone.context.close();
  }
});
