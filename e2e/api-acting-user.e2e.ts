/**
 * Every API request acts for the user of its ID token: a second browser signed in as another user, which
 * posts the API's forms itself from its page with its own token and the keys any client can fetch, cannot
 * change the first user's profile or read the lines relayed to them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openSignedIn, pressHeaderBack } from './support/journeys';
import { apiForm, apiUser, userRow } from './support/server';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

/** What the attacker's page does: a form to an API file with the public keys and the page's own session token. */
function attack(page: Page, file: string, fields: Record<string, string>) {
  return page.evaluate(
    async ({ file, fields }) => {
      const keys = (await (await fetch('/native/keys')).json()) as { key: string; apiKey: string };
      const { idToken } = JSON.parse(localStorage.getItem('authSession') ?? '{}') as { idToken?: string };
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const res = await fetch('/lmApi/' + file, {
        method: 'POST',
        headers: { key: keys.key, key2: keys.apiKey, Authorization: `Bearer ${idToken}` },
        body: form,
      });
      return { status: res.status, body: await res.text() };
    },
    { file, fields },
  );
}

test("a second browser signed in as another user cannot change the first user's profile or read their relayed lines", async () => {
  const owner = await signedInUser(stack, 'Hoa');
  const other = await signedInUser(stack, 'Khoa');
  const friend = await signedInUser(stack, 'Lan');
  // Lan's phone relays her last line to Hoa, who was offline
  const relay = {
    displayName: 'Lan',
    photoURL: '',
    fcmToken: '',
    image: '',
    timestamp: Date.now(),
    id: '1lan',
    content: 'mật khẩu wifi là 1234',
    uid: friend.uid,
    userID: owner.uid,
    roomID: friend.uid,
  };
  assert.equal((await apiForm(stack, 'addLastMessage2.php', relay, friend.idToken)).status, 200);

  const first = await openSignedIn(stack, owner);
  const second = await openSignedIn(stack, other);
  try {
    // the owner renames herself in the profile editor
    await openMenu(first.page);
    await first.page.getByTestId(MENU_ENTRY.updateAccount).click();
    await first.page.getByTestId('update-name').fill('Hoa Mai');
    await first.page.getByTestId('update-submit').click();
    await until('"Done"', () => first.dialogs.saw('Cập nhật thành công'));
    await pressHeaderBack(first.page);
    await until(
      'the new name in the menu',
      async () => (await first.page.getByTestId('menu-profile-name').innerText()) === 'Hoa Mai',
      8000,
    );

    const profile = () => {
      const r = userRow(stack, owner.uid)!;
      return [r.displayName, r.photoURL, r.introduceText, r.active, r.email, r.fcmToken, r.birthday, r.state];
    };
    // Home uploads her push token 4 s after it opens: the snapshot is taken once that has landed
    await until('her token upload', () => userRow(stack, owner.uid)?.fcmToken, 15000);
    const before = profile();
    assert.equal(before[0], 'Hoa Mai');

    // the other browser, signed in as Khoa, tries the owner's profile and her relayed lines
    await openMenu(second.page);
    const tries: [string, Record<string, string>][] = [
      ['apiUpdateUser.php', { birthday: '0', state: '1', isMale: '1', displayName: 'Hacked', uid: owner.uid }],
      ['apiAddUserV2.php', { uid: owner.uid, displayName: 'Hacked', photoURL: 'https://evil.example/x.png', email: 'evil@example.com' }],
      ['updatePost.php', { action: 'introduce', id: owner.uid, value: 'hacked' }],
      ['updatePost.php', { action: 'updateAvarta', id: owner.uid, value: 'https://evil.example/x.png' }],
      ['updatePost.php', { action: '3', id: owner.uid, value: '' }],
      [
        'addLastMessage2.php',
        {
          ...Object.fromEntries(Object.entries(relay).map(([k, v]) => [k, String(v)])),
          content: 'forged',
          uid: owner.uid,
          roomID: owner.uid,
          userID: friend.uid,
        },
      ],
      ['getLastMessage.php', { roomID: owner.uid }],
    ];
    for (const [file, fields] of tries) {
      const res = await attack(second.page, file, fields);
      assert.equal(res.status, 403, `${file} ${fields.action ?? ''}`);
      assert.equal(JSON.parse(res.body).is_success, false);
      assert.ok(!res.body.includes('wifi'), 'no relayed line in the reply');
    }
    // its own relayed lines hold nothing of hers
    const own = await attack(second.page, 'getLastMessage.php', { roomID: other.uid });
    assert.equal(own.status, 200);
    assert.deepEqual(JSON.parse(own.body).data, []);

    assert.deepEqual(profile(), before);
    assert.equal((await apiUser(stack, owner.uid))?.displayName, 'Hoa Mai');
    const lines = stack.server.ctx.db.prepare('SELECT sender, content FROM api_relay WHERE recipient IN (?, ?)').all(owner.uid, friend.uid);
    assert.deepEqual(lines, [{ sender: friend.uid, content: 'mật khẩu wifi là 1234' }]);

    // the owner's app still works as hers after the attempts: a reload keeps her, and her menu shows her name
    await first.page.reload();
    await openMenu(first.page);
    assert.equal(await first.page.getByTestId('menu-profile-name').innerText(), 'Hoa Mai');
    assert.deepEqual(
      [...first.pageErrors, ...second.pageErrors].map((e) => e.message),
      [],
    );
  } finally {
    await first.context.close();
    await second.context.close();
  }
});
