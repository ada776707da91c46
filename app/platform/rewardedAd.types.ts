/** A rewarded ad, as the ad network's SDK hands one out: one ad per `createRewarded`, loaded then shown once. */
export type RewardedEvent = 'loaded' | 'earned_reward' | 'closed' | 'error';

export interface RewardedAd {
  /** Returns the function that removes the listener. */
  addAdEventListener(event: RewardedEvent, listener: (payload?: unknown) => void): () => void;
  load(): void;
  /** Shows a loaded ad; does nothing before 'loaded'. */
  show(): void;
  /** Stops listening and takes down anything still on screen. */
  destroy(): void;
}

/** An ad's listeners and their calls, shared by both forms. */
export function adEvents() {
  const listeners = new Map<RewardedEvent, Set<(payload?: unknown) => void>>();
  return {
    on(event: RewardedEvent, listener: (payload?: unknown) => void): () => void {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
    fire(event: RewardedEvent, payload?: unknown): void {
      for (const l of [...(listeners.get(event) ?? [])]) {
        try {
          l(payload);
        } catch {
          // one listener's fault must not stop the others
        }
      }
    },
    clear(): void {
      listeners.clear();
    },
  };
}
