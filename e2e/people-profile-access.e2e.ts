/**
 * Who may see a profile, and how a profile ends when its record is not there: refused by the block
 * check (the visit still counts) and by the owner's own block list, both passed by the administrator;
 * the missing-account alert 500 ms after the answer (for the own account it ends on the sign-in form),
 * never shown once the profile was left; and a server that cannot be reached, which keeps the own
 * profile signed in without an alert and takes another user's profile back without claiming the account
 * is gone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { accountInStore, signedInUser, syncUser, type SignedInUser } from './support/accounts';
import { openMenu, storedLogin } from './support/journeys';
import { seedPeople } from './support/people';
import { seedPosts } from './support/feed';
import { inProfile, openProfile, phoneOnHot, pressProfileBack, profileShows, rootRoutes, setRecord } from './support/profile';
import { until } from './support/wait';

/**
 * The same uid goes to the server's settings and to the account below; if they differed, the
 * account would have no special rights.
 */
const ADMIN = 'e2e-admin-26';
const stack = stackForFile({ settings: { API_TEST_LOG: '1', ADMIN_UID: ADMIN } });

const NO_PERMISSION = 'Bạn không có quyền xem tài khoản này';
const MISSING = 'Tài khoản không tồn tại';

/**
 * signedInUser takes no uid, so this account is built by hand with the fixed one and returned in
 * the same shape. Two tests call it on one stack, so the sync runs again for an existing user.
 */
async function administrator(): Promise<SignedInUser> {
  const { idToken, authUser } = accountInStore(stack, ADMIN);
  const email = authUser.email as string;
  await syncUser(stack, { uid: ADMIN, email, displayName: 'Quản trị' }, idToken);
  return { uid: ADMIN, email, name: 'Quản trị', idToken, authUser };
}

// Hot hides the posts of people in a block with the reader: one post of someone else keeps it non-empty
let filler: Promise<unknown> | null = null;

/**
 * The promise itself is kept, not its result, so the post is seeded once for the file and later
 * calls wait for the same seeding. If it failed, every later call would fail too.
 */
async function openPhone(user: SignedInUser) {
  filler ??= signedInUser(stack, 'Người đăng').then((u) => seedPosts(stack, u.uid, [{ text: 'Chào buổi sáng' }]));
  await filler;
  return phoneOnHot(stack, user);
}

/**
 * "uid" is the profile's owner and "uidView" the visitor; swapping the arguments would look for
 * the opposite visit.
 */
const visited = (uid: string, by: string) =>
  !!stack.server.ctx.db.prepare('SELECT 1 FROM api_profile_views WHERE uid = ? AND uidView = ?').get(uid, by);
/**
 * The last root route is the one on top, so this turns true when the profile has been taken away.
 */
const onHome = async (page: Page) => (await rootRoutes(page)).at(-1) === 'Home';

/** Every record lookup of the page fails as an unreachable server fails. */
const lookupsFail = (page: Page) =>
  Promise.all(
    ['getUserInfoV2.php', 'getUserInfoLogin.php'].map((f) => page.route(`**/lmApi/${f}`, (route) => route.abort('connectionrefused'))),
  );

test('a block refuses the profile and takes it back, the visit counts all the same; the administrator passes', async () => {
  const owner = await signedInUser(stack, 'Chủ khoá');
  // Gives the administrator a row to see, and makes the viewer's lack of a post request
  // meaningful.
  seedPosts(stack, owner.uid, [{ text: 'Bài riêng' }]);
  const viewer = await signedInUser(stack, 'Bị chặn');
  const admin = await administrator();
  // Each pair is [who blocks, who is blocked]. The administrator is blocked as well, so passing
  // later is due to the role and not to a missing block.
  await seedPeople(stack, {
    blocks: [
      [owner.uid, viewer.uid],
      [owner.uid, ADMIN],
    ],
  });

  const phone = await openPhone(viewer);
  try {
    await openProfile(phone.page, owner.uid);
    await phone.dialogs.waitFor((m) => m.includes(NO_PERMISSION));
    await until('back on Home', () => onHome(phone.page));
    // The visit is stored although the profile was refused and closed.
    assert.equal(visited(owner.uid, viewer.uid), true);
    assert.equal(phone.asked('getPostByUserV4.php'), 0, 'a refused profile asks for no posts');
    // No record lookup either: the block check alone ended the visit. In the next test this count
    // is 1.
    assert.equal(phone.asked('getUserInfoV2.php'), 0);
  } finally {
    await phone.context.close();
  }

  const adminPhone = await openPhone(admin);
  try {
    await openProfile(adminPhone.page, owner.uid);
    await profileShows(adminPhone.page, 'Chủ khoá');
    // The first row is the owner's seeded post, so the administrator gets the content and not just
    // the header.
    await inProfile(adminPhone.page, 'profile-row-0').waitFor({ timeout: 15000 });
    assert.equal(adminPhone.dialogs.seen.length, 0);
  } finally {
    await adminPhone.context.close();
  }
});

