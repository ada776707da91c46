/**
 * Reading a picked file: as base64 text, or as the file part of a form post.
 * This form works wherever `fetch` can read the file's address (the web build's blob: and data:
 * addresses, http addresses); the device build uses fileSystem.native.ts.
 */

import { base64ToBytes, bytesToBase64 } from './fileSystemBase64';

export { base64ToBytes, bytesToBase64 };

/** Reads the whole file at `uri` as base64 text. */
export async function readAsBase64(uri: string): Promise<string> {
  if (typeof uri !== 'string' || uri === '') throw new Error('no file address');
  const m = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  if (m) return m[1];
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`cannot read file (${res.status})`);
  return bytesToBase64(new Uint8Array(await res.arrayBuffer()));
}

/** The value to append to a FormData as the file `name` of type `type`. */
export async function formFilePart(uri: string, _name: string, type: string): Promise<Blob> {
  const bytes = base64ToBytes(await readAsBase64(uri));
  return new Blob([bytes as BlobPart], { type });
}
