/**
 * Unlocking the priority box with a rewarded ad: the full-screen spinner while a new ad loads, the ad
 * shown once it has loaded, and the outcome when it closes.
 *
 * Contract: the spinner always ends. An ad that fails to load or to show, or has not loaded within
 * `loadTimeoutMs`, ends it and nothing else happens (no dialog, the box stays clear); a late load after
 * that is never shown. `onClosed(earned)` is called once, only for an ad that was shown.
 */

import type { RewardedAd, RewardedEvent } from '../../platform/ads';

export const AD_LOAD_TIMEOUT_MS = 15_000;

export interface UnlockDeps {
  createAd(): RewardedAd;
  showLoading(on: boolean): void;
  /** The reward was paid. */
  onEarned(): void;
  /** The ad closed; `earned` says whether it paid its reward. */
  onClosed(earned: boolean): void;
  loadTimeoutMs?: number;
}

export interface UnlockRun {
  /** Stops listening (the screen closed); the spinner is ended if it still runs. */
  dispose(): void;
}

export function startRewardedUnlock(deps: UnlockDeps): UnlockRun {
  let state: 'loading' | 'showing' | 'done' = 'loading';
  let earned = false;
  const offs: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  let ad: RewardedAd | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    try {
      ad?.destroy();
    } catch {
      // an ad that cannot be taken down is dropped all the same
    }
    for (const off of offs.splice(0)) {
      try {
        off();
      } catch {
        // a listener that cannot be removed is dropped all the same
      }
    }
  };
  const fail = () => {
    if (state === 'done') return;
    const wasLoading = state === 'loading';
    state = 'done';
    stop();
    if (wasLoading) deps.showLoading(false);
  };

  deps.showLoading(true);
  try {
    ad = deps.createAd();
  } catch {
    fail();
    return { dispose: () => undefined };
  }
  const created = ad;
  const listen = (event: RewardedEvent, fn: () => void) => {
    try {
      offs.push(created.addAdEventListener(event, fn));
    } catch {
      fail();
    }
  };

  listen('loaded', () => {
    if (state !== 'loading') return;
    state = 'showing';
    if (timer) clearTimeout(timer);
    timer = null;
    deps.showLoading(false);
    try {
      created.show();
    } catch {
      fail();
    }
  });
  listen('earned_reward', () => {
    if (state !== 'showing' || earned) return;
    earned = true;
    deps.onEarned();
  });
  listen('closed', () => {
    if (state !== 'showing') return;
    state = 'done';
    stop();
    deps.onClosed(earned);
  });
  listen('error', fail);

  timer = setTimeout(() => {
    if (state === 'loading') fail();
  }, deps.loadTimeoutMs ?? AD_LOAD_TIMEOUT_MS);
  try {
    created.load();
  } catch {
    fail();
  }
  return {
    dispose() {
      if (state === 'loading') deps.showLoading(false);
      state = 'done';
      stop();
    },
  };
}
