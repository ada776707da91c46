/**
 * Profiles as a user meets them: the own profile from the menu's card (its header in both languages,
 * Create post and the viewers' eye, no Follow, no Message, no block check, no visit), another user's
 * from a post's author on Hot (Follow and Message; the block check and the visit, their fields in
 * order), following and unfollowing (unfollow asks first; a refused follow leaves the button as it
 * was), Message before the record came (the record again, no chat), and Message going back to a chat
 * with that partner that is already open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openMenu } from './support/journeys';
import { apiLog, clearApiLog } from './support/server';
import { seedPosts } from './support/feed';
import { flashes, recordFlashes } from './support/people';
import {
  avatarSrcs,
  frontRoute,
  pressProfileBack,
  servePictures,
  inProfile,
  openProfile,
  phoneOnHot,
  profileScreen,
  profileShows,
  rootRoutes,
  setRecord,
} from './support/profile';
import { until } from './support/wait';

/**
 * Shared by all the tests in this file, so accounts, posts and logged requests outlive the test
 * that made them. Tests that compare whole log entries clear the log first.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

/**
 * Reads the stored row, so a check does not depend on what the button says. Direction matters: `a`
 * is the follower (uid1) and `b` the one followed (uid2).
 */
const follows = (a: string, b: string) => !!stack.server.ctx.db.prepare('SELECT 1 FROM api_follows WHERE uid1 = ? AND uid2 = ?').get(a, b);

test('the own profile from the menu: the header in Vietnamese and in English, Create post and the eye, nothing of another profile', async () => {
  const me = await signedInUser(stack, 'Lan Chủ');
  // These values drive the header checks below: state 1 reads as Hà Nội, isMale 0 as the female
  // label, and a null introduction is replaced by a greeting in the app's language.
  setRecord(stack, me.uid, { state: 1, isMale: 0, introduceText: null });
  seedPosts(stack, me.uid, [{ text: 'Bài đầu' }, { text: 'Bài hai' }]);
  // The same account is opened once per language on a new phone, so the pairs hold only texts that
  // differ; the city and the post count are compared with fixed text inside the loop.
  for (const [lang, t] of [
    [
      'vi',
      { title: 'Trang cá nhân', create: 'Viết bài', gender: 'Nữ', greeting: 'Hi! Kết bạn với mình nhé!!!', followers: 'Người theo dõi' },
    ],
    ['en', { title: 'Profiles', create: 'Create post', gender: 'Female', greeting: "Hi! Let's be friends", followers: 'Followers' }],
  ] as const) {
    const phone = await phoneOnHot(stack, me, lang);
    const { page } = phone;
    try {
      // Cleared on each pass, after Hot has loaded, so the empty logs checked below speak of this
      // profile visit alone.
      await clearApiLog(stack);
      await openMenu(page);
      await page.getByTestId('menu-profile-card').click();
      await profileShows(page, 'Lan Chủ');
      // Screens underneath may hold the same text, so the last match, the one in front, is
      // awaited.
      await page.getByText(t.title, { exact: true }).last().waitFor();
      const screen = profileScreen(page);
      await screen.getByText(t.create, { exact: true }).waitFor();
      assert.equal(await inProfile(page, 'profile-gender').innerText(), t.gender);
      assert.equal(await inProfile(page, 'profile-city').innerText(), 'Hà Nội');
      assert.equal(await inProfile(page, 'profile-introduce-text').innerText(), t.greeting);
      await screen.getByText(t.followers, { exact: true }).waitFor();
      // the post count reads the same in both languages
      await screen.getByText('Nhật ký: 2 bài viết', { exact: true }).waitFor({ timeout: 15000 });
      // Polled because the header can be drawn before the counts arrive; a single read could catch
      // it too early.
      await until('the follow counts', async () => (await inProfile(page, 'profile-followers-count').innerText()) === '0');
      assert.equal(await page.getByTestId('profile-viewers').last().isVisible(), true);
      assert.equal(await inProfile(page, 'profile-follow').count(), 0);
      assert.equal(await inProfile(page, 'profile-message').count(), 0);
      // Waiting for a post to be drawn also gives a wrong block check or visit time to reach the
      // log before the two empty checks that follow.
      await screen.getByTestId('post-card-' + (await firstCardId(page))).waitFor();
      assert.deepEqual(await apiLog(stack, 'checkBlock.php'), []);
      assert.deepEqual(await apiLog(stack, 'addViewProfile.php'), []);

      // the eye opens who viewed the profile
      await page.getByTestId('profile-viewers').last().click();
      await until('the viewers list', async () => (await rootRoutes(page)).at(-1) === 'ListViewProfile');
      assert.deepEqual(phone.pageErrors, []);
    } finally {
      // Sits inside the loop, so the first language's context is closed before the second one
      // starts with the same account.
      await phone.context.close();
    }
  }
});

