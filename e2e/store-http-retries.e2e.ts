/** The HTTP client's retries, seen through the sign-in lookup: only without a reply, spaced out, then one banner. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { verifiedAccount } from './support/accounts';
import { signInWithForm } from './support/journeys';
import { ERROR_BANNER_DESCRIPTION, openRecorded, toApiFile } from './support/requests';
import { setFault } from './support/server';

const stack = stackForFile({ settings: { API_TEST_LOG: '1', APP_ANDROID_VER: '999999' } });

test('a cut connection is tried 4 times, 2, 4 and 6 s apart, then one banner', async () => {
  const { email } = await verifiedAccount(stack, 'drop');
  // The fault is set only after the account exists and before the page opens, so the first lookup
  // already meets it.
  await setFault(stack, { file: 'getUserInfoLogin.php', drop: true });
  try {
    const { page, context, requests } = await openRecorded(stack);
    await signInWithForm(page, email);
    // The banner comes after the waits of 2 + 4 + 6 = 12 s, which the 30 s limit must cover.
    await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).waitFor({ timeout: 30000 });
    const times = toApiFile(requests, 'getUserInfoLogin.php').map((r) => r.at);
    assert.equal(times.length, 4);
    // Slicing off the first time makes times[i] the previous attempt: 0, 2000, 6000, 12000 gives
    // 2000, 4000, 6000.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // The 900 ms tolerance keeps the accepted ranges apart: 1100 to 2900, 3100 to 4900, 5100 to
    // 6900.
    gaps.forEach((gap, i) => assert.ok(Math.abs(gap - 2000 * (i + 1)) < 900, `gap ${i + 1} was ${gap} ms`));
    assert.equal(await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).count(), 1);
    await context.close();
  } finally {
    await setFault(stack, null);
  }
});
