/**
 * The comments screen as its users meet it: opened from a Hot card (Comment with the keyboard up, the
 * count without), writing (blanks alone send nothing, blanks around a word are kept, the new row last,
 * the count as it was), who hears of a comment (the owner's phone, or each other loaded commenter once
 * when the owner writes), older pages (in id order, no duplicates, one request at a time, a failed
 * page asked again), the row menus by role, blocking, the ways the opening ends (blocked, missing,
 * no answer), emoji, and a like given here never sent again from Hot.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser, type SignedInUser } from './support/accounts';
import { openSignedIn, pressHeaderBack, type Dialogs, type Phone } from './support/journeys';
import { ERROR_BANNER_DESCRIPTION, recordRequests, toApiFile, type Sent } from './support/requests';
import { setFault } from './support/server';
import { seedPosts, waitForFeed } from './support/feed';
import { recordPushes } from './support/directChat';
import {
  commentFontSize,
  commentInput,
  inputFocused,
  seedComments,
  setServerToken,
  shownComments,
  waitForComments,
  waitForRows,
  writeComment,
} from './support/comments';
import { routeParams } from './support/hooks';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

type CommentsPhone = Phone & { dialogs: Dialogs; sent: () => Sent[]; pushes: ReturnType<typeof recordPushes> };

async function phoneOf(user: SignedInUser, clipboard = false): Promise<CommentsPhone> {
  // Both are filled in by the `beforeLoad` hook, which gets the page before `openSignedIn` returns
  // the phone.
  let sent: Sent[] = [];
  let pushes: ReturnType<typeof recordPushes> = [];
  const phone = await openSignedIn(
    stack,
    user,
    {},
    {
      beforeLoad: (page) => {
        sent = recordRequests(page);
        pushes = recordPushes(page);
      },
    },
  );
  if (clipboard) await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.server.url });
  await waitForFeed(phone.page);
  // `sent` is handed out as a function that reads the variable at each call, while `pushes` is the
  // array itself. Tests look at `phone.pushes` long after this returns, so they depend on
  // `recordPushes` adding to that same array.
  return { ...phone, sent: () => sent, pushes };
}

/** Opens the post's comments from its Hot card, as a user does: the Comment button, or the count link. */
async function openFromHot(page: Page, post: number, how: 'button' | 'count' = 'count'): Promise<void> {
  // The post must be among the cards drawn without scrolling, because nothing here moves the feed.
  // The tests open posts they have just seeded.
  await page.getByTestId(`post-card-${post}`).waitFor({ timeout: 15000 });
  await page.getByTestId(how === 'button' ? `post-comment-${post}` : `post-comment-count-${post}`).click();
  await waitForComments(page);
}

/** An element of the comments screen (the Hot card of the same post stays mounted under it). */
const onScreen = (page: Page, testId: string) => page.getByTestId('screen-CommentsScreen').getByTestId(testId);

/** Opens a post's comments the way a notification or a push does, by id alone. */
async function openById(page: Page, post: number, user: Record<string, unknown>): Promise<void> {
  // The function runs inside the browser and can't see variables of the test process, so id and
  // user travel as its argument.
  await page.evaluate(({ id, user }) => (globalThis as any).__lumora.nav.push('Comments', { id, user }), { id: post, user });
}

/**
 * Read straight from the server's table, so the tests check what was stored for a user and not
 * what a screen happens to draw.
 */
const noticesOf = (uid: string) =>
  stack.server.ctx.db.prepare('SELECT uid, actionUid, postID, type FROM api_notifications WHERE uid = ? ORDER BY id').all(uid) as Record<
    string,
    unknown
  >[];
const commentsOf = (post: number) =>
  stack.server.ctx.db.prepare('SELECT id, uid, content FROM api_comments WHERE postID = ? ORDER BY id').all(post) as {
    id: number;
    uid: string;
    content: string;
  }[];

