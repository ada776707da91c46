import crypto from 'crypto';

/**
 * Compares a given text with the expected one in constant time (both hashed first, so neither length
 * shows). Anything but a text, and an empty expected value, matches nothing.
 */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || !expected) return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}
