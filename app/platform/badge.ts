/**
 * The app icon's badge number. This build carries no notification service that can set it on a phone,
 * so the number is only kept (the last value set, for tests and diagnostics).
 */
let last: number | null = null;

/** Sets the icon's number; a count that is not a whole number of 0 or more counts as 0. */
export function setBadgeNumber(count: number): void {
  last = Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** The last number set, null before any. */
export function lastBadgeNumber(): number | null {
  return last;
}
