/**
 * The app icon's badge number in a browser: the Badging API (`navigator.setAppBadge`, shown on an
 * installed web app) where the browser has it; the last value set is kept for tests either way.
 */
let last: number | null = null;

type BadgeNavigator = { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

/** Sets the icon's number; a count that is not a whole number of 0 or more counts as 0. */
export function setBadgeNumber(count: number): void {
  last = Number.isSafeInteger(count) && count > 0 ? count : 0;
  const nav = (globalThis as { navigator?: BadgeNavigator }).navigator;
  try {
    if (last === 0 && typeof nav?.clearAppBadge === 'function') void nav.clearAppBadge().catch(() => undefined);
    else if (typeof nav?.setAppBadge === 'function') void nav.setAppBadge(last).catch(() => undefined);
  } catch {
    // a browser that refuses the badge keeps the number here only
  }
}

/** The last number set, null before any. */
export function lastBadgeNumber(): number | null {
  return last;
}
