/**
 * The SHA-256 digest (lower-case hex) of a file's bytes, in a browser: the picked file's blob: address
 * is read back and digested by `crypto.subtle`, or by the script digest on a page that is not served
 * from a secure origin (where `crypto.subtle` does not exist).
 */
import { sha256Hex, toHex } from './sha256';

export async function bytesDigest(bytes: Uint8Array): Promise<string> {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (subtle && typeof subtle.digest === 'function') {
    try {
      return toHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
    } catch {
      // a browser that refuses here still has the script digest
    }
  }
  return sha256Hex(bytes);
}

export async function fileDigest(uri: string): Promise<string> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`cannot read the picked file (${res.status})`);
  return bytesDigest(new Uint8Array(await res.arrayBuffer()));
}
