/**
 * Analytics seam. The web build keeps what it is told in memory (nothing is
 * sent anywhere and nothing is printed), which also lets tests read it back.
 */

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

export type AnalyticsRecord =
  | { kind: 'userId'; id: string | number }
  | { kind: 'screen'; screenName: string; screenClass: string }
  | { kind: 'event'; name: string; params?: AnalyticsParams };

export interface AnalyticsBackend {
  setUserId(id: string | number): void;
  logScreenView(screenName: string, screenClass: string): void;
  logEvent(name: string, params?: AnalyticsParams): void;
}

const MAX_RECORDS = 200;

/** In-memory backend: a bounded list of the last calls. */
export class MemoryAnalytics implements AnalyticsBackend {
  readonly records: AnalyticsRecord[] = [];

  private push(r: AnalyticsRecord): void {
    this.records.push(r);
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  setUserId(id: string | number): void {
    this.push({ kind: 'userId', id });
  }

  logScreenView(screenName: string, screenClass: string): void {
    this.push({ kind: 'screen', screenName, screenClass });
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    this.push(params === undefined ? { kind: 'event', name } : { kind: 'event', name, params: { ...params } });
  }

  clear(): void {
    this.records.length = 0;
  }
}

let backend: AnalyticsBackend = new MemoryAnalytics();

export function getAnalyticsBackend(): AnalyticsBackend {
  return backend;
}

/** Replaces the backend (a native build, or a test). */
export function setAnalyticsBackend(next: AnalyticsBackend): void {
  backend = next;
}
