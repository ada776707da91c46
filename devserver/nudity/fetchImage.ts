/**
 * How the nudity detector reads a picture it is asked about: only from this server's own object
 * store or from a public host, never from loopback, link-local or private addresses (every address
 * a host name resolves to is checked, and the connection goes to a checked one); no redirect is
 * followed; the body is streamed, counted and dropped, and the read is cut off past a cap; one
 * time-out covers the whole fetch, from the name lookup to the last byte.
 */
import http from 'http';
import https from 'https';
import net from 'net';
import os from 'os';
import { bare, pinnedTo, portOf, publicAddressOf, type Lookup } from '../publicAddress';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export interface FetchRules {
  /** This server's own address (its object store is under `objectPrefix` there). */
  ownUrl: string;
  objectPrefix: string;
  /** Loopback addresses of other servers are allowed (for tests, which serve pictures locally). */
  allowLoopback: boolean;
  timeoutMs: number;
}

export type ImageFetch = { ok: true; bytes: number } | { ok: false; reason: string };

/** Whether `url` names this server's object store, by any of the names this machine answers to. */
function isOwnObject(url: URL, rules: FetchRules): boolean {
  const own = new URL(rules.ownUrl);
  if (!url.pathname.startsWith(`${rules.objectPrefix}/`) || url.protocol !== own.protocol || portOf(url) !== portOf(own)) return false;
  const host = bare(url.hostname).toLowerCase();
  if (host === bare(own.hostname).toLowerCase() || host === 'localhost') return true;
  if (!net.isIP(host)) return false;
  const local = Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address));
  return local.includes(host) || host === '::1' || host.startsWith('127.');
}

/** Reads the picture at `raw` under `rules`; never throws. */
export async function fetchImage(raw: string, rules: FetchRules): Promise<ImageFetch> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, reason: 'image must be a web address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: 'image must be a web address' };

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), rules.timeoutMs);
  try {
    let target = url;
    let lookup: Lookup | undefined;
    if (isOwnObject(url, rules)) {
      // read from this server's own address, whatever name the picture's address used
      target = new URL(url.pathname + url.search, rules.ownUrl);
    } else {
      const address = await Promise.race([
        publicAddressOf(url.hostname, rules.allowLoopback).catch(() => undefined),
        new Promise<undefined>((resolve) => controller.signal.addEventListener('abort', () => resolve(undefined))),
      ]);
      if (controller.signal.aborted) return { ok: false, reason: 'timed out fetching the image' };
      if (address === undefined) return { ok: false, reason: 'could not fetch the image' };
      if (address === null) return { ok: false, reason: 'image address not allowed' };
      lookup = pinnedTo(address);
    }
    return await readBody(target, lookup, controller.signal, MAX_IMAGE_BYTES);
  } finally {
    clearTimeout(timer);
  }
}

function readBody(url: URL, lookup: Lookup | undefined, signal: AbortSignal, maxBytes: number): Promise<ImageFetch> {
  return new Promise((resolve) => {
    const tooLarge: ImageFetch = { ok: false, reason: `the image is larger than ${maxBytes / (1024 * 1024)} MB` };
    const failed = (): ImageFetch => ({ ok: false, reason: signal.aborted ? 'timed out fetching the image' : 'could not fetch the image' });
    let settled = false;
    const done = (result: ImageFetch) => {
      if (settled) return;
      settled = true;
      req.destroy();
      resolve(result);
    };
    const get = url.protocol === 'https:' ? https.get : http.get;
    const req = get(url, { lookup, headers: { accept: 'image/*' } }, (res) => {
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) return done({ ok: false, reason: `could not fetch the image (${status})` });
      if (Number(res.headers['content-length'] ?? 0) > maxBytes) return done(tooLarge);
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes > maxBytes) done(tooLarge);
      });
      res.on('end', () => done({ ok: true, bytes }));
      res.on('error', () => done(failed()));
      res.on('close', () => done(failed()));
    });
    req.on('error', () => done(failed()));
    signal.addEventListener('abort', () => done(failed()), { once: true });
    if (signal.aborted) done(failed());
  });
}
