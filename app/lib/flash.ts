/**
 * Banner messages for code that is not a component.
 * The main container points the sink at the on-screen banner host; until it does,
 * messages wait in a short queue and are delivered when the sink arrives.
 */
export type FlashType = 'none' | 'default' | 'info' | 'success' | 'danger' | 'warning';

export interface FlashOptions {
  message: string;
  description?: string;
  type?: FlashType;
  duration?: number;
  onPress?: () => void;
  [extra: string]: unknown;
}

export type FlashSink = (options: FlashOptions) => void;

/** How many messages are kept before a sink is set; older ones are dropped first. */
export const FLASH_QUEUE_LIMIT = 5;

let sink: FlashSink | null = null;
let pending: FlashOptions[] = [];

export function showFlash(options: FlashOptions): void {
  if (!options || typeof options.message !== 'string') return;
  if (sink) {
    try {
      sink(options);
    } catch {
      // a broken banner host must never break the caller
    }
    return;
  }
  pending.push(options);
  if (pending.length > FLASH_QUEUE_LIMIT) pending = pending.slice(pending.length - FLASH_QUEUE_LIMIT);
}

/** The one style of the in-app banners of chat lines and notices: dark, white "Ubuntu" text, rounded, inset. */
export const DARK_BANNER_STYLE = {
  backgroundColor: '#212121',
  color: '#fff',
  style: { borderRadius: 10, marginHorizontal: 10 },
  titleStyle: { color: '#fff', fontFamily: 'Ubuntu' },
  textStyle: { color: '#fff', fontFamily: 'Ubuntu' },
} as const;

/** A banner in the dark style. */
export function showDarkBanner(options: Pick<FlashOptions, 'message' | 'description' | 'duration' | 'onPress'>): void {
  showFlash({ ...DARK_BANNER_STYLE, ...options });
}

/** Sets (or clears, with null) the sink; queued messages are delivered to the new sink in order. */
export function setFlashSink(fn: FlashSink | null): void {
  sink = fn;
  if (!fn) return;
  const queued = pending;
  pending = [];
  for (const m of queued) {
    try {
      fn(m);
    } catch {
      // keep delivering the rest
    }
  }
}

/** Messages waiting for a sink (for tests and diagnostics). */
export function pendingFlashes(): readonly FlashOptions[] {
  return pending.slice();
}
