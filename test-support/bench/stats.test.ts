import { median } from './stats';

test.each([
  [[], NaN],
  [[7], 7],
  [[3, 1, 2], 2],
  // an even count takes the mean of the middle two, not the upper one
  [[4, 1, 3, 2], 2.5],
  [[10, 10, 1, 30], 10],
])('median of %j is %p', (xs, expected) => {
  expect(median(xs)).toBe(expected);
});

test('leaves its input in the order given', () => {
  const xs = [3, 1, 2];
  median(xs);
  expect(xs).toEqual([3, 1, 2]);
});
