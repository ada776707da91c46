/**
 * The HTTP client in the web build, seen through the sign-in lookup: the multipart form and its
 * headers, the API keys and the ID token going only to the API, and the one error banner after a server error.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { verifiedAccount } from './support/accounts';
import { signInWithForm } from './support/journeys';
import { ERROR_BANNER_DESCRIPTION, openRecorded, toApiFile, type Sent } from './support/requests';
import { setFault } from './support/server';

const stack = stackForFile({ settings: { API_TEST_LOG: '1', APP_ANDROID_VER: '999999' } });

/** Field names of a multipart body, in the order they were sent. */
function fieldNames(body: string | null): string[] {
  return [...(body ?? '').matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
}

function fieldValue(body: string | null, name: string): string | undefined {
  const m = (body ?? '').match(new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`));
  return m?.[1];
}

const lookupsIn = (requests: Sent[]) => toApiFile(requests, 'getUserInfoLogin.php');

test('the sign-in lookup is a multipart form with the device headers; the keys go only to the API', async () => {
  const { email, uid } = await verifiedAccount(stack, 'hdr');
  const keys = (await (await fetch(stack.server.url + '/native/keys')).json()) as { key: string; apiKey: string };
  const { page, context, requests, pageErrors } = await openRecorded(stack);
  await signInWithForm(page, email);
  await page.getByTestId('screen-EnterNameScreen').or(page.getByTestId('screen-HotFeedScreen')).waitFor({ timeout: 30000 });

  const lookups = lookupsIn(requests);
  assert.equal(lookups.length, 1);
  const req = lookups[0].req;
  const headers = await req.allHeaders();
  assert.equal(req.method(), 'POST');
  assert.match(headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
  assert.deepEqual(fieldNames(req.postData()), ['id', 'deviceID']);
  assert.equal(fieldValue(req.postData(), 'id'), uid);
  assert.ok(headers.deviceid, 'deviceID header');
  assert.equal(fieldValue(req.postData(), 'deviceID'), headers.deviceid);
  assert.equal(headers.os, 'android');
  assert.ok(headers.ver);
  assert.equal(headers.key, keys.key);
  assert.equal(headers.key2, keys.apiKey);
  // the lookup acts for the account that has just signed in: its session's ID token
  const session = JSON.parse((await page.evaluate(() => localStorage.getItem('authSession'))) ?? '{}') as { idToken?: string };
  assert.ok(session.idToken);
  assert.equal(headers.authorization, `Bearer ${session.idToken}`);

  for (const { req: other } of requests.filter((r) => !new URL(r.req.url()).pathname.startsWith('/lmApi/'))) {
    const h = await other.allHeaders();
    assert.ok(!('key' in h) && !('key2' in h), `no API keys to ${other.url()}`);
    // the auth layer sends its own token to the auth stand-in; the HTTP client sends it nowhere else
    if (!new URL(other.url()).pathname.startsWith('/auth/')) assert.ok(!('authorization' in h), `no ID token to ${other.url()}`);
  }
  assert.deepEqual(
    pageErrors.map((e) => e.message),
    [],
  );
  await context.close();
});

test('a server error is not retried and shows one error banner with the fixed description', async () => {
  const { email } = await verifiedAccount(stack, 'err');
  await setFault(stack, { file: 'getUserInfoLogin.php', status: 500 });
  try {
    const { page, context, requests } = await openRecorded(stack);
    await signInWithForm(page, email);
    await page.getByText('Error: Request failed with status code 500').waitFor({ timeout: 20000 });
    assert.equal(await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).count(), 1);
    await new Promise((r) => setTimeout(r, 2500));
    assert.equal(lookupsIn(requests).length, 1);
    await page.getByTestId('screen-LoginScreen').waitFor();
    await context.close();
  } finally {
    await setFault(stack, null);
  }
});
