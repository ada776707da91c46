/**
 * Screen views and named events for the analytics service. Calls never fail
 * towards the app: whatever the backend does, errors stay here.
 */
import { getAnalyticsBackend, type AnalyticsParams } from '../platform/analytics';

export class AnalyticsService {
  private static instance: AnalyticsService | null = null;

  static getInstance(): AnalyticsService {
    if (!AnalyticsService.instance) AnalyticsService.instance = new AnalyticsService();
    return AnalyticsService.instance;
  }

  private constructor() {}

  /** Sets the analytics user id; -1 when no id is given. */
  setUserId(id?: string | number | null): void {
    const value = id === undefined || id === null || id === '' ? -1 : id;
    safely(() => getAnalyticsBackend().setUserId(value));
  }

  /** Logs a screen view whose screen name and class are both `name`. */
  setCurrentScreen(name: string): void {
    if (typeof name !== 'string' || name === '') return;
    safely(() => getAnalyticsBackend().logScreenView(name, name));
  }

  logEvent(name: string, params: AnalyticsParams = {}): void {
    if (typeof name !== 'string' || name === '') return;
    safely(() => getAnalyticsBackend().logEvent(name, params ?? {}));
  }

  logEventWithoutValue(name: string): void {
    if (typeof name !== 'string' || name === '') return;
    safely(() => getAnalyticsBackend().logEvent(name));
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // analytics failures are the analytics service's own affair
  }
}

export default AnalyticsService;
