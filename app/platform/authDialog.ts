/**
 * Opens a sign-in page of an identity provider in a popup window and waits for the answer the page posts
 * back (window.postMessage), accepted only from the provider's origin and for this request's `state`.
 * Resolves null when the user closes the window or cancels.
 */
function randomText(bytes = 16): string {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  const a = new Uint8Array(bytes);
  if (c?.getRandomValues) c.getRandomValues(a);
  else for (let i = 0; i < bytes; i++) a[i] = Math.floor(Math.random() * 256);
  // Each byte becomes two hex digits, so the default 16 bytes give 32 characters; without the
  // padding, 10 would give "a" instead of "0a".
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

export { randomText };

/**
 * Thrown before any waiting begins, which keeps "could not open" apart from the null that means
 * the user cancelled.
 */
export class DialogUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DialogUnavailableError';
  }
}

export async function openIdentityDialog(
  pageUrl: string,
  source: string,
  params: Record<string, string> = {},
): Promise<Record<string, unknown> | null> {
  const win = (globalThis as { window?: Window }).window;
  if (!win || typeof win.open !== 'function' || !win.location) {
    throw new DialogUnavailableError('This sign-in is not available on this device');
  }
  const providerOrigin = new URL(pageUrl).origin;
  const state = randomText();
  const url = new URL(pageUrl);
  url.searchParams.set('origin', win.location.origin);
  url.searchParams.set('state', state);
  // These are set last and replace equal names, so params must not contain "origin" or "state": a
  // reply echoing a replaced state would be ignored below.
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  const popup = win.open(url.toString(), source, 'width=480,height=640');
  if (!popup) throw new DialogUnavailableError('The sign-in window could not be opened');

  return new Promise((resolve) => {
    let done = false;
    const finish = (value: Record<string, unknown> | null) => {
      // An answer and the closing of the popup can both get here; the first one decides the
      // result.
      if (done) return;
      done = true;
      win.removeEventListener('message', onMessage);
      clearInterval(timer);
      resolve(value);
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== providerOrigin) return;
      const data = ev.data as Record<string, unknown> | null;
      // Unrelated messages also reach this listener, so a mismatch is skipped and the wait goes
      // on.
      if (!data || typeof data !== 'object' || data.source !== source || data.state !== state) return;
      finish(data.cancelled ? null : data);
    };
    win.addEventListener('message', onMessage);
    const timer = setInterval(() => {
      // The 300 ms grace lets an answer posted just before the popup closed arrive first. There is
      // no overall time limit while the popup stays open.
      if (popup.closed) setTimeout(() => finish(null), 300);
    }, 400);
  });
}
