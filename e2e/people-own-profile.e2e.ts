/**
 * The own profile, reached and used only as a user does: the introduction dialog (its title,
 * placeholder and limit, a refused word written with spaces, an accepted text in the header, on the
 * server and in "login", the text last typed on reopening), a follow list from the header, and the
 * avatar: a picture from the file chooser shown at once, uploaded, sent as "updateAvarta" and reloaded
 * into "login" and the menu card; an upload the store refuses brings the old picture back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openMenu, openSignedIn, pressHeaderBack, storedLogin } from './support/journeys';
import { apiLog, clearApiLog, userRow } from './support/server';
import { flashes, recordFlashes } from './support/people';
import { until } from './support/wait';
import { objectFaults } from '../devserver/objects';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });
// a 1 x 1 PNG, the picture the user picks
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * Part of the dialog message expected when an introduction is refused; compared with includes(),
 * so text around it does not matter.
 */
const SENSITIVE = 'Nội dung chứa từ ngữ nhậy cảm không được chấp nhận';

/**
 * Goes through the menu as a user would and waits for the introduction as well as the screen,
 * because callers press or read the header right away.
 */
async function openOwnProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId('menu-profile-card').click();
  await page.getByTestId('screen-ProfileScreen').waitFor({ timeout: 15000 });
  await page.getByTestId('profile-introduce-press').waitFor({ timeout: 15000 });
}

/** The address of the first picture inside the element with `testId`; null while there is none. */
const imgSrc = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('img')
    .first()
    .getAttribute('src', { timeout: 2000 })
    .catch(() => null);
const avatarSrc = (page: Page) => imgSrc(page, 'profile-avatar');

async function chooseAvatar(page: Page): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar-press').click();
  // The file is handed over from memory, so the test needs no picture on disk.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
}

/**
 * updatePost.php serves other actions too, so the logged forms are turned into plain objects and
 * filtered by "action". An empty result means that no avatar change was sent.
 */
const updateAvartaForms = async () =>
  (await apiLog(stack, 'updatePost.php')).map((f) => Object.fromEntries(f)).filter((f) => f.action === 'updateAvarta');

