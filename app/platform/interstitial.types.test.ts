/** The stand-in interstitial: shown only once loaded, and the plan whose show fails. */
import { standInInterstitial, type InterstitialPlan } from './interstitial.types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function watched(plan: InterstitialPlan) {
  // Closes synchronously, so `closed` is recorded before `show()` returns.
  const present = jest.fn((_record: unknown, onClose: () => void) => onClose());
  const ad = standInInterstitial('unit', () => plan, present);
  const events: string[] = [];
  for (const e of ['loaded', 'closed', 'error'] as const) ad.on(e, () => events.push(e));
  return { ad, events, present };
}

test('a show before the load draws nothing; once loaded it draws once and says it closed', () => {
  const { ad, events, present } = watched('load');
  // Returns while `loadedAt` is null, before the ad is marked shown, so the one showing is not
  // used up.
  ad.show();
  expect(present).not.toHaveBeenCalled();
  ad.load();
  jest.runAllTimers();
  ad.show();
  ad.show();
  expect(present).toHaveBeenCalledTimes(1);
  expect(events).toEqual(['loaded', 'closed']);
});

test('"fail-show": it loads, and its show draws nothing and fires the error', () => {
  const { ad, events, present } = watched('fail-show');
  ad.load();
  jest.runAllTimers();
  ad.show();
  // The failed show emits `error` from its own zero-delay timer; without this second run `events`
  // would still be ['loaded'].
  jest.runAllTimers();
  expect(present).not.toHaveBeenCalled();
  expect(events).toEqual(['loaded', 'error']);
});
