/**
 * A plain GET for the catalogue services outside our API (wallpapers, news): none of the app's
 * headers or keys, no time-out, retry or banner. It never rejects: the caller branches on the result.
 */
export type PlainGetResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; reason: 'network'; error: unknown }
  | { ok: false; reason: 'status'; status: number }
  | { ok: false; reason: 'not-json'; status: number };

export async function plainGet(url: string, init: { signal?: AbortSignal } = {}): Promise<PlainGetResult> {
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, { method: 'GET', credentials: 'omit', signal: init.signal });
    text = await res.text();
  } catch (error) {
    return { ok: false, reason: 'network', error };
  }
  if (res.status < 200 || res.status > 299) return { ok: false, reason: 'status', status: res.status };
  try {
    return { ok: true, status: res.status, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: 'not-json', status: res.status };
  }
}
