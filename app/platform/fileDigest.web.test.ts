/*
 * Sends the same bytes down both paths of bytesDigest, crypto.subtle and the script digest, and
 * compares each result with the SHA-256 that Node's crypto module gives.
 */
import crypto from 'crypto';
import { bytesDigest } from './fileDigest.web';

const reference = (b: Uint8Array) => crypto.createHash('sha256').update(b).digest('hex');
// two pictures of one byte size whose bytes differ in one place: the old size-and-dimensions key took them for one
const first = new Uint8Array(4096).fill(7);
const second = first.slice();
second[2048] = 8;

describe.each([
  ['crypto.subtle', false],
  ['the script digest (a page not served from a secure origin)', true],
])('the picture key through %s', (_name, withoutSubtle) => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  beforeAll(() => {
    // An object without subtle makes bytesDigest fall through to sha256Hex; configurable must be
    // true, or afterAll could not put the saved descriptor back.
    if (withoutSubtle) Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  });

  test('is the SHA-256 of the bytes, in hex, and tells equal-sized pictures apart', async () => {
    await expect(bytesDigest(first)).resolves.toBe(reference(first));
    await expect(bytesDigest(second)).resolves.toBe(reference(second));
    expect(reference(first)).not.toBe(reference(second));
  });
});
