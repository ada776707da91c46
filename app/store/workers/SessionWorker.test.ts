/**
 * The session worker on a real store: the restore at start, the writes on change and the sign-out wipe,
 * over a fake device storage that logs every call.
 */
import { getUserInfo, setConfig, setDarkMode, setLocationID, setUserInfo, signOutSession, SessionActions } from '../../session/session';
import { createTestStore } from '../../../test-support/storeForTests';
import type { SessionWorkerDeps } from './SessionWorker';

jest.mock('react-native', () => require('../../../test-support/jest/reactNativeStub'));
(globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__ = true;

/**
 * A zero timer fires after the queued promise steps, so a chain of fake reads that is not held has
 * finished by then. A held read is still waiting.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `stored` is what the device has at start; `failing` names the keys whose read or write throws.
 * Each test builds its own device, so neither log nor storage is shared.
 */
function device(stored: Record<string, unknown> = {}, failing: { read?: string[]; write?: string[] } = {}) {
  const log: string[] = [];
  const storage = new Map(Object.entries(stored));
  const gates = new Map<string, Promise<void>>();
  const deps: Partial<SessionWorkerDeps> = {
    storageGet: async (key) => {
      // Logged before the gate, so a held read already shows as asked for while its answer is
      // outstanding. A key without a gate awaits undefined and goes on.
      log.push('get ' + key);
      await gates.get(key);
      if (failing.read?.includes(key)) throw new Error('disk');
      return storage.has(key) ? storage.get(key) : null;
    },
    storageSave: async (key, value) => {
      // Logged before a possible failure, and synchronously, since an async function runs at once
      // up to its first await. That lets tests check a write right after the change, without
      // settling.
      log.push(`save ${key} ${JSON.stringify(value)}`);
      if (failing.write?.includes(key)) throw new Error('disk full');
      storage.set(key, value);
    },
    deleteLocalData: async () => void log.push('delete local data'),
    forgetPushToken: (uid) => void log.push('forget token ' + JSON.stringify(uid)),
    report: (_e, where) => void log.push('report ' + where),
  };
  /** Holds the read of `key` until the returned function is called. */
  const hold = (key: string) => {
    // The executor runs inside the constructor, so `open` is set before `hold` returns. The gate
    // has to be in place before the store starts reading.
    let open!: () => void;
    gates.set(key, new Promise((r) => (open = r)));
    return () => open();
  };
  return { log, storage, deps, hold };
}

/**
 * Returns while the restore is still running; a test has to settle before it relies on restored
 * values.
 */
function started(d: ReturnType<typeof device>) {
  const { store } = createTestStore({ session: d.deps });
  store.dispatch(SessionActions.restore());
  return store;
}

describe('the restore at start', () => {
  test('"DM" is read first and lets the main container draw before anything else is read', async () => {
    const d = device({ DM: true, location: 'en' });
    const openDm = d.hold('DM');
    const store = started(d);
    await settle();
    // With "DM" held, no other read has even been asked for, which proves a strict order and not
    // just an early reply.
    expect(d.log).toEqual(['get DM']);
    expect(store.getState().session.darkModeKnown).toBe(false);
    openDm();
    await settle();
    expect(store.getState().session).toMatchObject({ darkMode: true, darkModeKnown: true, language: 'en', restored: true });
    expect(d.log).toEqual(['get DM', 'get location', 'get login', 'get CONFIG']);
  });

  // In the malformed row "true" is text and not a boolean, the user has an empty uid and the
  // configuration is an array, so each falls back to its default. The last row stores good values,
  // so its defaults can come only from the failed reads.
  test.each<[string, Record<string, unknown>, { read?: string[] }, object]>([
    [
      'nothing stored: light, Vietnamese, signed out, empty configuration',
      {},
      {},
      { darkMode: false, language: 'vi', user: null, config: {} },
    ],
    [
      'everything stored',
      { DM: true, location: 'en', login: { uid: 'u9', displayName: 'Chi' }, CONFIG: { pName: 'P' } },
      {},
      { darkMode: true, language: 'en', user: { uid: 'u9', displayName: 'Chi' }, config: { pName: 'P' } },
    ],
    [
      'malformed values count as nothing stored',
      { DM: 'true', location: 5, login: { uid: '' }, CONFIG: ['x'] },
      {},
      { darkMode: false, language: 'vi', user: null, config: {} },
    ],
    [
      'failed reads count as nothing stored',
      { DM: true, location: 'en', login: { uid: 'u9' } },
      { read: ['DM', 'location', 'login', 'CONFIG'] },
      { darkMode: false, language: 'vi', user: null, config: {} },
    ],
  ])('%s', async (_name, stored, failing, expected) => {
    const d = device(stored, failing);
    const store = started(d);
    await settle();
    expect(store.getState().session).toMatchObject({ ...expected, darkModeKnown: true, restored: true });
    // Filling the session from storage must not count as a change, or each start would write back
    // what it has just read.
    expect(d.log.filter((l) => l.startsWith('save'))).toEqual([]);
    expect(d.log.filter((l) => l.startsWith('report'))).toEqual((failing.read ?? []).map((k) => 'report read ' + k));
  });

  test('a second request reads nothing again, and a language chosen meanwhile is kept', async () => {
    const d = device({ location: 'vi' });
    const openLocation = d.hold('location');
    const store = started(d);
    await settle();
    // The stored "vi" is still on its way when the user picks "en". The late answer must not
    // overwrite the newer choice.
    setLocationID('en');
    openLocation();
    await settle();
    store.dispatch(SessionActions.restore());
    await settle();
    expect(store.getState().session.language).toBe('en');
    expect(d.log.filter((l) => l.startsWith('get'))).toEqual(['get DM', 'get location', 'get login', 'get CONFIG']);
  });
});

describe('writes on change', () => {
  test.each<[string, () => void, string[]]>([
    ['the user', () => setUserInfo({ uid: 'u1', displayName: 'An' }), ['save login {"uid":"u1","displayName":"An"}']],
    ['a sign-out for a fresh sign-in', () => setUserInfo(null), ['save login null']],
    ['the language', () => setLocationID('en'), ['save location "en"']],
    ['dark mode', () => setDarkMode(true), ['save DM true']],
    [
      'the configuration, without its keys',
      () => setConfig({ pName: 'P', accessKeyId: 'AK', secretAccessKey: 'SK' }),
      ['save CONFIG {"pName":"P"}'],
    ],
    ['a configuration that is gone keeps the stored one', () => setConfig(null), []],
  ])('%s', async (_name, change, writes) => {
    const d = device();
    started(d);
    await settle();
    // The restore has settled before this, so the writes found come from this one change. A
    // sign-out is stored as null under "login", and a null configuration writes nothing.
    change();
    expect(d.log.filter((l) => l.startsWith('save'))).toEqual(writes);
  });

  test('a configuration reloaded from "CONFIG" is not written back; a new one is', async () => {
    const d = device({ CONFIG: { pName: 'P' } });
    started(d);
    await settle();
    setConfig({ pName: 'P' });
    // Without its key this equals the stored `{"pName":"P"}`, so nothing is written. The
    // comparison therefore has to be made on the stripped configuration.
    setConfig({ pName: 'P', accessKeyId: 'AK' });
    expect(d.log.filter((l) => l.startsWith('save'))).toEqual([]);
    setConfig({ pName: 'Q' });
    // The same value a second time adds no write: the worker compares with what it saved last, not
    // just with what it restored.
    setConfig({ pName: 'Q' });
    expect(d.log.filter((l) => l.startsWith('save'))).toEqual(['save CONFIG {"pName":"Q"}']);
  });

  test('a failed write is reported and the next change is still written', async () => {
    const d = device({}, { write: ['DM'] });
    started(d);
    await settle();
    setDarkMode(true);
    // Settling between the two changes lets the first failure be reported before the second write
    // begins, which fixes the order of the log.
    await settle();
    setDarkMode(false);
    await settle();
    expect(d.log.filter((l) => !l.startsWith('get'))).toEqual(['save DM true', 'report save DM', 'save DM false', 'report save DM']);
    expect(d.storage.has('DM')).toBe(false);
  });
});

describe('the sign-out wipe', () => {
  test('history, push token, "login", liked and hidden posts, in that order; language, dark mode and configuration stay', async () => {
    const d = device({ DM: true, location: 'en', login: { uid: 'me' }, CONFIG: { pName: 'P' }, LIST_ID_LIKE: [1], LIST_ID_HIDE: [2] });
    const store = started(d);
    await settle();
    // Drops the entries of the restore, so what follows is the wipe alone.
    d.log.length = 0;
    // The steps start in the same tick and none waits for another, so a slow deletion cannot delay
    // clearing "login". Their order in the log is the order in which they start.
    signOutSession();
    // started at once, nothing awaited
    expect(d.log).toEqual([
      'delete local data',
      'forget token "me"',
      'save login null',
      'save LIST_ID_LIKE null',
      'save LIST_ID_HIDE null',
    ]);
    expect(getUserInfo()).toBeNull();
    await settle();
    expect(store.getState().session).toMatchObject({ user: null, darkMode: true, language: 'en', config: { pName: 'P' } });
    expect(Object.fromEntries(d.storage)).toMatchObject({ DM: true, location: 'en', CONFIG: { pName: 'P' } });
  });

  test('nobody signed in: the token is forgotten for the empty uid, and a failing step stops nothing', async () => {
    const d = device();
    // One step rejects and the other throws directly, the two ways a step can fail. The worker has
    // to catch both, or the steps after them would not run.
    d.deps.deleteLocalData = () => Promise.reject(new Error('locked'));
    d.deps.forgetPushToken = () => {
      throw new Error('no client');
    };
    started(d);
    await settle();
    setUserInfo(null);
    d.log.length = 0;
    signOutSession();
    await settle();
    // The thrown error is reported on the spot, before the saves. The rejection surfaces only in a
    // later promise step, so its report comes last although that step started first.
    expect(d.log).toEqual([
      'report push token',
      'save login null',
      'save LIST_ID_LIKE null',
      'save LIST_ID_HIDE null',
      'report local data',
    ]);
  });
});