/**
 * Returns the id as text, "12" from "post-card-12". It waits for a card first, because reading at
 * once could find the list still empty.
 */
async function firstCardId(page: import('playwright-core').Page): Promise<string> {
  const card = profileScreen(page).locator('[data-testid^="post-card-"]').first();
  await card.waitFor({ timeout: 15000 });
  return ((await card.getAttribute('data-testid')) ?? '').replace('post-card-', '');
}

test("another user's profile from a post's author: Follow and Message, the block check and the visit with their fields in order", async () => {
  const owner = await signedInUser(stack, 'Minh Khách');
  // The counterpart of the own profile's values: state 79 reads as Hồ Chí Minh, isMale 1 as Nam,
  // and a written introduction is shown as it is instead of the greeting.
  setRecord(stack, owner.uid, { state: 79, isMale: 1, introduceText: 'Chào cả nhà' });
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Bài của Minh' }]);
  const viewer = await signedInUser(stack, 'Người xem');
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  try {
    await clearApiLog(stack);
    // The name is looked up inside this post's card, since it could also stand elsewhere on Hot.
    // The tap takes the user's own way in, where other tests call openProfile.
    await page.getByTestId(`post-card-${post}`).getByText('Minh Khách', { exact: true }).click();
    await profileShows(page, 'Minh Khách');
    const screen = profileScreen(page);
    // Both buttons are awaited before anything is checked for absence; a count of 0 on a header
    // still being drawn would prove nothing.
    await screen.getByText('Theo dõi', { exact: true }).waitFor();
    await screen.getByText('Nhắn tin', { exact: true }).waitFor();
    assert.equal(await screen.getByText('Viết bài', { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('profile-viewers').count(), 0);
    assert.equal(await inProfile(page, 'profile-city').innerText(), 'Hồ Chí Minh');
    assert.equal(await inProfile(page, 'profile-gender').innerText(), 'Nam');
    assert.equal(await inProfile(page, 'profile-introduce-text').innerText(), 'Chào cả nhà');
    // the avatar, the name and the introduction of another user's profile do not react
    assert.equal(await inProfile(page, 'profile-avatar-press').count(), 0);
    assert.equal(await inProfile(page, 'profile-introduce-press').count(), 0);

    // Compared as lists of pairs, so the order of the fields counts as well as their values, and a
    // second block check would fail too.
    assert.deepEqual(await apiLog(stack, 'checkBlock.php'), [
      [
        ['uid1', viewer.uid],
        ['uid2', owner.uid],
      ],
    ]);
    await until('the visit', async () => (await apiLog(stack, 'addViewProfile.php')).length === 1);
    // The owner comes first here, as `uid`, and the visitor second, as `uidView`: the reverse of
    // the block check, where the viewer is uid1.
    assert.deepEqual(await apiLog(stack, 'addViewProfile.php'), [
      [
        ['uid', owner.uid],
        ['uidView', viewer.uid],
      ],
    ]);
    // The log shows only that the request arrived; the row shows that the server stored the visit.
    assert.ok(stack.server.ctx.db.prepare('SELECT 1 FROM api_profile_views WHERE uid = ? AND uidView = ?').get(owner.uid, viewer.uid));

    // the counters and the photos lead to the owner's lists
    for (const [testId, route, params] of [
      ['profile-followers', 'ListFollow', { isFollowing: false, isView: true, idView: owner.uid }],
      ['profile-following', 'ListFollow', { isFollowing: true, isView: true, idView: owner.uid }],
      ['profile-photos', 'AllImages', { uid: owner.uid }],
    ] as const) {
      await inProfile(page, testId).click();
      await until(`${route} in front`, async () => (await frontRoute(page)).name === route);
      // The strict deepEqual fails on a missing, extra or differently typed field. The two follow
      // lists share one route and differ only in isFollowing, so the name alone could not tell
      // them apart.
      assert.deepEqual((await frontRoute(page)).params, params);
      // Each round starts from the profile's own buttons, so the opened list has to be left before
      // the next tap.
      await page.evaluate(() => (globalThis as any).__lumora.nav.back());
      await until('back on the profile', async () => (await frontRoute(page)).name === 'Profile');
    }
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('follow, unfollow after a question (Cancel leaves it), and a refused follow that leaves the button as it was', async () => {
  const owner = await signedInUser(stack, 'Hoa Theo');
  const viewer = await signedInUser(stack, 'Người theo');
  const phone = await phoneOnHot(stack, viewer);
  const { page, dialogs } = phone;
  try {
    // Recording starts before the first tap, so the single flash expected at the end also rules
    // out one from the follow or the unfollow.
    await recordFlashes(page);
    await openProfile(page, owner.uid);
    await profileShows(page, 'Hoa Theo');
    const button = inProfile(page, 'profile-follow');
    const label = inProfile(page, 'profile-follow-label');
    // Waits until the button offers the follow, so that the first click is surely a follow and not
    // a tap on a button still settling.
    await button.getByText('Theo dõi', { exact: true }).waitFor();

    // follow does not ask; the counters stay until the profile opens again
    await button.click();
    await button.getByText('Đã theo dõi', { exact: true }).waitFor();
    assert.equal(follows(viewer.uid, owner.uid), true);
    assert.equal(dialogs.seen.length, 0);
    // The follow is already stored, yet the counter still reads 0: the button changes on its own,
    // without the header's counts being fetched again.
    assert.equal(await inProfile(page, 'profile-followers-count').innerText(), '0');

    // unfollow asks; Cancel leaves everything as it was
    dialogs.answerNext(false);
    // The answer is queued before the click, because the question comes up during it and needs its
    // reply ready.
    await button.click();
    await dialogs.waitFor((m) => m.includes('Huỷ theo dõi?'));
    // Leaves time for an unfollow sent in spite of Cancel to reach the server and change the
    // button.
    await page.waitForTimeout(300);
    assert.equal(await label.innerText(), 'Đã theo dõi');
    assert.equal(follows(viewer.uid, owner.uid), true);
    dialogs.answerNext(true);
    await button.click();
    await button.getByText('Theo dõi', { exact: true }).waitFor();
    // Checked only after the label has changed back, when the request behind it is done.
    assert.equal(follows(viewer.uid, owner.uid), false);

    // the server says no: the button stays, and one failure message shows
    await page.route('**/lmApi/apiAddFollow.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ is_success: false, message: 'no' }) }),
    );
    // The stub answers with status 200 and is_success false, so the refusal must be read from the
    // body. At this point the viewer does not follow the owner, so the click is a follow.
    await button.click();
    await until('the failure message', async () => (await flashes(page)).length === 1);
    // Gives a second message or a late change of the label time to appear before both are checked.
    await page.waitForTimeout(500);
    assert.equal(await label.innerText(), 'Theo dõi');
    assert.equal((await flashes(page)).length, 1);
    await page.unroute('**/lmApi/apiAddFollow.php');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('Message before the record came asks for it again and opens no chat; then it opens the chat, and goes back to one already open', async () => {
  const owner = await signedInUser(stack, 'Tuấn Chat');
  const viewer = await signedInUser(stack, 'Người nhắn');
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  try {
    // the first lookup is held: Message before the record came
    let release!: () => void;
    // The Promise callback runs at once and hands its resolver out, so the test itself decides
    // when the first lookup may go on.
    const held = new Promise<void>((r) => (release = r));
    let lookups = 0;
    await page.route('**/lmApi/getUserInfoV2.php', async (route) => {
      // Counted before the wait, so the second lookup sees 2 and passes while the first is still
      // held. Were every lookup held, the record could never arrive by the second one.
      lookups += 1;
      if (lookups === 1) await held;
      await route.continue().catch(() => undefined);
    });
    await openProfile(page, owner.uid);
    await until('the first lookup', () => lookups === 1);
    // The button is already there without the record, which is the state this part needs; the tap
    // has to come before any lookup is answered.
    await inProfile(page, 'profile-message').click();
    await until('the record asked again', () => lookups === 2);
    // The first lookup is still held, so the name on screen can only have come from the one the
    // tap caused.
    await profileShows(page, 'Tuấn Chat');
    // The record is in by now and still no chat has opened, so the earlier tap is not carried out
    // afterwards; the user has to tap again.
    assert.deepEqual((await rootRoutes(page)).slice(1), ['Profile']);
    // Lets the held request finish before the handler is removed, so nothing stays blocked when
    // the profile is left.
    release();
    await page.unroute('**/lmApi/getUserInfoV2.php');
    await pressProfileBack(page);
    // A length of 1 means only the bottom route is left, so the profile opened next starts from a
    // clean stack.
    await until('back on Home', async () => (await rootRoutes(page)).length === 1);

    await openProfile(page, owner.uid);
    await profileShows(page, 'Tuấn Chat');
    await inProfile(page, 'profile-message').click();
    await page.getByTestId('screen-DirectChatScreen').last().waitFor({ timeout: 15000 });
    // The chat goes on top of the profile and does not replace it, so Back from the chat leads to
    // the profile.
    assert.deepEqual((await rootRoutes(page)).slice(1), ['Profile', 'Chat3']);

    // from the open chat, the partner's profile again, then Message: the same chat, not a second one
    await openProfile(page, owner.uid);
    await profileShows(page, 'Tuấn Chat');
    await inProfile(page, 'profile-message').click();
    await until('back in the chat', async () => (await rootRoutes(page)).at(-1) === 'Chat3');
    // The front route alone would read Chat3 for a second chat as well. The whole list tells them
    // apart: it is again Profile and Chat3, with nothing piled on top.
    assert.deepEqual((await rootRoutes(page)).slice(1), ['Profile', 'Chat3']);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('without the retired store set, every avatar shows itself, one of the old store too', async () => {
  const old = 'https://old-store.example/lumora-avatars/retired.jpg';
  const owner = await signedInUser(stack, 'Ảnh kho cũ');
  // The picture address is written to the owner's record before the viewer's phone starts, so the
  // app never sees an earlier one.
  setRecord(stack, owner.uid, { photoURL: old });
  seedPosts(stack, owner.uid, [{ text: 'Ảnh đại diện cũ' }]);
  const viewer = await signedInUser(stack, 'Người xem kho');
  const phone = await phoneOnHot(stack, viewer);
  try {
    // The prefix covers the old avatar's address, and the call comes before the profile opens so
    // that its picture request is already provided for.
    await servePictures(phone.page, 'https://old-store.example/');
    await openProfile(phone.page, owner.uid);
    await profileShows(phone.page, 'Ảnh kho cũ');
    await until('the avatar itself', async () => (await avatarSrcs(phone.page)).includes(old));
  } finally {
    await phone.context.close();
  }
});

test('Create post opens the composer with the follower gate, and an accepted post shows on the own profile at once', async () => {
  const me = await signedInUser(stack, 'Người viết');
  seedPosts(stack, me.uid, [{ text: 'Bài cũ' }]);
  const phone = await phoneOnHot(stack, me);
  const { page } = phone;
  try {
    await openMenu(page);
    await page.getByTestId('menu-profile-card').click();
    await profileShows(page, 'Người viết');
    await profileScreen(page).getByText('Nhật ký: 1 bài viết', { exact: true }).waitFor({ timeout: 15000 });
    // The composer is told whether the user has enough followers, so the test waits for the count
    // to be in before opening it.
    await until('the follow counts', async () => (await inProfile(page, 'profile-followers-count').innerText()) === '0');
    await inProfile(page, 'profile-create-post').click();
    await page.getByTestId('screen-CreatePostScreen').waitFor({ timeout: 15000 });
    // 0 followers, under the configured 100
    assert.equal((await frontRoute(page)).params.validFollow, false);
    await page.getByTestId('composer-text').fill('Bài mới toanh');
    await page.getByTestId('composer-post').click();
    // The composer closes by itself once the post is accepted; nothing here presses Back. The long
    // limit covers the whole sending.
    await page.getByTestId('screen-CreatePostScreen').waitFor({ state: 'detached', timeout: 30000 });
    // back on the same profile, which asked for its posts again
    assert.equal((await frontRoute(page)).name, 'Profile');
    // The profile is not opened again in between, so the new post can show only if the screen
    // already there refreshed its list.
    await profileScreen(page).getByText('Bài mới toanh').waitFor({ timeout: 15000 });
    // The total moves from 1 to 2 along with the list, unlike after a removal, where the shown
    // total stays.
    await profileScreen(page).getByText('Nhật ký: 2 bài viết', { exact: true }).waitFor();
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});
