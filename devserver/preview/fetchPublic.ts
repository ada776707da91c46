/**
 * Reads a page or picture from the open web for the link preview: http or https to public addresses
 * only (each address checked and the connection pinned to it, see publicAddress.ts), redirects followed
 * up to a few hops with each hop checked again, the body cut off past a cap, and one time-out over the
 * whole fetch, redirects included. Never throws.
 */
import http from 'http';
import https from 'https';
import { pinnedTo, publicAddressOf } from '../publicAddress';

/**
 * Limits for one whole fetch, except maxBytes, which applies to the body of a single response.
 */
export interface PublicFetchRules {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** Loopback addresses count as public (tests, which serve pages locally). */
  allowLoopback: boolean;
  /** The Accept header. */
  accept: string;
}

/**
 * On success, url is the address after redirects, so relative links in the body should be resolved
 * against it.
 */
export type PublicFetch =
  | { ok: true; url: URL; contentType: string; body: Buffer }
  | { ok: false; reason: 'not-allowed' | 'too-large' | 'timeout' | 'status' | 'failed' };

export async function fetchPublic(raw: string, rules: PublicFetchRules): Promise<PublicFetch> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, reason: 'not-allowed' };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), rules.timeoutMs);
  // Lets the time-out interrupt the address lookup, which is not given the signal.
  const timedOut = new Promise<null>((resolve) => controller.signal.addEventListener('abort', () => resolve(null), { once: true }));
  try {
    // The first request counts as hop 0, so maxRedirects of 5 allows six requests.
    for (let hop = 0; hop <= rules.maxRedirects; hop += 1) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: 'not-allowed' };
      if (url.username || url.password) return { ok: false, reason: 'not-allowed' };
      // A failed lookup becomes undefined, apart from null for an address that is not allowed. The
      // time-out also yields null, so the aborted test must come before the null test.
      const address = await Promise.race([publicAddressOf(url.hostname, rules.allowLoopback).catch(() => undefined), timedOut]);
      if (controller.signal.aborted) return { ok: false, reason: 'timeout' };
      if (address === undefined) return { ok: false, reason: 'failed' };
      if (address === null) return { ok: false, reason: 'not-allowed' };
      const got = await get(url, address, rules, controller.signal);
      if (got.kind === 'redirect') {
        try {
          // Location may be relative, so it is resolved against the current address. The new one
          // then passes the protocol, credential and address checks at the top of the loop.
          url = new URL(got.location, url);
        } catch {
          return { ok: false, reason: 'failed' };
        }
        continue;
      }
      return got.result;
    }
    return { ok: false, reason: 'failed' };
  } finally {
    // Runs on every return, so a finished fetch leaves no timer pending.
    clearTimeout(timer);
  }
}

type Hop = { kind: 'redirect'; location: string } | { kind: 'done'; result: PublicFetch };

function get(url: URL, address: string, rules: PublicFetchRules, signal: AbortSignal): Promise<Hop> {
  return new Promise((resolve) => {
    let settled = false;
    // The first outcome wins. The flag is set before the request is destroyed because destroying
    // it can raise error or close events that call this again.
    const done = (hop: Hop) => {
      if (settled) return;
      settled = true;
      req.destroy();
      resolve(hop);
    };
    // Built when the failure happens, so the signal tells a time-out from a network error.
    const fail = (): Hop => ({ kind: 'done', result: { ok: false, reason: signal.aborted ? 'timeout' : 'failed' } });
    const send = url.protocol === 'https:' ? https.get : http.get;
    // The pinned lookup makes the connection use the address already checked instead of resolving
    // the name again, when the answer might differ.
    const req = send(url, { lookup: pinnedTo(address), headers: { accept: rules.accept, 'user-agent': 'LumoraPreview/1.0' } }, (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && typeof location === 'string') return done({ kind: 'redirect', location });
      if (status < 200 || status > 299) return done({ kind: 'done', result: { ok: false, reason: 'status' } });
      // Refuses early on the declared length. A missing header counts as 0, and the running count
      // below still enforces the cap.
      if (Number(res.headers['content-length'] ?? 0) > rules.maxBytes)
        return done({ kind: 'done', result: { ok: false, reason: 'too-large' } });
      const chunks: Buffer[] = [];
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // Tested before the chunk is stored, so the kept chunks never exceed maxBytes; a body of
        // exactly that size is accepted.
        if (bytes > rules.maxBytes) return done({ kind: 'done', result: { ok: false, reason: 'too-large' } });
        chunks.push(chunk);
      });
      res.on('end', () =>
        done({
          kind: 'done',
          result: { ok: true, url, contentType: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) },
        }),
      );
      res.on('error', () => done(fail()));
      // After a normal end this does nothing; a connection that closes before the end is reported
      // as a failure, not a shortened body.
      res.on('close', () => done(fail()));
    });
    req.on('error', () => done(fail()));
    signal.addEventListener('abort', () => done(fail()), { once: true });
    // A signal that has already aborted does not fire a listener added afterwards.
    if (signal.aborted) done(fail());
  });
}
