/** The stand-in interstitial: its events, showing before the load, and the test plans. */
import { createStandInInterstitial, INTERSTITIAL_LOAD_MS, planInterstitial } from './adsInterstitialCore';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // The plan is module state: without this reset, "never-loads" would carry over into the tests
  // that follow.
  planInterstitial('loads');
});

/**
 * The default `present` draws nothing: its comma expression schedules `close` 10 ms ahead and
 * returns true. Listeners are attached before any load, so `events` holds the full order.
 */
function watched(present = jest.fn((close: () => void) => (setTimeout(close, 10), true))) {
  const ad = createStandInInterstitial('unit', present);
  const events: string[] = [];
  for (const e of ['loaded', 'closed', 'error'] as const) ad.on(e, () => events.push(e));
  return { ad, events, present };
}

test('it loads shortly after load(), shows once, and says when it closed', async () => {
  const { ad, events, present } = watched();
  await expect(ad.show()).rejects.toThrow();
  expect(events).toEqual(['error']);
  ad.load();
  jest.advanceTimersByTime(INTERSTITIAL_LOAD_MS);
  expect(ad.loaded).toBe(true);
  await ad.show();
  // `show()` has already resolved; the closed event comes only when the stub's 10 ms have passed.
  jest.advanceTimersByTime(10);
  expect(events).toEqual(['error', 'loaded', 'closed']);
  expect(present).toHaveBeenCalledTimes(1);
  // shown once: a second show is an error
  await expect(ad.show()).rejects.toThrow();
});

test.each([
  ['never-loads', false],
  ['show-fails', true],
] as const)('plan %s: loaded %p, nothing drawn', async (plan, loads) => {
  planInterstitial(plan);
  const { ad, events, present } = watched();
  ad.load();
  // Ten load times, 3000 ms in all, so an ad that is still not loaded is not merely late.
  jest.advanceTimersByTime(10 * INTERSTITIAL_LOAD_MS);
  expect(ad.loaded).toBe(loads);
  await expect(ad.show()).rejects.toThrow();
  expect(present).not.toHaveBeenCalled();
  // Both plans end in an error: "never-loads" gives it alone, "show-fails" gives it after
  // "loaded".
  expect(events.at(-1)).toBe('error');
});

test('a platform that cannot draw the ad fails the show', async () => {
  // Here the plan still lets ads show; the refusal comes from `present` returning false.
  const { ad, events } = watched(jest.fn((_close: () => void) => false));
  ad.load();
  jest.advanceTimersByTime(INTERSTITIAL_LOAD_MS);
  await expect(ad.show()).rejects.toThrow();
  expect(events).toEqual(['loaded', 'error']);
});