test('from Hot: Comment opens with the input focused, the count without; blanks send nothing, a comment keeps its blanks, comes last, clears the input; the owner’s phone hears of it', async () => {
  const owner = await signedInUser(stack, 'Chủ bài');
  const reader = await signedInUser(stack, 'Người đọc');
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Bài có bình luận' }]);
  const [older] = seedComments(stack, post, [{ uid: owner.uid, content: 'Chào cả nhà' }]);
  const ownerPhone = await phoneOf(owner);
  // The stored token is null until the app has saved one, so `until` keeps asking and then returns
  // the token itself.
  const token = await until(
    'the owner’s push token',
    () => ownerPhone.page.evaluate(() => localStorage.getItem('lumora.push.token')),
    15000,
  );
  // The server must know the token before the reader comments: the push checked below is expected
  // to be addressed to it.
  setServerToken(stack, owner.uid, token);
  const phone = await phoneOf(reader);
  const { page } = phone;
  try {
    // The post is opened twice, since the way in decides the focus. The first screen must be
    // detached before the second opening, or its input could be mistaken for the new one.
    await openFromHot(page, post, 'button');
    await until('the input to take the focus', () => inputFocused(page), 5000);
    await pressHeaderBack(page);
    await page.getByTestId('screen-CommentsScreen').waitFor({ state: 'detached' });
    await openFromHot(page, post, 'count');
    // The wait gives a late focus time to happen; checking at once would pass even if the keyboard
    // came up a moment afterwards.
    await page.waitForTimeout(800);
    assert.equal(await inputFocused(page), false, 'the count link leaves the keyboard down');
    assert.deepEqual(await shownComments(page), [older]);

    await writeComment(page, '   ');
    // Nothing visible marks a comment that was not sent, so the test leaves half a second for a
    // wrong request to go out before counting.
    await page.waitForTimeout(500);
    assert.equal(toApiFile(phone.sent(), 'insertComment.php').length, 0, 'blanks alone send nothing');

    await writeComment(page, '  Hay quá  ');
    const rows = await waitForRows(page, (ids) => ids.length === 2);
    const stored = commentsOf(post);
    // The blanks around the words are compared exactly, so trimming on the phone or at the server
    // would fail here.
    assert.deepEqual(
      stored.map((c) => c.content),
      ['Chào cả nhà', '  Hay quá  '],
    );
    assert.deepEqual(rows, [older, stored[1].id], 'the new comment comes last');
    assert.equal(await commentInput(page).inputValue(), '');
    // Two rows are shown by now, yet the card still says 1, the number of comments when it was
    // opened. The lookup is limited to this screen because the Hot card below it carries the same
    // test id.
    assert.equal(await onScreen(page, `post-comment-count-${post}`).innerText(), '1 Comments', 'the count stays as it was');

    // the owner's phone: the push reaches it, the type-2 notice is stored for it
    await until('the notice', () => noticesOf(owner.uid).length === 1);
    assert.deepEqual(noticesOf(owner.uid), [{ uid: owner.uid, actionUid: reader.uid, postID: post, type: 2 }]);
    // The pushes are recorded on the writer's phone, since it is that page which sends them. The
    // title is the writer's name and the address is the owner's token.
    assert.deepEqual(
      phone.pushes.map((p) => [p.to, p.notification?.body, p.notification?.title, p.data?.action]),
      [[token, 'Đã bình luận về bài viết của bạn.', 'Người đọc', 'comment']],
    );
    // The owner's page has stayed open all along, so this shows that the push really arrived and
    // was not merely sent.
    await ownerPhone.page.getByText('Đã bình luận về bài viết của bạn.').first().waitFor({ timeout: 15000 });
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
    await ownerPhone.context.close();
  }
});

