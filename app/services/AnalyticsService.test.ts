/*
 * Runs the analytics service against a recording backend and a throwing one, checking that calls
 * are forwarded in order with the right values and that backend errors stay inside the service.
 */
import { AnalyticsService } from './AnalyticsService';
import { MemoryAnalytics, setAnalyticsBackend } from '../platform/analytics';

describe('AnalyticsService', () => {
  const backend = new MemoryAnalytics();
  beforeEach(() => {
    backend.clear();
    // Set again before each test, because the last one swaps in a throwing backend.
    setAnalyticsBackend(backend);
  });

  test('one instance for the process', () => {
    expect(AnalyticsService.getInstance()).toBe(AnalyticsService.getInstance());
  });

  test('forwards user id (-1 when none), screen views and events', () => {
    const a = AnalyticsService.getInstance();
    a.setUserId('U1');
    a.setUserId();
    a.setCurrentScreen('Tab3');
    a.logEvent('updatePushStranger', { value: false });
    a.logEventWithoutValue('LoginByUser');
    // Order counts here. A missing user id is recorded as -1, and the screen name doubles as its
    // class.
    expect(backend.records).toEqual([
      { kind: 'userId', id: 'U1' },
      { kind: 'userId', id: -1 },
      { kind: 'screen', screenName: 'Tab3', screenClass: 'Tab3' },
      { kind: 'event', name: 'updatePushStranger', params: { value: false } },
      { kind: 'event', name: 'LoginByUser' },
    ]);
  });

  test('a failing backend never reaches the app', () => {
    // Each backend method throws synchronously, so a service method that let the error through
    // would fail the test.
    setAnalyticsBackend({
      setUserId: () => {
        throw new Error('down');
      },
      logScreenView: () => {
        throw new Error('down');
      },
      logEvent: () => {
        throw new Error('down');
      },
    });
    const a = AnalyticsService.getInstance();
    expect(() => {
      a.setUserId('x');
      a.setCurrentScreen('Home');
      a.logEvent('e', {});
      a.logEventWithoutValue('e');
    }).not.toThrow();
  });
});
