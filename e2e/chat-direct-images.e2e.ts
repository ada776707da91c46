/**
 * Pictures in the one-to-one chat on two phones: a stranger watches the test ad before every pick
 * (declining or closing it early opens no chooser), friends go straight to the chooser, a picture is
 * uploaded once however often it is sent (and two pictures of the same size and dimensions are two
 * uploads), a recalled picture, and a failed upload or ad that shows the error and sends nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile, tmpDir } from './support/harness';
import { signedInUser } from './support/accounts';
import { seedPeople } from './support/people';
import { openChatWith, phoneOnHome, storedLines, waitForBubble, type ChatPhone } from './support/directChat';
import { failUploads, picture, setAds, sheetAction, watchChoosers, watchUploads } from './support/chatSheet';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1' } });

const SEE_ADS = 'Xem quảng cáo để gửi hình ảnh tới người lạ ?';
const REWARD_OFF = 'Bạn cần xem hết quảng cáo để sử dụng chức năng này.';
/**
 * One text for both failures, the upload and the ad, so the tests tell them apart by what they set
 * up and by their dialog marks.
 */
const FAILED = 'Có lỗi, vui lòng thử lại sau';

/**
 * Returns what fn gave once it is truthy; a callback can return null for "not yet" and its rows
 * when they are complete.
 */
const wait = <T>(what: string, fn: () => Promise<T>, ms = 15000) => until(what, fn, ms, 100);
const noErrors = (...phones: ChatPhone[]) =>
  assert.deepEqual(
    phones.flatMap((p) => p.pageErrors.map((e) => e.message)),
    [],
  );
const dir = tmpDir('chat-pictures-');
const RED = picture(dir, 'red.bmp', [220, 30, 30]);
/**
 * Differs from RED in colour alone. If the app recognised a repeated picture by size and
 * dimensions, it would wrongly reuse RED's upload for this one.
 */
const BLUE = picture(dir, 'blue.bmp', [30, 30, 220]);
const GREEN = picture(dir, 'green.bmp', [30, 200, 30]);

/** The picture lines the page's table holds with `room`, oldest first. */
async function pictureLines(page: ChatPhone['page'], room: string): Promise<{ image: string; content: string }[]> {
  return page.evaluate(async (room) => {
    // Runs in the page, against the app's own database, so `room` has to be passed in as an
    // argument and cannot be captured from Node.
    const handle = await (globalThis as any).__lumora.sqlHandle();
    // The length test leaves out lines without a picture. Ordering by auto_id gives the order of
    // insertion, which the tests rely on when they index the result.
    return handle.getAllAsync('SELECT image, content FROM messages2 WHERE roomID = ? AND length(image) > 10 ORDER BY auto_id', [room]);
  }, room);
}

/** Lan with the chat with Minh open, friends or not. */
async function chatting(friends: boolean) {
  const lanUser = await signedInUser(stack, 'Lan');
  const minhUser = await signedInUser(stack, 'Minh');
  // The friendship is written before either phone starts, so both apps find it on their first
  // load.
  if (friends) await seedPeople(stack, { friends: [[lanUser.uid, minhUser.uid]] });
  const lan = await phoneOnHome(stack, 'Lan', { user: lanUser });
  const minh = await phoneOnHome(stack, 'Minh', { user: minhUser });
  await openChatWith(lan.page, { uid: minh.user.uid, displayName: 'Minh', photoURL: '' });
  await lan.page.getByTestId('chat-header-name').last().waitFor({ timeout: 15000 });
  // The bar shows that the chat knows whether the two are friends, which decides if the image
  // button asks about the ad. Friends get the empty bar, so presence in the DOM is enough.
  await lan.page.getByTestId(friends ? 'friend-bar-empty' : 'friend-bar-add').waitFor({ state: 'attached', timeout: 15000 });
  // The watchers are attached last, so their lists hold what happens after the set-up.
  return { lan, minh, choosers: watchChoosers(lan.page), uploads: watchUploads(lan.page) };
}

