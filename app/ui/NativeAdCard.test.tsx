/*
 * Checks the delay calculation alone, then uses fake timers to check that a card waits out that
 * delay before its ad replaces the placeholder.
 */
import { act, render } from '@testing-library/react-native';
import NativeAdCard, { adLoadDelay } from './NativeAdCard';

test.each([
  [0, 0],
  [7, 350],
  [30, 1500],
])('row %d loads its ad after %d ms', (index, delay) => {
  expect(adLoadDelay(index)).toBe(delay);
});

test('the row of index 30 shows its ad only once 1500 ms have passed', () => {
  jest.useFakeTimers();
  try {
    const r = render(<NativeAdCard index={30} />);
    // One millisecond short of 30 × 50 = 1500, so the placeholder must still be there; the next
    // step crosses the limit.
    act(() => jest.advanceTimersByTime(1499));
    expect(r.queryByTestId('native-ad-30')).toBeNull();
    expect(r.getByTestId('native-ad-30-loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(r.getByTestId('native-ad-30')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
