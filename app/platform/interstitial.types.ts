/** An interstitial ad as the screens use it: load it, hear when it loaded, closed or failed, show it. */
export type InterstitialEvent = 'loaded' | 'closed' | 'error';

export interface Interstitial {
  readonly unitId: string;
  /** Calls `handler` each time `event` happens; returns the function that stops it. */
  on(event: InterstitialEvent, handler: () => void): () => void;
  load(): void;
  /** Shows the ad if it has loaded; does nothing otherwise. A show that fails fires `error`. */
  show(): void;
}

/** One interstitial as the stand-in saw it, for tests and benchmarks. */
export interface InterstitialRecord {
  unitId: string;
  requestedAt: number | null;
  loadedAt: number | null;
  shownAt: number | null;
}

/** How the stand-in answers a load: at once, after `ms`, or never; or it loads and then fails to show. */
export type InterstitialPlan = 'load' | 'never' | 'fail-show' | { lateMs: number };

type Handlers = Record<InterstitialEvent, Set<() => void>>;

const LOG_LIMIT = 200;
const records: InterstitialRecord[] = [];

/** The interstitials made since the start (the last 200), oldest first. */
export function interstitialRecords(): readonly InterstitialRecord[] {
  return records.map((r) => ({ ...r }));
}

/**
 * The stand-in shared by both builds (no ad network is linked in): it loads by `plan` and draws its
 * ad with `present`, which calls back when the user closes it.
 */
export function standInInterstitial(
  unitId: string,
  plan: () => InterstitialPlan,
  present: (record: InterstitialRecord, onClose: () => void) => void,
): Interstitial {
  const handlers: Handlers = { loaded: new Set(), closed: new Set(), error: new Set() };
  const record: InterstitialRecord = { unitId, requestedAt: null, loadedAt: null, shownAt: null };
  records.push(record);
  if (records.length > LOG_LIMIT) records.splice(0, records.length - LOG_LIMIT);
  const emit = (event: InterstitialEvent) => {
    for (const h of [...handlers[event]]) {
      try {
        h();
      } catch (e) {
        console.error('interstitial handler', event, e);
      }
    }
  };
  let shown = false;
  return {
    unitId,
    on(event, handler) {
      handlers[event].add(handler);
      return () => handlers[event].delete(handler);
    },
    load() {
      if (record.requestedAt !== null) return;
      record.requestedAt = Date.now();
      const p = plan();
      if (p === 'never') return;
      if (!unitId) {
        setTimeout(() => emit('error'), 0);
        return;
      }
      setTimeout(
        () => {
          record.loadedAt = Date.now();
          emit('loaded');
        },
        typeof p === 'object' ? Math.max(0, p.lateMs) : 0,
      );
    },
    show() {
      if (record.loadedAt === null || shown) return;
      shown = true;
      if (plan() === 'fail-show') {
        setTimeout(() => emit('error'), 0);
        return;
      }
      record.shownAt = Date.now();
      present(record, () => emit('closed'));
    },
  };
}
