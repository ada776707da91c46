import { createBackoff } from './limiter';

function clocked(opts: { free: number; maxKeys?: number }) {
  let t = 0;
  const backoff = createBackoff({ baseMs: 1000, maxMs: 4000, idleMs: 60_000, maxKeys: opts.maxKeys ?? 100, free: opts.free, now: () => t });
  /** Tries one attempt at time `at`: counted when it may go; answers the wait it was given. */
  const attempt = (key: string, at: number) => {
    t = at;
    const wait = backoff.wait(key);
    if (wait === 0) backoff.count(key);
    return wait;
  };
  return { backoff, attempt, setTime: (at: number) => void (t = at) };
}

test('after the free attempts each one waits twice as long as the last, up to the cap, and refusals stretch nothing', () => {
  const { attempt } = clocked({ free: 2 });
  // [time, wait answered]: 0 means the attempt went ahead and was counted
  const steps: [number, number][] = [
    [0, 0],
    [0, 0],
    [0, 1000],
    [500, 500],
    [999, 1],
    [1000, 0],
    [1000, 2000],
    [3000, 0],
    [3000, 4000],
    [7000, 0],
    [7000, 4000],
    [11000, 0],
  ];
  expect(steps.map(([at]) => attempt('a@b.cd', at))).toEqual(steps.map(([, wait]) => wait));
  // another key is not held up by this one
  expect(attempt('other@b.cd', 11000)).toBe(0);
});

test('a good attempt is handed back; forgetting a key starts it afresh', () => {
  const { backoff, attempt } = clocked({ free: 2 });
  attempt('k', 0);
  backoff.giveBack('k');
  attempt('k', 0);
  expect(attempt('k', 0)).toBe(0);
  expect(attempt('k', 0)).toBe(1000);
  backoff.forget('k');
  expect(attempt('k', 0)).toBe(0);
});

test('memory stays bounded: idle keys expire and past the cap the longest untouched key goes', () => {
  const { backoff, attempt } = clocked({ free: 1, maxKeys: 3 });
  for (const [i, key] of ['k1', 'k2', 'k3', 'k4', 'k5'].entries()) attempt(key, i);
  expect(backoff.size()).toBe(3);
  // k1 and k2 were dropped (no wait any more); k5 is still held
  expect(backoff.wait('k1')).toBe(0);
  expect(backoff.wait('k5')).toBeGreaterThan(0);
  attempt('k6', 10 + 60_001);
  expect(backoff.size()).toBe(1);
});
