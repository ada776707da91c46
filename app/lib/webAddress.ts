/**
 * The web addresses the app opens or previews: only http and https. A text without a scheme
 * ("lumora.example/a", "www.x.vn") is taken as http; any other scheme (javascript:, file:, intent:,
 * data:…) gives null, so a tap on it opens nothing.
 */
export function httpTarget(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (text === '' || /\s/.test(text)) return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
  const candidate = hasScheme ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  return candidate;
}

/** The first web address of a text (http, https or "www."), as it stands in the text; null when none. */
export function firstWebAddress(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const m = /\b(?:https?:\/\/|www\.)[^\s<>"']+/i.exec(text);
  if (!m) return null;
  // trailing punctuation belongs to the sentence, not to the address
  const address = m[0].replace(/[.,;:!?)\]}]+$/, '');
  return httpTarget(address) ? address : null;
}
