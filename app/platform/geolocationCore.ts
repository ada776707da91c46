/**
 * One position fix, whatever answers it: a test's planned answer, the build's fixed position, or the
 * device (the browser's `navigator.geolocation`, or the phone's location module). Both platform forms
 * of `geolocation` go through `takeFix`, so they resolve and fail alike:
 * - a fix resolves to {latitude, longitude}, both finite numbers;
 * - a failure rejects with {code, message}, the codes of the web's GeolocationPositionError;
 * - a fix that has not come within `timeout` ms fails with code 3, even when the source never answers.
 */

export interface FixOptions {
  enableHighAccuracy?: boolean;
  /** ms before the fix counts as failed. */
  timeout?: number;
  /** ms: how old a cached position may be. */
  maximumAge?: number;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

export interface FixError {
  code: number;
  message: string;
}

export const FIX_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

/** Where a fix comes from; it may reject with anything (read by `toFixError`). */
export type FixSource = (options: FixOptions) => Promise<Fix>;

/** What the next fixes answer, set by a test: a position, an error, or a source that never answers. */
export type FixPlan = { position: Fix } | { error: FixError } | { timeout: true };

let plan: FixPlan | null = null;

/** Every fix from now on answers `next`; null goes back to the fixed position or the device. */
export function planFixes(next: FixPlan | null): void {
  plan = next && typeof next === 'object' ? next : null;
}

/** The fixed position of a build setting "lat,lng" (e.g. "21.0285,105.8542"); null for none or a malformed one. */
export function parseFixedPosition(text: string | null | undefined): Fix | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return null;
  const [latitude, longitude] = parts.map(Number);
  return isFix({ latitude, longitude }) ? { latitude, longitude } : null;
}

function isFix(p: unknown): p is Fix {
  if (!p || typeof p !== 'object') return false;
  const { latitude, longitude } = p as Fix;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Any rejection as {code, message}; an unknown one counts as a position the source could not give. */
export function toFixError(err: unknown): FixError {
  const e = (err && typeof err === 'object' ? err : {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'number' && [1, 2, 3].includes(e.code) ? e.code : FIX_ERROR.POSITION_UNAVAILABLE;
  const message = typeof e.message === 'string' && e.message ? e.message : typeof err === 'string' && err ? err : 'Position unavailable';
  return { code, message };
}

const DEFAULT_TIMEOUT_MS = 15000;

/** One fix by the rules above; `fixed` is the build's fixed position, if any. */
export function takeFix(source: FixSource, fixed: Fix | null, options: FixOptions = {}): Promise<Fix> {
  const timeout = typeof options.timeout === 'number' && options.timeout >= 0 ? options.timeout : DEFAULT_TIMEOUT_MS;
  const answer: () => Promise<Fix> = () => {
    if (plan && 'position' in plan) return Promise.resolve(plan.position);
    if (plan && 'error' in plan) return Promise.reject(plan.error);
    if (plan && 'timeout' in plan) return new Promise<Fix>(() => undefined);
    if (fixed) return Promise.resolve(fixed);
    return source(options);
  };
  return new Promise<Fix>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => finish(() => reject({ code: FIX_ERROR.TIMEOUT, message: 'Timeout expired' })), timeout);
    function finish(settle: () => void) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      settle();
    }
    let pending: Promise<Fix>;
    try {
      pending = answer();
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (p) =>
        finish(() =>
          isFix(p)
            ? resolve({ latitude: p.latitude, longitude: p.longitude })
            : reject({ code: FIX_ERROR.POSITION_UNAVAILABLE, message: 'The position carried no coordinates' }),
        ),
      (err) => finish(() => reject(toFixError(err))),
    );
  });
}
