/**
 * The SHA-256 digest (lower-case hex) of a file's bytes: the identity of a picked picture, so the same
 * picture picked again is known whatever its name. On a device through expo-crypto.
 */
import * as ExpoCrypto from 'expo-crypto';
import { base64ToBytes, readAsBase64 } from './fileSystem';
import { toHex } from './sha256';

export async function fileDigest(uri: string): Promise<string> {
  const bytes = base64ToBytes(await readAsBase64(uri));
  const digest = await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}
