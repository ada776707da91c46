/** Polls `fn` until it gives a truthy value and returns it; fails naming `what` after `timeout` ms. */
export async function until<T>(what: string, fn: () => T | Promise<T>, timeout = 10000, every = 100): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await fn();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, every));
  }
}
