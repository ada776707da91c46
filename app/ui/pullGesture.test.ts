/*
 * Feeds pointer positions to createPullGesture and checks what it draws and whether it asks for a
 * refresh. Each case goes through begin, any number of moves, then end. What counts at the end is
 * the last position, not the furthest one.
 */
import { createPullGesture } from './pullGesture';

const THRESHOLD = 64;

// [what, start y, may start, the pointer's path, refreshes]
const cases: [string, number, boolean, number[], boolean][] = [
  ['a pull exactly to the threshold', 100, true, [120, 164], true],
  ['a pull one pixel short', 100, true, [130, 163], false],
  ['a long pull that comes back above the threshold before the release', 100, true, [250, 150], false],
  ['a pull up (a scroll), never down', 300, true, [250, 100], false],
  ['a pull from a list not at its top, or busy', 100, false, [300], false],
  ['a release with no move', 100, true, [], false],
];

test.each(cases)('%s', (_what, start, canStart, path, fires) => {
  const g = createPullGesture(THRESHOLD);
  g.begin(start, canStart);
  for (const y of path) g.move(y);
  expect(g.end()).toBe(fires);
});

test('the drawn pull is capped at one and a half thresholds, nothing shows without a pull, and each pull refreshes once', () => {
  const g = createPullGesture(THRESHOLD);
  expect(g.move(500)).toBeNull();
  g.begin(0, true);
  expect(g.move(30)).toBe(30);
  // The drawn distance stops at 64 × 1.5 = 96, while the real distance of 400 is what end compares
  // with the threshold.
  expect(g.move(400)).toBe(96);
  expect(g.end()).toBe(true);
  expect(g.end()).toBe(false);
  expect(g.move(450)).toBeNull();
});