test('the owner’s comment notifies each other loaded commenter once, and nobody else', async () => {
  const owner = await signedInUser(stack, 'Chủ bài');
  const a = await signedInUser(stack, 'Người A');
  const b = await signedInUser(stack, 'Người B');
  const unloaded = await signedInUser(stack, 'Người cũ');
  setServerToken(stack, a.uid, 'token-a');
  setServerToken(stack, b.uid, 'token-b');
  // This user gets a token as well, so the missing push below can't be explained by there being
  // nowhere to send it.
  setServerToken(stack, unloaded.uid, 'token-old');
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Bài đông người' }]);
  // the oldest sits on the second page, which is never opened
  seedComments(stack, post, [
    { uid: unloaded.uid },
    ...Array.from({ length: 7 }, () => ({ uid: owner.uid })),
    { uid: a.uid },
    { uid: b.uid },
    { uid: a.uid },
  ]);
  const phone = await phoneOf(owner);
  const { page } = phone;
  try {
    await openFromHot(page, post);
    // Of the 11 seeded comments the first page holds the newest 10: seven by the owner, then a, b
    // and a again. The one left out is the oldest, whose writer must hear nothing.
    await waitForRows(page, (ids) => ids.length === 10);
    await writeComment(page, 'Cảm ơn mọi người');
    await waitForRows(page, (ids) => ids.length === 11);
    await until('two notices', () => noticesOf(a.uid).length + noticesOf(b.uid).length === 2);
    // Both notices are stored by now; the pause lets an unwanted third push or a repeat for `a`
    // turn up before the exact comparison.
    await page.waitForTimeout(500);
    // `a` wrote two of the loaded comments but appears once, and the order follows the first
    // comment of each writer.
    assert.deepEqual(
      phone.pushes.map((p) => [p.to, p.notification?.body]),
      [
        ['token-a', 'Đã bình luận về bài viết.'],
        ['token-b', 'Đã bình luận về bài viết.'],
      ],
    );
    assert.deepEqual(noticesOf(a.uid), [{ uid: a.uid, actionUid: owner.uid, postID: post, type: 2 }]);
    assert.deepEqual(noticesOf(b.uid), [{ uid: b.uid, actionUid: owner.uid, postID: post, type: 2 }]);
    assert.deepEqual(noticesOf(unloaded.uid), []);
    assert.deepEqual(noticesOf(owner.uid), []);
  } finally {
    await phone.context.close();
  }
});

