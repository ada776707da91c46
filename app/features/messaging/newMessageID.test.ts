/*
 * Checks that message keys grow strictly, first on an injected time source, then on the clock the
 * whole app shares.
 */
import { createMessageIdClock, newMessageID } from './newMessageID';

test('keys keep their form and grow within one millisecond and after the clock is set back', () => {
  // Reads two, three and four are not above `last`, so each takes last + 1 (…001, …002, …003).
  const times = [1767000000000, 1767000000000, 1767000000000, 1766999990000, 1767000000005];
  const clock = createMessageIdClock(() => times.shift()!);
  const keys = Array.from({ length: 5 }, () => clock.next('uA'));
  expect(keys).toEqual(['1767000000000uA', '1767000000001uA', '1767000000002uA', '1767000000003uA', '1767000000005uA']);
  expect(clock.last).toBe(1767000000005);
});

test('the app’s clock never repeats a key in a burst', () => {
  const keys = Array.from({ length: 200 }, () => newMessageID('me'));
  expect(new Set(keys).size).toBe(200);
  for (const k of keys) expect(k).toMatch(/^\d{13,}me$/);
});
