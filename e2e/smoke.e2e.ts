import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack } from './harness';

test('the app opens and renders the root', async () => {
  const stack = await startStack();
  try {
    await stack.page.goto(stack.url);
    await stack.page.getByTestId('app-root').waitFor({ timeout: 30000 });
    const health = await (await fetch(stack.server.url + '/health')).json();
    assert.equal(health.ok, true);
    assert.deepEqual(stack.pageErrors.map((e) => e.message), []);
  } finally {
    await stack.close();
  }
});
