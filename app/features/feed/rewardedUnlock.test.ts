/*
 * Plays the ad's load, reward, close and error events against `startRewardedUnlock` and compares
 * what comes out. `run` starts an unlock on a fresh fake ad and gathers two records: `log`, the
 * callbacks in order, and `calls`, what was asked of the ad. The clock is faked before each test,
 * since the unlock sets its load timer as soon as it starts.
 */
import type { RewardedAd, RewardedEvent } from '../../platform/ads';
import { startRewardedUnlock } from './rewardedUnlock';

/** An ad the test drives: `fire` plays the ad network's events. */
function fakeAd() {
  const listeners = new Map<RewardedEvent, Set<() => void>>();
  const calls: string[] = [];
  const ad: RewardedAd = {
    addAdEventListener: (event, l) => {
      const set = listeners.get(event) ?? new Set();
      set.add(l);
      listeners.set(event, set);
      return () => set.delete(l);
    },
    load: () => calls.push('load'),
    show: () => calls.push('show'),
    destroy: () => calls.push('destroy'),
  };
  // The set is copied before the calls: the 'closed' and 'error' handlers end the run, which
  // deletes listeners from these sets while the event is being played.
  return { ad, calls, fire: (e: RewardedEvent) => [...(listeners.get(e) ?? [])].forEach((l) => l()) };
}

function run() {
  const f = fakeAd();
  const log: string[] = [];
  const unlock = startRewardedUnlock({
    createAd: () => f.ad,
    showLoading: (on) => log.push(`loading ${on}`),
    onEarned: () => log.push('earned'),
    onClosed: (earned) => log.push(`closed ${earned}`),
    loadTimeoutMs: 15_000,
  });
  return { ...f, log, unlock };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[string, RewardedEvent[], string[]]>([
  ['watched to the end', ['loaded', 'earned_reward', 'closed'], ['loading true', 'loading false', 'earned', 'closed true']],
  ['closed early', ['loaded', 'closed'], ['loading true', 'loading false', 'closed false']],
  ['failed to load', ['error'], ['loading true', 'loading false']],
  ['failed while showing', ['loaded', 'error'], ['loading true', 'loading false']],
  [
    'events after the end are ignored',
    ['loaded', 'closed', 'earned_reward', 'closed', 'loaded'],
    ['loading true', 'loading false', 'closed false'],
  ],
])('%s', (_label, events, expected) => {
  const r = run();
  for (const e of events) r.fire(e);
  expect(r.log).toEqual(expected);
  // A run that begins with 'loaded' shows the ad once, even when a second 'loaded' follows the
  // close; the one that begins with 'error' shows none.
  expect(r.calls.filter((c) => c === 'show')).toHaveLength(events[0] === 'loaded' ? 1 : 0);
});

test('an ad not loaded after 15 s ends the spinner, and a late load is never shown', () => {
  const r = run();
  jest.advanceTimersByTime(14_999);
  expect(r.log).toEqual(['loading true']);
  // 14 999 + 1 reaches the 15 000 ms limit exactly.
  jest.advanceTimersByTime(1);
  expect(r.log).toEqual(['loading true', 'loading false']);
  r.fire('loaded');
  expect(r.calls).not.toContain('show');
  expect(r.log).toEqual(['loading true', 'loading false']);
});

test('leaving during the load ends the spinner and takes the ad down', () => {
  const r = run();
  r.unlock.dispose();
  r.fire('loaded');
  expect(r.log).toEqual(['loading true', 'loading false']);
  // The exact list also proves that the 'loaded' after `dispose` led to no 'show'.
  expect(r.calls).toEqual(['load', 'destroy']);
});
