// Checks version, build number and id, loading the module with require inside each test, because
// its in-memory id lives as long as the module instance; the cleanup drops that instance and the
// fake storage.
describe('device info (web form)', () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
    jest.resetModules();
  });

  test('version and build number come from the app settings', () => {
    const info = require('./deviceInfo');
    expect(info.getVersion()).toMatch(/^\d+\.\d+\.\d+$/);
    expect(info.getBuildNumber()).toMatch(/^\d+$/);
  });

  test('the unique id is made once and kept in localStorage across reloads', () => {
    const data = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
    const first = require('./deviceInfo').getUniqueId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The next require builds a new module instance with no state of its own, so an equal id can
    // only come from the map.
    jest.resetModules();
    expect(require('./deviceInfo').getUniqueId()).toBe(first);
    data.clear();
    jest.resetModules();
    expect(require('./deviceInfo').getUniqueId()).not.toBe(first);
  });

  test('without storage the id stays stable for the process', async () => {
    const info = require('./deviceInfo');
    const id = info.getUniqueId();
    expect(id).toBeTruthy();
    await expect(info.getUniqueIdAsync()).resolves.toBe(id);
  });
});
