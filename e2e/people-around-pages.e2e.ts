/**
 * People nearby over more than one page: scrolling through 100 users asks each page once, stops after
 * the empty page, lists every user in the server's order and puts the ad slots at positions 30, 60 and
 * 90 between them, each as tall before its ad loads as after (no row ever moves). The server of this file holds only these
 * users.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn } from './support/journeys';
import { until } from './support/wait';
import { aroundForms, drawnSlots, givePosition, listOrder, openAround, seedAround, wheel, type Place } from './support/around';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });
const QUY_NHON: Place = { latitude: 13.7829, longitude: 109.2196 };
const USERS = 100;

test('100 users: each page asked once, every user listed in order, the ad slots at 30, 60 and 90 keeping their height', async () => {
  const me = await signedInUser(stack, 'Phúc');
  const uids = Array.from({ length: USERS }, (_, i) => `qn-${String(i).padStart(3, '0')}`);
  // 50 m apart: the server's order is the seeding order
  await seedAround(
    stack,
    QUY_NHON,
    uids.map((uid, i) => ({ uid, displayName: `Người ${i}`, km: 0.05 * (i + 1), isMale: i % 3 })),
  );
  const phone = await openSignedIn(stack, me);
  const { page, context } = phone;
  try {
    await givePosition(context, stack, QUY_NHON);
    await openAround(page);
    await until('the first rows', async () => (await drawnSlots(page)).length > 0, 20000);

    const seen = listOrder();
    const heights = new Map<number, { loading?: number; loaded?: number }>();
    const look = async () => {
      seen.add(await drawnSlots(page));
      for (const [i, box] of await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="around-ad-"]')].map(
          (el) =>
            [
              Number(el.getAttribute('data-testid')!.slice('around-ad-'.length)),
              {
                height: el.getBoundingClientRect().height,
                loaded: !!el.querySelector('[data-testid^="native-ad-"]:not([data-testid$="-loading"])'),
              },
            ] as const,
        ),
      )) {
        const h = heights.get(i) ?? {};
        h[box.loaded ? 'loaded' : 'loading'] = box.height;
        heights.set(i, h);
      }
    };
    const pages = async () => (await aroundForms(stack)).filter((f) => f.uid === me.uid).map((f) => f.page);
    const deadline = Date.now() + 60000;
    while (!(seen.order().filter((id) => id.startsWith('qn-')).length === USERS && (await pages()).includes('4'))) {
      if (Date.now() > deadline) throw new Error(`scrolled to ${seen.order().length} slots; pages ${(await pages()).join()}`);
      await look();
      await wheel(page, 300);
      await page.waitForTimeout(120);
    }
    // the ads load 50 ms per position after they are drawn: wait for the last, then look again from the bottom up
    await page.waitForTimeout(4800);
    for (let i = 0; i < 30; i++) {
      await look();
      await wheel(page, -400);
      await page.waitForTimeout(60);
    }
    await look();

    const expected: string[] = [];
    for (const uid of uids) {
      if (expected.length > 0 && expected.length % 30 === 0) expected.push(`ad-${expected.length}`);
      expected.push(uid);
    }
    assert.deepEqual(seen.order(), expected);
    assert.deepEqual(await pages(), ['0', '1', '2', '3', '4']);
    for (const i of [30, 60, 90]) {
      const h = heights.get(i);
      assert.ok(h?.loading && h.loaded, `the ad slot at ${i} was seen loading and loaded: ${JSON.stringify(h)}`);
      assert.equal(h.loading, h.loaded, `the ad slot at ${i} keeps its height`);
    }
    assert.deepEqual(
      phone.pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});