test("the owner's own block list refuses a viewer it holds, even when the block check lets them through; not the administrator", async () => {
  const owner = await signedInUser(stack, 'Chủ danh sách');
  const viewer = await signedInUser(stack, 'Trong danh sách');
  const admin = await administrator();
  await seedPeople(stack, {
    blocks: [
      [owner.uid, viewer.uid],
      [owner.uid, ADMIN],
    ],
  });
  // Answers the block check with "not locked" although the block is in the database. What refuses
  // the viewer must then be the list in the owner's record.
  const unlocked = (page: Page) =>
    page.route('**/lmApi/checkBlock.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ is_success: true, isLock: false }) }),
    );

  const phone = await openPhone(viewer);
  try {
    // Placed before the profile opens, because the check is asked on opening.
    await unlocked(phone.page);
    await openProfile(phone.page, owner.uid);
    await phone.dialogs.waitFor((m) => m.includes(NO_PERMISSION));
    await until('back on Home', () => onHome(phone.page));
    // One lookup was needed to read the list, and the refusal came before any posts were asked
    // for.
    assert.equal(phone.asked('getUserInfoV2.php'), 1);
    assert.equal(phone.asked('getPostByUserV4.php'), 0);
  } finally {
    await phone.context.close();
  }

  const adminPhone = await openPhone(admin);
  try {
    await unlocked(adminPhone.page);
    await openProfile(adminPhone.page, owner.uid);
    await profileShows(adminPhone.page, 'Chủ danh sách');
    // This owner has no posts, so the empty text is the sign that the profile loaded to its end.
    await inProfile(adminPhone.page, 'profile-empty').waitFor({ timeout: 15000 });
    assert.equal(adminPhone.dialogs.seen.length, 0);
  } finally {
    await adminPhone.context.close();
  }
});

test("a missing account's alert comes 500 ms after the answer and goes back; left before that, nothing shows", async () => {
  const viewer = await signedInUser(stack, 'Người tìm');
  const phone = await openPhone(viewer);
  const { page, dialogs } = phone;
  try {
    let answeredAt = 0;
    // The listener is in place before the profile opens, so the answer cannot be missed. A later
    // answer would overwrite the time.
    page.on('response', (res) => {
      if (res.url().endsWith('/lmApi/getUserInfoV2.php')) answeredAt = Date.now();
    });
    await openProfile(page, 'nobody-here');
    const message = await dialogs.waitFor((m) => m.includes(MISSING));
    const shownAt = Date.now();
    // Both times are taken in the test process, so 50 ms are allowed for delays between it and the
    // page. The check above zero matters: without an answer the difference would be the whole
    // clock value and pass.
    assert.ok(answeredAt > 0 && shownAt - answeredAt >= 450, `the alert came ${shownAt - answeredAt} ms after the answer`);
    assert.ok(message.includes(MISSING));
    await until('back on Home', () => onHome(page));

    // the answer held until the user has left: no alert afterwards
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Added after the first half, whose lookup had to be answered freely.
    await page.route('**/lmApi/getUserInfoV2.php', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const before = dialogs.seen.length;
    await openProfile(page, 'nobody-either');
    await pressProfileBack(page);
    await until('back on Home', () => onHome(page));
    // Released only once Home is back, so the answer meets a profile that is already closed.
    release();
    // Three times the alert's 500 ms delay, enough for a timer wrongly left running to fire.
    await page.waitForTimeout(1500);
    assert.equal(dialogs.seen.length, before);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('the own account gone from the server: the alert, then the sign-in form', async () => {
  const me = await signedInUser(stack, 'Đã khoá');
  const phone = await openPhone(me);
  try {
    // Switched off after the phone is signed in and on Hot, so it is the opening of the profile
    // that finds the account gone.
    setRecord(stack, me.uid, { active: 0 });
    await openMenu(phone.page);
    await phone.page.getByTestId('menu-profile-card').click();
    await phone.dialogs.waitFor((m) => m.includes(MISSING));
    await phone.page.getByTestId('screen-LoginScreen').waitFor({ timeout: 20000 });
    // Signing out leaves the text "null" in storage, so the comparison is with a string.
    assert.equal(await storedLogin(phone.page), 'null');
  } finally {
    await phone.context.close();
  }
});

test('an unreachable server: the own profile stays signed in and shows the stored record, with no alert; another profile goes back', async () => {
  const me = await signedInUser(stack, 'Ngoại tuyến');
  const other = await signedInUser(stack, 'Không tới được');
  const phone = await openPhone(me);
  const { page, dialogs } = phone;
  try {
    // Set after sign-in, so a stored record exists to fall back on. Just the two lookup addresses
    // fail; the rest of the server still answers.
    await lookupsFail(page);
    await openMenu(page);
    await page.getByTestId('menu-profile-card').click();
    await profileShows(page, 'Ngoại tuyến', 60000);
    await inProfile(page, 'profile-empty').waitFor({ timeout: 60000 });
    assert.equal(phone.asked('getPostByUserV4.php'), 0, 'no posts are asked for');
    // The whole list is compared, so a dialog of any wording would fail the test, not just the
    // missing-account one.
    assert.deepEqual(dialogs.seen, []);
    assert.notEqual(await storedLogin(page), 'null');
    assert.equal((await rootRoutes(page)).includes('Login'), false);

    await openProfile(page, other.uid);
    // Two routes are Home and the own profile; the other user's profile on top would make three.
    await until('back on the own profile', async () => (await rootRoutes(page)).length === 2, 60000);
    // Longer than the 500 ms after which a missing-account alert would appear.
    await page.waitForTimeout(800);
    assert.equal(dialogs.saw(MISSING), false);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});
