/*
 * Starts a whole stack, checks the server's health reply, then opens the app and waits for its
 * root before the sign-in screen, whose text must hold the Vietnamese strings. Closing sits in a
 * finally block, so a failed assertion still releases the stack.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack } from './support/harness';
import { vi } from '../app/i18n/vi';

test('a fresh start serves the app and renders the sign-in form in Vietnamese', async () => {
  const stack = await startStack();
  try {
    const health = await (await fetch(stack.server.url + '/health')).json();
    assert.equal(health.ok, true);
    await stack.page.goto(stack.url);
    await stack.page.getByTestId('app-root').waitFor({ timeout: 30000 });
    const login = stack.page.getByTestId('screen-LoginScreen');
    await login.waitFor({ timeout: 30000 });
    const text = await login.innerText();
    assert.ok(text.includes(vi.logWithFb), 'the string table text is shown');
    assert.ok(text.includes('Đăng Nhập'), 'the sign-in button is in Vietnamese');
    assert.deepEqual(
      stack.pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await stack.close();
  }
});
