/*
 * Drives takeFix with a scripted browser geolocation and checks that success, refusal, silence, a
 * fixed position and a plan all end in the same two shapes: coordinates, or an error with code and
 * message. The fake source goes through navigatorSource, so the browser adapter and the shared
 * rules are tested together. The plan is module state and the clock may be faked, so both are put
 * back after each test.
 */
import { navigatorSource } from './geolocation.web';
import { parseFixedPosition, planFixes, takeFix, type FixOptions } from './geolocationCore';

type Answer = (ok: (p: unknown) => void, fail: (e: unknown) => void, o?: FixOptions) => void;

/** A stand-in of `navigator.geolocation` that answers each call by `answer`, and records the options. */
function fakeGeo(answer: Answer) {
  // Kept outside the fake method so a test can also prove that the browser was not asked, by
  // finding the list empty.
  const calls: (FixOptions | undefined)[] = [];
  return {
    calls,
    geo: {
      getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, o?: FixOptions) {
        calls.push(o);
        answer(ok, fail, o);
      },
    },
  };
}

const OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };
const HANOI = { latitude: 21.0285, longitude: 105.8542 };

/**
 * Turns either outcome into a plain value, so one toEqual covers both and a rejection that comes
 * while the clock is being advanced already has a handler.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e) => ({ failed: e }),
  );

afterEach(() => {
  // A plan outranks both the fixed position and the source, so one left behind would answer the
  // fixes of later tests.
  planFixes(null);
  jest.useRealTimers();
});

describe('a fix from the browser', () => {
  test.each([
    ['a position', (ok: (p: unknown) => void) => ok({ coords: { ...HANOI, accuracy: 5 } }), { ok: HANOI }],
    [
      'a refusal',
      (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1, message: 'User denied Geolocation' }),
      { failed: { code: 1, message: 'User denied Geolocation' } },
    ],
    [
      'no position found',
      (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 2, message: '' }),
      { failed: { code: 2, message: 'Position unavailable' } },
    ],
    [
      'a position without coordinates',
      (ok: (p: unknown) => void) => ok({ coords: { latitude: 'x' } }),
      { failed: { code: 2, message: 'The position carried no coordinates' } },
    ],
    [
      'a call that throws',
      () => {
        throw new Error('blocked by policy');
      },
      { failed: { code: 2, message: 'blocked by policy' } },
    ],
  ] as [string, Answer, unknown][])('%s', async (_what, answer, expected) => {
    const { geo, calls } = fakeGeo(answer);
    await expect(settle(takeFix(navigatorSource(geo), null, OPTIONS))).resolves.toEqual(expected);
    // One entry proves a single request without a retry, with all three options handed on
    // unchanged.
    expect(calls).toEqual([OPTIONS]);
  });

  test('no geolocation at all fails as an unavailable position', async () => {
    await expect(takeFix(navigatorSource(undefined), null, OPTIONS)).rejects.toEqual({ code: 2, message: 'Geolocation is not available' });
  });

  test('a browser that never answers fails as a time-out after the timeout, and a late answer changes nothing', async () => {
    jest.useFakeTimers();
    let late: ((p: unknown) => void) | null = null;
    // Keeps the success callback instead of calling it, so the source stays silent until the test
    // chooses to answer.
    const { geo } = fakeGeo((ok) => (late = ok));
    const out = settle(takeFix(navigatorSource(geo), null, OPTIONS));
    // One millisecond short of the 15000 in OPTIONS, so the fix must still be pending here.
    await jest.advanceTimersByTimeAsync(14999);
    let seen: unknown = null;
    void out.then((v) => (seen = v));
    // Gives the callback on out a microtask to run; without this wait seen would be null even if
    // the fix had already settled.
    await Promise.resolve();
    expect(seen).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    // The timer fired at 15000 ms and marked the fix as done, so these valid coordinates must not
    // replace the time-out.
    late!({ coords: HANOI });
    await expect(out).resolves.toEqual({ failed: { code: 3, message: 'Timeout expired' } });
  });
});

describe('the fixed position and planned fixes', () => {
  // A valid setting is two numbers with optional spaces, within 90 degrees of latitude and 180 of
  // longitude: "91,10" fails on range, "a,b" on NaN, and "21.0285" and "1,2,3" on the number of
  // parts.
  test.each([
    ['21.0285,105.8542', HANOI],
    [' -33.87 , 151.21 ', { latitude: -33.87, longitude: 151.21 }],
    ['', null],
    ['21.0285', null],
    ['91,10', null],
    ['a,b', null],
    ['1,2,3', null],
    [undefined, null],
  ])('the setting %p', (text, expected) => {
    expect(parseFixedPosition(text)).toEqual(expected);
  });

  test('a fixed position answers without asking the browser', async () => {
    const { geo, calls } = fakeGeo((_ok, fail) => fail({ code: 2, message: 'no source' }));
    await expect(takeFix(navigatorSource(geo), HANOI, OPTIONS)).resolves.toEqual(HANOI);
    expect(calls).toEqual([]);
  });

  test('a planned position, error or time-out answers every next fix before the fixed position; null ends it', async () => {
    jest.useFakeTimers();
    const { geo } = fakeGeo((ok) => ok({ coords: HANOI }));
    // Plan, fixed position and browser each hold different coordinates, so the value that comes
    // back tells which of them answered.
    const fix = () => settle(takeFix(navigatorSource(geo), { latitude: 1, longitude: 2 }, OPTIONS));
    planFixes({ position: { latitude: 10.77, longitude: 106.7 } });
    await expect(fix()).resolves.toEqual({ ok: { latitude: 10.77, longitude: 106.7 } });
    await expect(fix()).resolves.toEqual({ ok: { latitude: 10.77, longitude: 106.7 } });
    planFixes({ error: { code: 2, message: 'no signal' } });
    await expect(fix()).resolves.toEqual({ failed: { code: 2, message: 'no signal' } });
    planFixes({ timeout: true });
    // The fix must start before the clock moves, because takeFix sets its timer when called.
    const waiting = fix();
    await jest.advanceTimersByTimeAsync(15000);
    await expect(waiting).resolves.toEqual({ failed: { code: 3, message: 'Timeout expired' } });
    planFixes(null);
    await expect(fix()).resolves.toEqual({ ok: { latitude: 1, longitude: 2 } });
  });
});
