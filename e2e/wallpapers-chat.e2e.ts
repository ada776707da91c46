/**
 * A chat background as a user sets it: from a friend's chat, through the options menu and the
 * wallpaper catalogue, and back to the chat with the header's back button.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { pressHeaderBack } from './support/journeys';
import { seedPeople } from './support/people';
import { phoneOnHome } from './support/directChat';

const stack = stackForFile({ settings: { API_TEST_LOG: '1', CHAT_TEST_LOG: '1' } });

test('a background chosen through the chat’s menu shows behind that chat on return, and stays after a reload', async () => {
  const lanUser = await signedInUser(stack, 'Lan');
  const minh = await signedInUser(stack, 'Minh');
  await seedPeople(stack, { friends: [[lanUser.uid, minh.uid]] });
  const lan = await phoneOnHome(stack, 'Lan', { user: lanUser });
  const { page } = lan;

  const openChat = async () => {
    await page.getByTestId('tab-Tab2').click({ timeout: 30000 });
    await page.getByTestId(`contact-${minh.uid}`).click({ timeout: 20000 });
    await page.getByTestId('chat-header-name').last().getByText('Minh', { exact: true }).waitFor({ timeout: 15000 });
  };
  await openChat();
  assert.equal(await page.getByTestId('chat-background').count(), 0);

  await page.getByTestId('chat-options').last().click();
  await page.getByText('Đổi hình nền', { exact: true }).click();
  await page.getByTestId('screen-WallpaperCategoryScreen').waitFor({ timeout: 15000 });
  await page.getByText('Hình vertor', { exact: true }).click();
  await page.getByTestId('wallpaper-cell-2').click({ timeout: 15000 });
  const preview = page.getByTestId('wallpaper-preview-image').locator('img');
  await preview.waitFor({ timeout: 10000 });
  const address = (await preview.getAttribute('src'))!;
  await page.getByTestId('wallpaper-set').click();
  await page.getByTestId('wallpaper-preview').waitFor({ state: 'detached', timeout: 10000 });

  // back from the grid, then from the catalogue, to the chat
  await pressHeaderBack(page);
  await page.getByTestId('screen-WallpaperCategoryScreen').waitFor({ timeout: 10000 });
  await pressHeaderBack(page);
  const background = page.getByTestId('chat-background').last().locator('img');
  await background.waitFor({ timeout: 10000 });
  assert.equal(await background.getAttribute('src'), address);

  // the choice is kept: after a reload the chat opens on it again
  await page.reload();
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  await openChat();
  await page.getByTestId('chat-background').last().locator('img').waitFor({ timeout: 10000 });
  assert.equal(await page.getByTestId('chat-background').last().locator('img').getAttribute('src'), address);
  assert.deepEqual(
    lan.pageErrors.map((e) => e.message),
    [],
  );
  await lan.context.close();
});