test('older comments come in id order without duplicates, one request at a time; a failed page keeps the control; a short page ends it', async () => {
  const owner = await signedInUser(stack, 'Chủ bài');
  const reader = await signedInUser(stack, 'Người đọc');
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Bài dài' }]);
  const ids = seedComments(
    stack,
    post,
    Array.from({ length: 25 }, (_, i) => ({ uid: i % 2 ? owner.uid : reader.uid })),
  );
  const phone = await phoneOf(reader);
  const { page } = phone;
  // The page number is read out of the multipart body, where the value follows the field name
  // after a blank line. A body without the field gives NaN, which fails the comparisons below
  // instead of passing for page 0.
  const pagesAsked = () =>
    toApiFile(phone.sent(), 'getCommentV2.php').map((s) => Number(/name="page"\r\n\r\n(\d+)/.exec(s.req.postData() ?? '')?.[1]));
  try {
    await openFromHot(page, post);
    // 25 comments are seeded, so the newest ten are those at positions 15 to 24.
    assert.deepEqual(await waitForRows(page, (r) => r.length === 10), ids.slice(15));
    const more = page.getByText('Xem thêm ...', { exact: true });
    await more.waitFor();

    // a comment written meanwhile moves the server's pages by one: the row it pushes down is not shown twice
    await writeComment(page, 'Mới viết');
    // The new row is the last of the 11, and its id is kept because it has to stay last after
    // older pages are put in front.
    const mine = (await waitForRows(page, (r) => r.length === 11)).at(-1)!;

    // the page held back: a second press while it is out asks nothing more
    let release!: () => void;
    // A Promise runs its callback at once, so `release` is set before the route below can need it;
    // the `!` tells the type checker so.
    const held = new Promise<void>((r) => (release = r));
    // The route is in place before the press, and each request for a page waits in it until
    // `release()` is called.
    await page.route('**/lmApi/getCommentV2.php', async (route) => {
      await held;
      await route.continue();
    });
    await more.click();
    await more.click();
    // The answer is still held back here. The pause gives a second request, if the second press
    // caused one, time to show up in `pagesAsked`.
    await page.waitForTimeout(300);
    release();
    // With the new comment counted, the server's page 1 covers positions 6 to 15. Position 15 is
    // already on screen, so nine rows are added: 11 + 9 = 20, not 21.
    await waitForRows(page, (r) => r.length === 20);
    await page.unroute('**/lmApi/getCommentV2.php');
    assert.deepEqual(pagesAsked(), [0, 1]);
    assert.deepEqual(await shownComments(page), [...ids.slice(6), mine]);

    // page 2 fails: the control stays, and the same page is asked again
    await setFault(stack, { file: 'getCommentV2.php', status: 500, times: 1 });
    // The fault is cleared in `finally`, so a failed wait can't leave it set on the server that
    // later tests also use.
    try {
      await more.click();
      await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).first().waitFor({ timeout: 10000 });
    } finally {
      await setFault(stack, null);
    }
    await more.waitFor();
    await more.click();
    // Page 2 holds the six oldest, positions 0 to 5: 20 + 6 = 26.
    const all = await waitForRows(page, (r) => r.length === 26);
    assert.deepEqual(all, [...ids, mine]);
    // 2 appears twice, once for the failed request and once for the retry. Had the page number
    // moved on after the failure, the last entry would be 3 and six comments would be lost.
    assert.deepEqual(pagesAsked(), [0, 1, 2, 2]);
    // that page held 6: the control goes
    await more.waitFor({ state: 'detached' });
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('row menus follow the roles; remove (by the server’s leave only), reply, copy and view profile work', async () => {
  const owner = await signedInUser(stack, 'Chủ bài');
  const reader = await signedInUser(stack, 'Người đọc');
  const other = await signedInUser(stack, 'Người khác');
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Bài để xoá' }]);
  // The second comment has uneven blanks and a mention on purpose: the copy check further down
  // compares it character by character.
  const [byOther, byReader, byReader2] = seedComments(stack, post, [
    { uid: other.uid, content: 'Của người khác' },
    { uid: reader.uid, content: '  @Người khác: đúng   ' },
    { uid: reader.uid, content: 'Xoá tôi đi' },
  ]);
  const phone = await phoneOf(reader, true);
  const { page } = phone;
  try {
    await openFromHot(page, post);
    await waitForRows(page, (r) => r.length === 3);
    // a reader: "..." on the own rows only, and there the block is off
    assert.equal(await page.getByTestId(`comment-dots-${byOther}`).count(), 0);
    await page.getByTestId(`comment-dots-${byReader}`).click();
    const menu = page.getByTestId('comment-moderation-menu');
    await menu.waitFor();
    assert.equal(await page.getByTestId('comment-moderation-menu-item-block').getAttribute('aria-disabled'), 'true');
    // Playwright presses the centre of an element by default, where the menu may lie; the corner
    // keeps the press outside it.
    await page.getByTestId('comment-moderation-menu-outside').click({ position: { x: 5, y: 5 } });
    await menu.waitFor({ state: 'detached' });

    // removal fails: the row stays, one message shows
    await setFault(stack, { file: 'updateComment.php', status: 500, times: 1 });
    try {
      await page.getByTestId(`comment-dots-${byReader2}`).click();
      await page.getByText('Xoá bình luận này ?', { exact: true }).click();
      await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).waitFor({ timeout: 10000 });
    } finally {
      await setFault(stack, null);
    }
    await menu.waitFor({ state: 'detached' });
    assert.deepEqual(await shownComments(page), [byOther, byReader, byReader2]);
    // Counted after the menu has gone, so a second copy of the message for the same failure would
    // be noticed.
    assert.equal(await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).count(), 1);
    // then it goes through: the row leaves, at the server too, no confirmation asked
    const dialogsBefore = phone.dialogs.seen.length;
    await page.getByTestId(`comment-dots-${byReader2}`).click();
    await page.getByText('Xoá bình luận này ?', { exact: true }).click();
    await waitForRows(page, (r) => r.length === 2);
    assert.deepEqual(await shownComments(page), [byOther, byReader]);
    assert.deepEqual(
      commentsOf(post).map((c) => c.id),
      [byOther, byReader],
    );
    assert.equal(phone.dialogs.seen.length, dialogsBefore);

    // the action menu on any row: reply replaces what was typed, then focuses
    await commentInput(page).fill('đang gõ dở');
    await page.getByTestId(`comment-text-${byOther}`).click();
    await page.getByText('@ Trả lời ...', { exact: true }).click();
    await until('the mention', async () => (await commentInput(page).inputValue()) === '@Người khác: ');
    await until('the focus', () => inputFocused(page), 5000);

    // copy: the exact content, blanks and mention included, and no message
    await page.getByTestId(`comment-text-${byReader}`).click();
    await page.getByText('Copy tin nhắn', { exact: true }).click();
    // The clipboard is polled because the press returns before the copy is sure to be finished.
    await until('the clipboard', async () => (await page.evaluate(() => navigator.clipboard.readText())) === '  @Người khác: đúng   ');
    await page.waitForTimeout(300);
    assert.equal(phone.dialogs.seen.length, dialogsBefore);

    // view profile: nothing for the own comment, the author's profile for another's
    await page.getByTestId(`comment-text-${byReader}`).click();
    await page.getByText('Xem trang cá nhân', { exact: true }).click();
    // Nothing should open, so the test waits a little before it checks that no profile screen is
    // there.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('screen-ProfileScreen').count(), 0);
    await page.getByTestId(`comment-text-${byOther}`).click();
    await page.getByText('Xem trang cá nhân', { exact: true }).click();
    assert.deepEqual(await routeParams(page, 'Profile'), { userID: other.uid });
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('the owner sees "..." on every row; a block says "Đã chặn" only when the server took it', async () => {
  const owner = await signedInUser(stack, 'Chủ bài');
  const troll = await signedInUser(stack, 'Kẻ phá');
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Bài của chủ' }]);
  const [mine, theirs] = seedComments(stack, post, [{ uid: owner.uid }, { uid: troll.uid }]);
  const phone = await phoneOf(owner);
  const { page, dialogs } = phone;
  // A function, so the table is read when the assertion runs, after the second block has gone
  // through.
  const blocks = () => stack.server.ctx.db.prepare('SELECT uid, userBlock FROM api_blocks WHERE uid = ?').all(owner.uid);
  try {
    await openFromHot(page, post);
    await waitForRows(page, (r) => r.length === 2);
    assert.equal(await page.getByTestId(`comment-dots-${mine}`).count(), 1);

    // refused by the server: asked, sent, and no "Đã chặn"
    await page.route('**/lmApi/addBlockV2.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ is_success: false, message: 'no' }) }),
    );
    const from = dialogs.seen.length;
    // The answer has to be set before the press, as the confirmation must find it ready when it
    // opens.
    dialogs.answerNext(true);
    await page.getByTestId(`comment-dots-${theirs}`).click();
    // A Playwright click fails when a text matches several elements, so `.last()` picks the last
    // match in document order.
    await page.getByText('Chặn người dùng này ?', { exact: true }).last().click();
    await dialogs.waitFor((m) => m.includes('Chặn người dùng này ?'), 10000, from);
    await until('the block request', () => toApiFile(phone.sent(), 'addBlockV2.php').length === 1);
    // The request has left by now; the pause gives a wrong "Đã chặn" time to appear before its
    // absence is checked.
    await page.waitForTimeout(1200);
    assert.equal(dialogs.saw('Đã chặn', from), false);
    // Without this the second attempt would be answered by the stub too and never reach the table
    // read below.
    await page.unroute('**/lmApi/addBlockV2.php');

    // taken: "Đã chặn", and the comments stay
    dialogs.answerNext(true);
    await page.getByTestId(`comment-dots-${theirs}`).click();
    await page.getByText('Chặn người dùng này ?', { exact: true }).last().click();
    // The mark from the first attempt can be used again, because the check above has shown that no
    // "Đã chặn" came after it.
    await dialogs.waitFor((m) => m.includes('Đã chặn'), 10000, from);
    assert.deepEqual(blocks(), [{ uid: owner.uid, userBlock: troll.uid }]);
    assert.deepEqual(await shownComments(page), [mine, theirs]);
  } finally {
    await phone.context.close();
  }
});

test('a blocked viewer is refused and taken back; a missing post says so and goes back; with no block-check answer the spinner stays', async () => {
  const owner = await signedInUser(stack, 'Chủ chặn');
  const viewer = await signedInUser(stack, 'Người bị chặn');
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Bài riêng' }]);
  // `friendID` joins the two uids with the smaller first, so a pair has one key whichever of them
  // blocks: "u2" and "u1" give "u1u2". `uid` is the one who blocks and `userBlock` the one
  // blocked.
  stack.server.ctx.db
    .prepare('INSERT INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES (?, ?, ?, ?)')
    .run(owner.uid < viewer.uid ? owner.uid + viewer.uid : viewer.uid + owner.uid, owner.uid, viewer.uid, Date.now());
  const phone = await phoneOf(viewer);
  const { page, dialogs } = phone;
  try {
    await openById(page, post, { uid: owner.uid });
    await dialogs.waitFor((m) => m.includes('Bạn không có quyền xem tài khoản này'));
    await page.getByTestId('screen-CommentsScreen').waitFor({ state: 'detached' });
    // The refusal comes before the post is asked for, so a blocked viewer's phone never requests
    // it.
    assert.equal(toApiFile(phone.sent(), 'getPostByID.php').length, 0);

    const from = dialogs.seen.length;
    // The viewer is passed as the post's author here, so the block stored above plays no part and
    // only the missing post can end the opening.
    await openById(page, 987654, { uid: viewer.uid });
    await dialogs.waitFor((m) => m.includes('Bài viết này không còn tồn tại'), 20000, from);
    await page.getByTestId('screen-CommentsScreen').waitFor({ state: 'detached' });

    // Taken as a baseline, since the missing post above has already been asked for; only requests
    // beyond this number would count against the blocked opening.
    const postAsks = toApiFile(phone.sent(), 'getPostByID.php').length;
    // Ten failures are set so that a repeated check fails as well and can't quietly succeed during
    // the wait.
    await setFault(stack, { file: 'checkBlock.php', status: 500, times: 10 });
    try {
      await openById(page, post, { uid: owner.uid });
      await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).first().waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('comments-spinner').count(), 1);
      assert.equal(toApiFile(phone.sent(), 'getPostByID.php').length, postAsks, 'no answer is not taken for "not blocked"');
    } finally {
      await setFault(stack, null);
    }
    // The screen doesn't close by itself in this state, so the test leaves with the header's back
    // button, which must still work under the spinner.
    await pressHeaderBack(page);
    await page.getByTestId('screen-CommentsScreen').waitFor({ state: 'detached' });
  } finally {
    await phone.context.close();
  }
});

test('an emoji pick appends and closes the picker; an emoji-only comment is drawn large; a like given here is not given again from Hot', async () => {
  const owner = await signedInUser(stack, 'Chủ bài');
  const reader = await signedInUser(stack, 'Người đọc');
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Thả tim đi' }]);
  // An ordinary comment gives the normal font size to compare with the large one.
  const [words] = seedComments(stack, post, [{ uid: owner.uid, content: 'Chữ thường' }]);
  const phone = await phoneOf(reader);
  const { page } = phone;
  try {
    await openFromHot(page, post);
    await waitForRows(page, (r) => r.length === 1);
    // One emoji is typed before the pick, so the check can tell appending from replacing.
    await commentInput(page).fill('😀');
    await page.getByTestId('comments-emoji-button').click();
    const picker = page.getByTestId('emoji-picker');
    await picker.waitFor();
    await page.getByTestId('emoji-1').click();
    await picker.waitFor({ state: 'detached' });
    const typed = await commentInput(page).inputValue();
    // The typed emoji stays in front, followed by one space and the picked one, with nothing after
    // it.
    assert.match(typed, /^😀 \S+$/u);
    await page.getByTestId('comments-send').click();
    const [, emojiOnly] = await waitForRows(page, (r) => r.length === 2);
    // The content has a blank between its two emoji and is still drawn as emoji only, at 27
    // against 15 for words.
    assert.equal(await commentFontSize(page, emojiOnly), 27);
    assert.equal(await commentFontSize(page, words), 15);

    // like here, then back on Hot: the card there still shows the old state, and its tap sends nothing
    await onScreen(page, `post-like-${post}`).click();
    // The list is a string with a comma before each id, stored as JSON, so post 7 alone is kept as
    // ",7" with the quotes included. Waiting for it makes sure the like is on record before the
    // Hot card is pressed.
    await until(
      'the like to be stored',
      async () => (await page.evaluate(() => localStorage.getItem('LIST_ID_LIKE'))) === JSON.stringify(`,${post}`),
    );
    assert.equal(toApiFile(phone.sent(), 'updateLike_v2.php').length, 1);
    await pressHeaderBack(page);
    await page.getByTestId('screen-CommentsScreen').waitFor({ state: 'detached' });
    // The comments screen has to be detached by now: while both are mounted, this test id matches
    // two buttons and the click would fail.
    await page.getByTestId(`post-like-${post}`).click();
    // A second like would be sent shortly after the press, so the count is taken only after a
    // pause. It must still be the 1 reached on the comments screen.
    await page.waitForTimeout(800);
    assert.equal(toApiFile(phone.sent(), 'updateLike_v2.php').length, 1, 'the like is not sent again');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});