/** Picks `file` in the chooser the image button opens, then sends it from the caption dialog. */
async function sendPicture(phone: ChatPhone, choosers: ReturnType<typeof watchChoosers>, file: string, caption = '') {
  // The file is handed over before the press, ready for the moment the chooser opens.
  choosers.give(file);
  // The list of opened choosers grows over a whole test, so a new one is recognised by the count
  // rising above this value.
  const before = choosers.opened.length;
  await phone.page.getByTestId('chat-image-button').click();
  await wait('the chooser', async () => choosers.opened.length > before);
  await phone.page.getByText('Gửi ảnh', { exact: true }).waitFor({ timeout: 15000 });
  // With no caption the field is left untouched, and the line's text then becomes its send time.
  if (caption) await phone.page.getByPlaceholder('Nói gì đó về bức ảnh ...').fill(caption);
  await phone.page.getByTestId('confirm-ok').click();
}

test('a stranger is asked about the ad each time: No and an early close open no chooser; a full viewing does, and the partner gets the picture, which a recall takes back on both phones', async () => {
  const { lan, minh, choosers } = await chatting(false);
  // Counts since the phone started and is never reset, which is why the steps below expect 1, 2, 3
  // and then 4.
  const asked = () => lan.dialogs.seen.filter((m) => m.includes(SEE_ADS)).length;

  // The answer is set before the press, because the dialog is dealt with as soon as it appears.
  lan.dialogs.answerNext(false);
  await lan.page.getByTestId('chat-image-button').click();
  await wait('the ad question', async () => asked() === 1);

  // Yes, then the ad closed before its end
  await setAds(lan.page, { countdownMs: 60000 });
  await lan.page.getByTestId('chat-image-button').click();
  await wait('the ad question again', async () => asked() === 2);
  await lan.page.getByTestId('rewarded-ad').waitFor({ timeout: 15000 });
  await lan.page.getByTestId('rewarded-ad-close').click();
  await lan.dialogs.waitFor((m) => m.includes(REWARD_OFF));
  // Covers both attempts so far, the No and the early close.
  assert.equal(choosers.opened.length, 0);

  // watched to its end: the chooser, the caption dialog, the line on both phones
  await setAds(lan.page, { countdownMs: 1000 });
  choosers.give(RED);
  await lan.page.getByTestId('chat-image-button').click();
  await wait('the third question', async () => asked() === 3);
  // The close button is the same one as before; waiting for this text is what makes it a full
  // viewing and not an early close.
  await lan.page.getByTestId('rewarded-ad').getByText('Reward earned').waitFor({ timeout: 15000 });
  assert.equal(choosers.opened.length, 0, 'no chooser while the ad is on');
  await lan.page.getByTestId('rewarded-ad-close').click();
  await wait('the chooser', async () => choosers.opened.length === 1);
  await lan.page.getByText('Gửi ảnh', { exact: true }).waitFor({ timeout: 15000 });
  await lan.page.getByPlaceholder('Nói gì đó về bức ảnh ...').fill('biển chiều');
  await lan.page.getByTestId('confirm-ok').click();
  await waitForBubble(lan.page, 'biển chiều');
  // Null keeps the poll going until the line has arrived; the array is then returned and its
  // single row unpacked.
  const [sent] = await wait('the picture on Minh’s phone', async () => {
    const got = await pictureLines(minh.page, lan.user.uid);
    return got.length === 1 ? got : null;
  });
  assert.equal(sent.content, 'biển chiều');
  // The partner's line points at the uploaded copy on the test server, not at a file on Lan's
  // phone.
  assert.match(sent.image, /^http:\/\/127\.0\.0\.1:\d+\/s3\//);

  // one viewing, one pick: the next press asks again
  lan.dialogs.answerNext(false);
  await lan.page.getByTestId('chat-image-button').click();
  await wait('asked a fourth time', async () => asked() === 4);

  // the recall: the text, no picture, on both phones
  await openChatWith(minh.page, { uid: lan.user.uid, displayName: 'Lan', photoURL: '' });
  await waitForBubble(minh.page, 'biển chiều');
  await minh.page.getByTestId('chat-image').first().waitFor({ timeout: 15000 });
  await sheetAction(lan.page, 'biển chiều', 'Thu hồi');
  await waitForBubble(lan.page, '✦Tin nhắn thu hồi✦');
  await waitForBubble(minh.page, '✦Tin nhắn thu hồi✦');
  await wait(
    'no picture left on either phone',
    async () => (await lan.page.getByTestId('chat-image').count()) === 0 && (await minh.page.getByTestId('chat-image').count()) === 0,
  );
  // The picture is gone from Minh's table as well as from the screen: the recalled line no longer
  // passes the image length test.
  assert.deepEqual(await pictureLines(minh.page, lan.user.uid), []);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('friends go straight to the chooser; a picture sent twice is uploaded once; another of the same size and dimensions is uploaded', async () => {
  const { lan, minh, choosers, uploads } = await chatting(true);
  const before = lan.dialogs.seen.length;
  await sendPicture(lan, choosers, RED);
  await wait('the first line', async () => (await pictureLines(minh.page, lan.user.uid)).length === 1);
  await sendPicture(lan, choosers, RED, 'lại');
  await wait('the second line', async () => (await pictureLines(minh.page, lan.user.uid)).length === 2);
  await sendPicture(lan, choosers, BLUE);
  const lines = await wait('the third line', async () => {
    const got = await pictureLines(minh.page, lan.user.uid);
    return got.length === 3 ? got : null;
  });
  // Three sends, two uploads: RED once for its two lines, BLUE once.
  assert.equal(uploads.length, 2);
  // The repeated picture reuses the address of the first upload.
  assert.equal(lines[1].image, lines[0].image);
  assert.notEqual(lines[2].image, lines[0].image);
  // an empty caption: the line's text is its send time in ms
  assert.match(lines[0].content, /^\d{13}$/);
  assert.equal(lines[1].content, 'lại');
  assert.equal(lan.dialogs.seen.slice(before).filter((m) => m.includes(SEE_ADS)).length, 0);
  noErrors(lan, minh);
  await lan.context.close();
  await minh.context.close();
});

test('a failed upload and an ad that does not load show the error and send nothing', async () => {
  // Friends, so no ad comes between the press and the failing upload.
  const { lan, minh, choosers } = await chatting(true);
  await failUploads(stack, 1);
  const from = lan.dialogs.seen.length;
  await sendPicture(lan, choosers, GREEN);
  await lan.dialogs.waitFor((m) => m.includes(FAILED), 20000, from);
  // Leaves time for a line that should not be there to turn up before both tables are read.
  await lan.page.waitForTimeout(500);
  assert.deepEqual(await pictureLines(lan.page, minh.user.uid), []);
  // Stricter than the check on Lan's side: Minh must have no line at all from her, with or without
  // a picture.
  assert.equal((await storedLines(minh.page, lan.user.uid)).length, 0);
  await lan.context.close();
  await minh.context.close();

  // The ad part needs strangers, so a second pair is set up after the first two phones are closed.
  const stranger = await chatting(false);
  await setAds(stranger.lan.page, { failLoad: true });
  const mark = stranger.lan.dialogs.seen.length;
  await stranger.lan.page.getByTestId('chat-image-button').click();
  await stranger.lan.dialogs.waitFor((m) => m.includes(FAILED), 20000, mark);
  // The overlay has to go away after the failure too, or the chat would stay covered.
  await wait('the loading overlay gone', async () => (await stranger.lan.page.getByTestId('loading-overlay').count()) === 0);
  assert.equal(await stranger.lan.page.getByTestId('rewarded-ad').count(), 0);
  assert.equal(stranger.choosers.opened.length, 0);
  noErrors(stranger.lan, stranger.minh);
  await stranger.lan.context.close();
  await stranger.minh.context.close();
});