test('the introduction: title, placeholder, limit, a refused word, an accepted text everywhere, the text last typed; a follow list from the header', async () => {
  const me = await signedInUser(stack, 'Thảo');
  const phone = await openSignedIn(stack, me);
  const { page, dialogs } = phone;
  try {
    await openOwnProfile(page);
    await page.getByTestId('profile-introduce-press').click();
    const input = page.getByTestId('introduce-input');
    await input.waitFor();
    assert.ok(await page.getByText('Nội Dung', { exact: true }).isVisible());
    assert.equal(await input.getAttribute('placeholder'), 'Tối đa 100 kí tự');
    assert.equal(await input.inputValue(), '');
    // Typed key by key, 5 characters over the limit; the field must stop at 100 instead of
    // refusing the whole text.
    await input.pressSequentially('a'.repeat(105), { delay: 0 });
    assert.equal((await input.inputValue()).length, 100);

    await input.fill('tìm bạn s e x');
    // Taken before the press, so the wait below accepts only a dialog opened by this attempt.
    const before = dialogs.seen.length;
    await page.getByTestId('confirm-ok').click();
    await dialogs.waitFor((m) => m.includes(SENSITIVE), 10000, before);
    assert.ok(await input.isVisible(), 'the dialog stays open');

    // The two spaces after the first word are deliberate test data: innerText folds runs of spaces
    // unless the style keeps them, so the header check also proves that both are shown.
    const text = 'Thích  đọc sách và đi bộ';
    await input.fill(text);
    await page.getByTestId('confirm-ok').click();
    await input.waitFor({ state: 'detached' });
    await until('the header', async () => (await page.getByTestId('profile-introduce').innerText()).includes(text));
    // The header may change before the server has stored the text, so the record is polled rather
    // than read once.
    await until('the server', () => userRow(stack, me.uid)?.introduceText === text);
    // With nothing stored, '{}' makes this a failed comparison instead of an exception on null.
    assert.equal(JSON.parse((await storedLogin(page)) ?? '{}').introduceText, text);

    // reopening shows what was typed last, not what was saved
    await page.getByTestId('profile-introduce-press').click();
    assert.equal(await page.getByTestId('introduce-input').inputValue(), text);
    // A draft that is cancelled must leave the saved text in the header and yet be there when the
    // dialog opens again.
    await page.getByTestId('introduce-input').fill('bản nháp');
    await page.getByTestId('confirm-cancel').click();
    // The closed dialog must be gone before the next opening, or inputValue could read the old
    // field.
    await page.getByTestId('introduce-input').waitFor({ state: 'detached' });
    assert.ok((await page.getByTestId('profile-introduce').innerText()).includes(text));
    await page.getByTestId('profile-introduce-press').click();
    assert.equal(await page.getByTestId('introduce-input').inputValue(), 'bản nháp');
    await page.getByTestId('confirm-cancel').click();
    await page.getByTestId('introduce-input').waitFor({ state: 'detached' });

    // The account was just created and nobody follows it, so the list reached from the header ends
    // on its empty text.
    await page.getByTestId('profile-followers').click();
    await page.getByRole('heading', { name: 'Người theo dõi', exact: true }).waitFor({ timeout: 15000 });
    await page.getByTestId('follows-empty').waitFor({ timeout: 15000 });
    await pressHeaderBack(page);
    await page.getByTestId('screen-FollowListScreen').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('profile-viewers').last().click();
    await page.getByRole('heading', { name: 'Ai xem trang cá nhân', exact: true }).waitFor({ timeout: 15000 });
    await page.getByTestId('viewers-empty').waitFor({ timeout: 15000 });
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

/** A user whose server record has a picture, on the own profile showing it. */
async function ownProfileWithPicture(name: string) {
  // The record gets its picture before the phone opens. The function returns once that picture is
  // drawn, so a test that sees another address, or this one again, knows that it changed.
  const me = await signedInUser(stack, name);
  const old = `${stack.server.url}/lmApi/static/avatar-3.svg`;
  stack.server.ctx.db.prepare('UPDATE api_users SET photoURL = ? WHERE uid = ?').run(old, me.uid);
  const phone = await openSignedIn(stack, me);
  await openOwnProfile(phone.page);
  await until('the old picture', async () => (await avatarSrc(phone.page)) === old);
  return { me, old, phone, page: phone.page };
}

test('the avatar: the picture shows at once, is uploaded, "updateAvarta" carries its address, the reload updates "login" and the menu card', async () => {
  const { me, phone, page } = await ownProfileWithPicture('Vy');
  try {
    // The log belongs to the whole stack; clearing it makes the forms found later those of this
    // upload.
    await clearApiLog(stack);
    // the store's answer is held: the preview and its progress mark show meanwhile
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/s3/**', async (route) => {
      // Only the upload is a POST. Other requests to the store, such as loading a picture, pass
      // without waiting.
      if (route.request().method() === 'POST') await gate;
      await route.continue().catch(() => undefined);
    });
    await chooseAvatar(page);
    // A "blob:" address points to data inside the browser, so the picture is on screen while the
    // store has not answered. Without an image the result is undefined and the polling goes on.
    await until('the preview', async () => (await avatarSrc(page))?.startsWith('blob:'));
    assert.equal(await page.getByTestId('profile-avatar-uploading').count(), 1);
    release();
    // An empty array counts as true and would end the wait at once, hence the null while no form
    // has arrived.
    const [form] = await until(
      '"updateAvarta"',
      async () => ((await updateAvartaForms()).length ? await updateAvartaForms() : null),
      15000,
    );
    assert.equal(form.id, me.uid);
    // The address carries the user's uid and ends in .jpg although a PNG was chosen; the part
    // between them is left open.
    assert.match(form.value, new RegExp(`^${stack.server.url}/s3/lumora-images/property-images/${me.uid}-.+\\.jpg$`));
    // Fetched by the test process, not the page, so the route set above plays no part in the
    // answer.
    const stored = await fetch(form.value);
    assert.equal(stored.status, 200, 'the uploaded picture is served at the address sent');
    await page.getByTestId('profile-avatar-uploading').waitFor({ state: 'detached' });
    // The profile keeps the local picture after the upload and does not switch to the server's
    // address.
    assert.ok((await avatarSrc(page))?.startsWith('blob:'), 'the new picture stays');
    await until('the reload into "login"', async () => JSON.parse((await storedLogin(page)) ?? '{}').photoURL === form.value, 10000);

    await page.getByTestId('profile-back').last().click();
    await page.getByTestId('screen-ProfileScreen').waitFor({ state: 'detached', timeout: 15000 });
    // The menu card, unlike the profile, shows the uploaded address, which it can have only after
    // the reload into "login".
    await until('the menu card', async () => (await imgSrc(page, 'menu-profile-card')) === form.value);
  } finally {
    await phone.context.close();
  }
});

test('a refused upload: the previous picture returns, one failure banner, no "updateAvarta"', async () => {
  const { me, old, phone, page } = await ownProfileWithPicture('Quý');
  try {
    await recordFlashes(page);
    // The previous test sent an "updateAvarta" on this stack, which would break the check for an
    // empty list below.
    await clearApiLog(stack);
    // Makes one upload fail with status 403. It is set after the old picture is on screen and
    // before the new one is chosen.
    objectFaults(stack.server.ctx).failUploads(1, 403);
    await chooseAvatar(page);
    await until('the failure banner', async () => (await flashes(page)).some((f) => f.includes('Error:')), 15000);
    // The preview replaced the old address, so finding it again shows that the change was undone.
    await until('the old picture back', async () => (await avatarSrc(page)) === old);
    assert.equal(await page.getByTestId('profile-avatar-uploading').count(), 0);
    // past the reload, which changes nothing
    await page.waitForTimeout(2500);
    // Counted after the pause, so a second banner raised by the reload would be included.
    assert.equal((await flashes(page)).filter((f) => f.includes('Error:')).length, 1);
    assert.deepEqual(await updateAvartaForms(), []);
    // Screen and server are checked apart: a restored picture on the profile would not reveal a
    // changed record.
    assert.equal(userRow(stack, me.uid)?.photoURL, old);
    assert.equal(await avatarSrc(page), old);
  } finally {
    await phone.context.close();
  }
});
