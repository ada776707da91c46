/*
 * Exercises the banner queue and its sink through the public functions: messages shown without a
 * sink are held up to the limit, then handed over once one is set. Both live in module variables
 * shared by the tests, so the sink is cleared after each one.
 */
import { FLASH_QUEUE_LIMIT, pendingFlashes, setFlashSink, showFlash, type FlashOptions } from './flash';

afterEach(() => setFlashSink(null));

test('messages shown before a sink waits in a short queue and reach the sink in order when it arrives', () => {
  setFlashSink(null);
  // With a limit of 5 this shows m0 to m6; m0 and m1 fall out, leaving m2 to m6.
  for (let i = 0; i < FLASH_QUEUE_LIMIT + 2; i++) showFlash({ message: 'm' + i });
  expect(pendingFlashes()).toHaveLength(FLASH_QUEUE_LIMIT);
  const got: FlashOptions[] = [];
  setFlashSink((m) => got.push(m));
  // the oldest were dropped, the newest kept
  expect(got.map((m) => m.message)).toEqual(Array.from({ length: FLASH_QUEUE_LIMIT }, (_, i) => 'm' + (i + 2)));
  expect(pendingFlashes()).toHaveLength(0);
  showFlash({ message: 'now', description: 'd', type: 'danger', duration: 10 });
  expect(got[got.length - 1]).toEqual({ message: 'now', description: 'd', type: 'danger', duration: 10 });
});

test('a sink that throws does not reach the caller, and later messages still arrive', () => {
  const got: string[] = [];
  setFlashSink((m) => {
    if (m.message === 'bad') throw new Error('host gone');
    got.push(m.message);
  });
  expect(() => showFlash({ message: 'bad' })).not.toThrow();
  showFlash({ message: 'good' });
  expect(got).toEqual(['good']);
});
