/*
 * Checks what happens to an uncaught error, from the platform's hook down to the alert, with the
 * alert and the restart replaced by mocks. The first tests pass errors straight to
 * `globalErrorHandler` and read back the breadcrumbs, the reports and the arguments the alert mock
 * got. The installer tests put an ErrorUtils object or an EventTarget on `globalThis` before
 * installing, then play the platform by calling the captured handler or dispatching events. The
 * crash reporter and the alert mock are shared by the tests, so both are emptied before each one.
 */
import { CrashReporter, installGlobalErrorHandler } from '../platform/crashReporter';
import { ERROR_ALERT_TITLE, ERROR_BREADCRUMB_LABEL, globalErrorHandler } from './RootComponentErrors';
import { presentErrorAlert } from './RootComponentAlert';
import { restart } from '../platform/updates';

// Jest hoists these mocks above the imports, so the handler's module already gets them when it
// loads.
jest.mock('./RootComponentAlert', () => ({ presentErrorAlert: jest.fn() }));
jest.mock('../platform/updates', () => ({ restart: jest.fn() }));

const present = presentErrorAlert as jest.Mock;

beforeEach(() => {
  CrashReporter.clear();
  present.mockClear();
  (globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__ = true;
});

function named(name: string, message: string) {
  const e = new Error(message);
  e.name = name;
  return e;
}

// The name and the fatal mark each follow a space, so an empty mark leaves two spaces in "Error:
// TypeError boom".
test.each([
  [true, '\n        Error: Fatal: TypeError boom\n\n        We will need to restart the app.\n        '],
  [false, '\n        Error:  TypeError boom\n\n        We will need to restart the app.\n        '],
])('fatal=%s: breadcrumb, report, then the alert with its exact text', (fatal, message) => {
  globalErrorHandler(named('TypeError', 'boom'), fatal);
  expect(CrashReporter.getBreadcrumbs()).toEqual([ERROR_BREADCRUMB_LABEL + 'TypeError']);
  expect(CrashReporter.getReports()).toMatchObject([{ name: 'TypeError', message: 'boom', handled: false }]);
  expect(present).toHaveBeenCalledTimes(1);
  expect(present.mock.calls[0][0]).toMatchObject({ title: ERROR_ALERT_TITLE, message, button: 'Close' });
});

test('"Close" restarts the app', () => {
  globalErrorHandler(named('RangeError', 'x'), true);
  // The mock draws no button, so the test calls the callback a press would run.
  present.mock.calls[0][0].onClose();
  expect(restart).toHaveBeenCalledTimes(1);
});

// In all three cases the name comes out as an empty string, and the handler returns after the
// report, before the alert.
test.each([
  ['a record without a name', { message: 'no name' }],
  ['a thrown text', 'plain text'],
  ['an error whose name is empty', named('', 'anonymous')],
])('%s is reported but shows nothing', (_l, error) => {
  globalErrorHandler(error, true);
  expect(CrashReporter.getReports()).toHaveLength(1);
  expect(present).not.toHaveBeenCalled();
});

describe('installGlobalErrorHandler', () => {
  const g = globalThis as { ErrorUtils?: unknown; window?: unknown };
  // Globals outlive a test; a leftover `window` or ErrorUtils would be hooked by the next
  // installation.
  afterEach(() => {
    delete g.ErrorUtils;
    delete g.window;
  });

  test('takes over ErrorUtils and the window events, handles one error once, and uninstalls', () => {
    let platformHandler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const previous = jest.fn();
    g.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (fn: typeof platformHandler) => (platformHandler = fn) };
    const target = new EventTarget();
    g.window = target;
    const seen: [unknown, boolean][] = [];
    const uninstall = installGlobalErrorHandler((e, fatal) => seen.push([e, fatal]));

    const err = named('TypeError', 'same');
    platformHandler!(err, true);
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` below would stay
    // false.
    const ev = new Event('error', { cancelable: true }) as Event & { error?: unknown; message?: string };
    ev.error = err;
    // The same error object now arrives by the second route; `seen` must still hold it once.
    target.dispatchEvent(ev);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    rejection.reason = named('AbortError', 'later');
    target.dispatchEvent(rejection);

    // the rejection is reported, not handed to the alerting handler
    expect(seen.map(([e, f]) => [(e as Error).message, f])).toEqual([['same', true]]);
    // "same" is absent because the handler given here only collects; the report of "later" comes
    // from the installer's own rejection path.
    expect(CrashReporter.getReports().map((r) => r.message)).toEqual(['later']);
    expect(rejection.defaultPrevented).toBe(true);
    expect(ev.defaultPrevented).toBe(true);
    expect(previous).not.toHaveBeenCalled();

    uninstall();
    target.dispatchEvent(Object.assign(new Event('error'), { error: named('X', 'after') }));
    expect(seen).toHaveLength(1);
  });

  test('the browser’s note of put-off layout notifications is no script error: no alert', () => {
    const target = new EventTarget();
    g.window = target;
    const ours = jest.fn();
    installGlobalErrorHandler(ours);
    // These events carry a message but no error object, unlike the last one below, which must get
    // through.
    for (const message of ['ResizeObserver loop completed with undelivered notifications.', 'ResizeObserver loop limit exceeded']) {
      target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
    }
    expect(ours).not.toHaveBeenCalled();
    // the same words thrown by a script are still an error
    target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error: named('Error', 'ResizeObserver loop mine') }));
    expect(ours).toHaveBeenCalledTimes(1);
  });

  test('the bundle loader’s probe of a module not loaded yet is thrown back to it, not reported', () => {
    let platformHandler: ((e: unknown, fatal?: boolean) => void) | undefined;
    g.ErrorUtils = { getGlobalHandler: () => undefined, setGlobalHandler: (fn: typeof platformHandler) => (platformHandler = fn) };
    const ours = jest.fn();
    installGlobalErrorHandler(ours);
    const probe = new Error('Requiring unknown module "1748".');
    // Given an error object, `toThrow` compares messages.
    expect(() => platformHandler!(probe, true)).toThrow(probe);
    expect(ours).not.toHaveBeenCalled();
  });

  test('in development builds the platform’s own handler still runs after ours', () => {
    let platformHandler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const previous = jest.fn();
    g.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (fn: typeof platformHandler) => (platformHandler = fn) };
    const ours = jest.fn();
    // The first installation is undone at once through the function it returns, so the counts
    // below also cover installing again after an uninstall.
    installGlobalErrorHandler(ours, { keepDevScreen: true })();
    installGlobalErrorHandler(ours, { keepDevScreen: true });
    platformHandler!(named('E', 'dev'), false);
    expect(ours).toHaveBeenCalledTimes(1);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});
