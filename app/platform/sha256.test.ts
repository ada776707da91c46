/*
 * Checks `sha256Hex` for byte arrays against Node's digest at lengths around the block edges, and
 * once against a fixed digest that does not rely on Node.
 */
import crypto from 'crypto';
import { sha256Hex } from './sha256';

const nodeDigest = (b: Uint8Array) => crypto.createHash('sha256').update(b).digest('hex');

test.each([
  ['empty', 0],
  ['one byte', 1],
  ['55 bytes: the padding still fits the block', 55],
  ['56 bytes: the length spills into a second block', 56],
  ['64 bytes: exactly one block', 64],
  ['a picture-sized buffer', 300_001],
])('matches the reference digest: %s', (_name, n) => {
  // Bytes follow from the index (7, 138, 13, ...), so a failure repeats with the same input.
  const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) & 0xff);
  expect(sha256Hex(bytes)).toBe(nodeDigest(bytes));
});

test('the well-known digest of "abc"', () => {
  expect(sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
});
