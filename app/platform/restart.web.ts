/** Restarts the app: the page loads its script again from the start. */
export function restartApp(): void {
  const loc = (globalThis as { location?: { reload(): void } }).location;
  loc?.reload();
}
