/** How the web build reaches the browser: compressed, its hashed files kept for good, its page not. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Response } from 'playwright-core';
import { stackForFile } from './support/harness';

const stack = stackForFile();

test('the first page arrives compressed; hashed files are kept for good, the page is checked again', async () => {
  const { page, context } = await stack.newPhone();
  const responses: Response[] = [];
  // Listening starts before the navigation, or the page's own response would be missed.
  page.on('response', (r) => responses.push(r));
  try {
    await page.goto(stack.url);
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 30000 });
    const own = responses.filter((r) => r.url().startsWith(stack.url));
    const doc = own.find((r) => r.request().resourceType() === 'document')!;
    const scripts = own.filter((r) => r.request().resourceType() === 'script');
    // With no script found, the loops below would pass without checking any.
    assert.ok(scripts.length > 0);
    for (const r of [doc, ...scripts]) {
      const h = await r.allHeaders();
      assert.match(h['content-encoding'] ?? '', /^(br|gzip)$/, `${r.url()} is compressed`);
      // `Vary` tells caches to keep a separate copy for each accepted encoding.
      assert.equal(h.vary, 'Accept-Encoding');
    }
    // `no-cache` allows storing the page but has it revalidated before reuse. The scripts' max-age
    // of 31536000 seconds is 365 days.
    assert.equal((await doc.allHeaders())['cache-control'], 'no-cache');
    for (const r of scripts) assert.equal((await r.allHeaders())['cache-control'], 'public, max-age=31536000, immutable', r.url());
    // the best the browser takes
    const accepted = (await doc.request().headerValue('accept-encoding')) ?? '';
    // A browser sending `gzip, deflate, br` must get `br`; one sending `gzip, deflate` must get
    // `gzip`.
    assert.equal((await doc.allHeaders())['content-encoding'], accepted.includes('br') ? 'br' : 'gzip');
  } finally {
    await context.close();
  }
});
