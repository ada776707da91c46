/**
 * Whether the app runs in a browser of the browser tests: their harness sets `__LUMORA_E2E__` on the
 * page before the app loads. This is the one place that reads it; no build or device sets it.
 */
export function isTestBrowser(): boolean {
  return (globalThis as { __LUMORA_E2E__?: unknown }).__LUMORA_E2E__ === true;
}
