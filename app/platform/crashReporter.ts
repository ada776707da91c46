/**
 * Crash reporter seam. The web build keeps breadcrumbs and handled-error reports in memory
 * (a bounded ring) and mirrors reports to the console; no vendor SDK is loaded.
 * Reports never include request headers or bodies: callers pass a short context text.
 */
export interface CrashReport {
  message: string;
  name: string;
  context?: string;
  handled: boolean;
  time: number;
}

export type CrashReportListener = (report: CrashReport) => void;

const LIMIT = 50;
let started = false;
const breadcrumbs: string[] = [];
const reports: CrashReport[] = [];
const listeners = new Set<CrashReportListener>();

function push<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LIMIT) list.splice(0, list.length - LIMIT);
}

function describe(error: unknown): { message: string; name: string } {
  if (error instanceof Error) return { message: error.message, name: error.name };
  if (typeof error === 'string') return { message: error, name: 'Error' };
  try {
    return { message: JSON.stringify(error) ?? String(error), name: 'Error' };
  } catch {
    return { message: String(error), name: 'Error' };
  }
}

export const CrashReporter = {
  /** Starts the reporter once per process. */
  start(): void {
    started = true;
  },
  isStarted(): boolean {
    return started;
  },
  /** Leaves a breadcrumb that goes with the next report. */
  breadcrumb(message: string): void {
    push(breadcrumbs, String(message));
  },
  /** Reports an error the app has handled (it did not crash). */
  recordError(error: unknown, context?: string): CrashReport {
    return CrashReporter.report(error, { handled: true, context });
  },
  /** Reports an error; `handled` false for uncaught ones. */
  report(error: unknown, opts: { handled?: boolean; context?: string } = {}): CrashReport {
    const { message, name } = describe(error);
    const entry: CrashReport = { message, name, context: opts.context, handled: opts.handled !== false, time: Date.now() };
    push(reports, entry);
    for (const l of listeners) {
      try {
        l(entry);
      } catch {
        // a listener must not break reporting
      }
    }
    if (typeof console !== 'undefined' && !(globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__) {
      console.warn('[crash-reporter]', entry.handled ? 'handled' : 'fatal', name + ': ' + message, opts.context ?? '');
    }
    return entry;
  },
  /** Subscribes to reports (tests, diagnostics); returns the unsubscribe function. */
  addListener(fn: CrashReportListener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  getBreadcrumbs(): readonly string[] {
    return breadcrumbs.slice();
  },
  getReports(): readonly CrashReport[] {
    return reports.slice();
  },
  /** Clears the in-memory records (tests). */
  clear(): void {
    breadcrumbs.length = 0;
    reports.length = 0;
  },
};

export default CrashReporter;

// ---------------------------------------------------------------------------------------------
// The process-wide handler of uncaught script errors.

export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

type ErrorUtilsLike = {
  getGlobalHandler?: () => GlobalErrorHandler | undefined;
  setGlobalHandler: (fn: GlobalErrorHandler) => void;
};

let removeGlobalHandler: (() => void) | null = null;

/** The error of a module that is not loaded yet (its chunk comes on demand). */
export function isModuleProbe(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.startsWith('Requiring unknown module');
}

/** The text of the browser's error event for layout notifications put off to the next frame. */
export function isResizeObserverNote(message: unknown): boolean {
  return typeof message === 'string' && message.startsWith('ResizeObserver loop');
}

/**
 * Routes uncaught script errors to `handler`: through the platform's ErrorUtils where present, and on the
 * web through the window's "error" event; unhandled rejections are reported (or, with `rejections: 'handle'`,
 * handed to `handler` as not fatal). With `keepDevScreen` (development
 * builds) the platform's own error screen still runs after the handler. Installing again replaces the
 * previous handler. Returns the uninstall function.
 */
export function installGlobalErrorHandler(
  handler: GlobalErrorHandler,
  opts: { keepDevScreen?: boolean; rejections?: 'report' | 'handle' } = {},
): () => void {
  removeGlobalHandler?.();
  const undo: (() => void)[] = [];
  // one error can reach both ErrorUtils and the window's events: handle it once
  const seen = new WeakSet<object>();
  const safe: GlobalErrorHandler = (error, isFatal) => {
    if (error && typeof error === 'object') {
      if (seen.has(error)) return;
      seen.add(error);
    }
    try {
      handler(error, isFatal);
    } catch {
      // the handler must not throw into the platform
    }
  };
  const eu = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (eu && typeof eu.setGlobalHandler === 'function') {
    const previous = eu.getGlobalHandler?.();
    eu.setGlobalHandler((error, isFatal) => {
      // The bundle loader first tries a split-off module synchronously and loads its chunk when that
      // throws; the module guard reports that probe here. Throwing it back lets the loader go on.
      if (isModuleProbe(error)) throw error;
      safe(error, !!isFatal);
      if (opts.keepDevScreen && previous) previous(error, isFatal);
    });
    undo.push(() => previous && eu.setGlobalHandler(previous));
  }
  const w = (globalThis as { window?: Window }).window;
  if (w && typeof w.addEventListener === 'function') {
    const onError = (ev: ErrorEvent) => {
      // the browser's note that it put off some layout notifications to the next frame (long lists
      // measuring their rows do that): no script failed
      if (!ev.error && isResizeObserverNote(ev.message)) return;
      safe(ev.error ?? new Error(ev.message), true);
      if (!opts.keepDevScreen) ev.preventDefault();
    };
    // As on a phone, where rejected promises never reach the global handler, a rejection nobody
    // handled is reported but raises no alert unless asked for.
    const onRejection = (ev: PromiseRejectionEvent) => {
      if (opts.rejections === 'handle') safe(ev.reason, false);
      else CrashReporter.report(ev.reason, { handled: false, context: 'unhandled rejection' });
      if (!opts.keepDevScreen) ev.preventDefault();
    };
    w.addEventListener('error', onError);
    w.addEventListener('unhandledrejection', onRejection);
    undo.push(() => {
      w.removeEventListener('error', onError);
      w.removeEventListener('unhandledrejection', onRejection);
    });
  }
  removeGlobalHandler = () => {
    for (const u of undo) u();
    removeGlobalHandler = null;
  };
  return removeGlobalHandler;
}
