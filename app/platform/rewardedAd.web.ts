/**
 * Rewarded ads in a browser: the web has no ad network, so the ad is an in-page stand-in, a
 * full-screen overlay marked as a test ad with a countdown. Watching to the end earns the reward; the
 * close button closes it at any time (before the end: no reward).
 *
 * Browser tests (and only they, see `testBrowser.ts`) steer it through `globalThis.__lumoraAds`:
 * `countdownMs` sets the countdown, `failLoad` makes the next loads fail, and `loads` counts loads.
 */
import { isTestBrowser } from './testBrowser';
import { adEvents, type RewardedAd } from './rewardedAd.types';

export type { RewardedAd, RewardedEvent } from './rewardedAd.types';

const DEFAULT_COUNTDOWN_MS = 5000;
const LOAD_MS = 300;

interface AdSwitches {
  countdownMs?: number;
  failLoad?: boolean;
  loads?: number;
}

/**
 * Outside a test browser each call returns a fresh empty object, so no switch is set and the count
 * written by `load` is dropped. In a test browser one object on the global is shared, created on
 * first use if the test has not set it.
 */
function switches(): AdSwitches {
  if (!isTestBrowser()) return {};
  const g = globalThis as { __lumoraAds?: AdSwitches };
  return (g.__lumoraAds ??= {});
}

export function rewardedUnitId(): string {
  return process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ANDROID || '';
}

export function createRewarded(unitId: string): RewardedAd {
  const events = adEvents();
  let loaded = false;
  let overlay: HTMLElement | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  // Safe to repeat, since both fields go back to null. It fires no event: the close button adds
  // 'closed' itself, while `destroy` stays silent.
  const takeDown = () => {
    if (timer) clearInterval(timer);
    timer = null;
    overlay?.remove();
    overlay = null;
  };

  return {
    addAdEventListener: events.on,
    load() {
      const s = switches();
      s.loads = (s.loads ?? 0) + 1;
      // Read at the call, not when the delay ends, so flipping the switch during the wait affects
      // only later loads.
      const fail = s.failLoad === true;
      setTimeout(() => {
        if (fail) events.fire('error', new Error('the test ad did not load'));
        else {
          loaded = true;
          events.fire('loaded');
        }
      }, LOAD_MS);
    },
    show() {
      const doc = (globalThis as { document?: Document }).document;
      if (!loaded || overlay || !doc) return;
      // One load pays for one showing; another `show` does nothing until 'loaded' has fired again.
      loaded = false;
      const given = switches().countdownMs;
      // Rounded up to whole seconds so the one-second ticks land exactly on 0: 1500 becomes 2000.
      // A given 0 stays 0 and earns at once; a negative or non-numeric value falls back to 5000.
      let left = Math.max(0, Math.ceil((typeof given === 'number' && given >= 0 ? given : DEFAULT_COUNTDOWN_MS) / 1000) * 1000);
      let rewarded = false;
      const box = doc.createElement('div');
      box.setAttribute('data-testid', 'rewarded-ad');
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', 'Test ad');
      box.style.cssText =
        'position:fixed;inset:0;z-index:2147483000;background:#111;color:#fff;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;font-family:Ubuntu,sans-serif;gap:16px';
      const mark = doc.createElement('div');
      mark.textContent = `Test ad${unitId ? ` · ${unitId}` : ''}`;
      mark.style.cssText =
        'position:absolute;top:12px;left:12px;font-size:12px;background:#fbc02d;color:#000;padding:2px 6px;border-radius:4px';
      const count = doc.createElement('div');
      count.setAttribute('data-testid', 'rewarded-ad-countdown');
      count.style.cssText = 'font-size:20px';
      const close = doc.createElement('button');
      close.setAttribute('data-testid', 'rewarded-ad-close');
      close.setAttribute('aria-label', 'Close ad');
      close.textContent = '✕';
      close.style.cssText = 'position:absolute;top:8px;right:8px;font-size:20px;background:none;color:#fff;border:0;cursor:pointer';
      const paint = () => {
        count.textContent = rewarded ? 'Reward earned' : `Reward in ${Math.ceil(left / 1000)} s`;
      };
      // The guard keeps the reward to one per showing. The overlay stays up afterwards, so
      // 'closed' comes only when the button is pressed.
      const earn = () => {
        if (rewarded) return;
        rewarded = true;
        if (timer) clearInterval(timer);
        timer = null;
        paint();
        events.fire('earned_reward', { type: 'reward', amount: 1 });
      };
      close.onclick = () => {
        takeDown();
        events.fire('closed');
      };
      box.append(mark, count, close);
      doc.body.appendChild(box);
      overlay = box;
      paint();
      // Runs after `overlay` is set, so a reward listener that calls `destroy` can still remove
      // the box.
      if (left === 0) earn();
      else
        timer = setInterval(() => {
          // From 5000 the text counts 4, 3, 2, 1, and the fifth tick earns.
          left -= 1000;
          if (left <= 0) earn();
          else paint();
        }, 1000);
    },
    destroy() {
      takeDown();
      events.clear();
    },
  };
}
