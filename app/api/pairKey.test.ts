/*
 * Checks that pairKey ignores argument order, puts capitals first and joins equal uids.
 */
import { pairKey } from './pairKey';

test('pairKey sorts by character code and is symmetric', () => {
  expect(pairKey('bob', 'Alice')).toBe('Alicebob');
  expect(pairKey('Alice', 'bob')).toBe('Alicebob');
  expect(pairKey('x1', 'x1')).toBe('x1x1');
});
