/**
 * The full-screen interstitial ad, as the app uses it: `createInterstitial(unitId)` gives an ad that
 * loads, says when it has loaded, closed or failed, and shows once loaded. This build has no ad network:
 * the stand-in ad loads shortly after `load()` and is drawn by the platform file (`present`).
 *
 * The stand-in's plan (`planInterstitial`) lets a test make the next ads never load or fail to show.
 */
import { Platform } from 'react-native';

export type InterstitialEvent = 'loaded' | 'closed' | 'error';
export type InterstitialListener = (error?: Error) => void;

export interface InterstitialAd {
  readonly unitId: string;
  /** True from the loaded event until the ad was shown. */
  readonly loaded: boolean;
  /** Starts loading; the loaded or error event follows. */
  load(): void;
  /** Shows a loaded ad; rejects (and fires the error event) when it was not loaded or could not show. */
  show(): Promise<void>;
  /** Adds a listener; returns its removal. */
  on(event: InterstitialEvent, listener: InterstitialListener): () => void;
}

/** The interstitial unit of the running platform: a setting of each build. */
export function interstitialUnitId(): string {
  const ios = process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_IOS || '';
  const android = process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID || '';
  return Platform.OS === 'ios' ? ios : android;
}

/** How the stand-in's ads behave: load and show, never load, or load and fail at show time. */
export type InterstitialPlan = 'loads' | 'never-loads' | 'show-fails';

export const INTERSTITIAL_LOAD_MS = 300;
const LOG_LIMIT = 200;

let plan: InterstitialPlan = 'loads';
let log: { unitId: string; event: 'load' | InterstitialEvent | 'show'; at: number }[] = [];

/** Sets how the stand-in's ads behave from now on (tests). */
export function planInterstitial(next: InterstitialPlan): void {
  plan = next;
}

/** What the stand-in's ads did (the last 200), oldest first: for tests and the benchmark. */
export function interstitialLog(): readonly { unitId: string; event: string; at: number }[] {
  return log.map((e) => ({ ...e }));
}

function note(unitId: string, event: 'load' | InterstitialEvent | 'show'): void {
  log.push({ unitId, event, at: Date.now() });
  if (log.length > LOG_LIMIT) log = log.slice(log.length - LOG_LIMIT);
}

/**
 * Draws a shown ad and calls `close` once the user closed it; returns false when it cannot draw one.
 */
export type Present = (close: () => void) => boolean;

export function createStandInInterstitial(unitId: string, present: Present): InterstitialAd {
  const listeners: Record<InterstitialEvent, Set<InterstitialListener>> = { loaded: new Set(), closed: new Set(), error: new Set() };
  let loaded = false;
  let loading: ReturnType<typeof setTimeout> | null = null;
  const emit = (event: InterstitialEvent, error?: Error) => {
    note(unitId, event);
    for (const l of [...listeners[event]]) {
      try {
        l(error);
      } catch {
        // one listener's fault must not stop the others
      }
    }
  };
  return {
    unitId,
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded || loading) return;
      note(unitId, 'load');
      if (plan === 'never-loads') return;
      loading = setTimeout(() => {
        loading = null;
        loaded = true;
        emit('loaded');
      }, INTERSTITIAL_LOAD_MS);
    },
    async show() {
      note(unitId, 'show');
      if (!loaded) {
        const error = new Error('The interstitial was shown before it loaded');
        emit('error', error);
        throw error;
      }
      loaded = false;
      if (plan === 'show-fails' || !present(() => emit('closed'))) {
        const error = new Error('The interstitial could not be shown');
        emit('error', error);
        throw error;
      }
    },
    on(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
}
