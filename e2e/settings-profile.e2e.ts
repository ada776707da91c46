/** The profile editor ("Update account" in the menu): its city list, the form it posts, a refused update. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openSignedIn, pressHeaderBack, textIn } from './support/journeys';
import { apiLog, apiUser, setFault } from './support/server';
import { until } from './support/wait';

/**
 * API_TEST_LOG is set for the whole stack because the first test reads the posted update form back
 * through apiLog.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

test('the profile editor offers 64 cities, posts its form in order, and the menu shows the new name', async () => {
  const user = await signedInUser(stack, 'Tuan');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  try {
    await openMenu(page);
    assert.equal(await page.getByTestId('menu-profile-name').innerText(), 'Tuan');
    await page.getByTestId(MENU_ENTRY.updateAccount).click();
    await page.getByTestId('update-name').waitFor();
    await page.getByTestId('update-city').click();
    await page.getByTestId('city-picker').waitFor();
    const options = page.locator('[data-testid^="city-picker-option-"]');
    assert.equal(await options.count(), 64);
    const names = await options.allInnerTexts();
    assert.ok(!names.includes('Cộng đồng LGBT'));
    assert.equal(names[0], 'Thành phố Cần Thơ');
    // The row is chosen by its text and not by its position. The tap is followed by a poll of the
    // input, since the form must hold the new city before it is submitted.
    await textIn(page, 'city-picker', 'Thành phố Hồ Chí Minh 2').click();
    await until('the city field', async () => (await page.getByTestId('update-city-text').inputValue()) === 'Thành phố Hồ Chí Minh 2');
    await page.getByTestId('update-name').fill('Tuan Anh');
    await page.getByTestId('gender-female').click();
    await page.getByTestId('update-submit').click();
    await until('"Done"', () => dialogs.saw('Cập nhật thành công'));
    const forms = await apiLog(stack, 'apiUpdateUser.php');
    // Only the newest entry counts, so earlier posts to the same endpoint would not disturb the
    // comparison.
    const last = forms[forms.length - 1];
    assert.deepEqual(
      last.map(([k]) => k),
      ['birthday', 'state', 'isMale', 'displayName', 'uid'],
    );
    // Form values travel as strings. Choosing "Thành phố Hồ Chí Minh 2" gives state 106 and the
    // female option gives isMale 0, while birthday keeps its 0. The stored record is checked below
    // with the number 106, not the string.
    assert.deepEqual(last, [
      ['birthday', '0'],
      ['state', '106'],
      ['isMale', '0'],
      ['displayName', 'Tuan Anh'],
      ['uid', user.uid],
    ]);
    const record = await apiUser(stack, user.uid);
    assert.equal(record?.displayName, 'Tuan Anh');
    assert.equal(record?.state, 106);
    await pressHeaderBack(page);
    await until('the new name in the menu', async () => (await page.getByTestId('menu-profile-name').innerText()) === 'Tuan Anh', 8000);
  } finally {
    await context.close();
  }
});

test('a refused update is reported and never says "Done"', async () => {
  const user = await signedInUser(stack, 'Binh');
  const { page, context, dialogs } = await openSignedIn(stack, user);
  try {
    await openMenu(page);
    await page.getByTestId(MENU_ENTRY.updateAccount).click();
    await page.getByTestId('update-name').fill('Binh 2');
    // The fault is armed only once the editor is open and spends itself on one request, so it hits
    // this submit and nothing before it.
    await setFault(stack, { status: 500, file: 'apiUpdateUser.php', times: 1 });
    await page.getByTestId('update-submit').click();
    await until('the failure notice', () => dialogs.saw('Cập nhật không thành công'));
    // The success text is not contained in the failure text, because "không" stands between its
    // words. The two checks therefore cannot be satisfied by the same dialog.
    assert.ok(!dialogs.saw('Cập nhật thành công'));
    assert.equal((await apiUser(stack, user.uid))?.displayName, 'Binh');
  } finally {
    // Cleared even when the test stops before the submit; an unspent fault would otherwise stay on
    // the stack.
    await setFault(stack, null);
    await context.close();
  }
});
