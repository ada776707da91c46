import { check, request, PERMISSIONS, RESULTS } from './permissions';

const LOCATION = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;

/** A browser whose permission query says `state` and whose one fix fails with `code` (or succeeds without one). */
function browser(state: string, code?: number) {
  const geolocation = {
    getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) => (code === undefined ? ok() : fail({ code })),
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation, permissions: { query: async () => ({ state }) } },
  });
}

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: undefined });
});

describe('the location permission in a browser', () => {
  test.each([
    ['granted', RESULTS.GRANTED],
    ['denied', RESULTS.BLOCKED],
    ['prompt', RESULTS.DENIED],
  ])('a query that says %s checks as %s', async (state, status) => {
    browser(state);
    await expect(check(LOCATION)).resolves.toBe(status);
  });

  // the request is the browser's own prompt, answered by a first fix
  test.each([
    ['a position', undefined, RESULTS.GRANTED],
    ['a refusal', 1, RESULTS.BLOCKED],
    ['no position found, though allowed', 2, RESULTS.GRANTED],
    ['a time-out, though allowed', 3, RESULTS.GRANTED],
  ])('a request answered by %s is %s', async (_what, code, status) => {
    browser('prompt', code);
    await expect(request(LOCATION)).resolves.toBe(status);
  });
});
