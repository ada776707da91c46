/*
 * Runs the session reducer directly on hand-built states, without a store. The first group covers
 * single changes and malformed actions, the second what a restore may overwrite. Each state is the
 * initial one with a few fields replaced, so a case names only what matters to it.
 */
import { initialSessionState, SessionActions, sessionReducer, type SessionState } from './sessionSlice';

const start = (over: Partial<SessionState> = {}): SessionState => ({ ...initialSessionState, ...over });

describe('changes', () => {
  test.each<[string, unknown, Partial<SessionState>]>([
    ['a user record', SessionActions.setUser({ uid: 'u1' }), { user: { uid: 'u1' } }],
    ['null (signed out)', SessionActions.setUser(null), { user: null }],
    ['a language', SessionActions.setLanguage('en'), { language: 'en' }],
    ['a language that is not a text', { type: 'SET_LOCATION_ID', language: 7 }, { language: '' }],
    ['dark mode', SessionActions.setDarkMode(true), { darkMode: true }],
    [
      'a configuration, keys left out',
      SessionActions.setConfig({ pName: 'P', accessKeyId: 'AK', apiKeyX: 'K' }),
      { config: { pName: 'P' } },
    ],
    ['a configuration reloaded from nothing', SessionActions.setConfig(null), { config: null }],
    ['a sign-out', SessionActions.signOut('u1'), { user: null }],
  ])('%s', (_name, action, expected) => {
    // Both values differ from the initial state, so a handler that lost an untouched field would
    // be noticed.
    const before = start({ user: { uid: 'old' }, language: 'vi' });
    const after = sessionReducer(before, action as never);
    // Only the named fields may change: language 7 turns "vi" into "" and leaves the user "old".
    expect(after).toEqual({ ...before, ...expected });
    // The reducer must build a new state and leave the one it was given as it was.
    expect(before).toEqual(start({ user: { uid: 'old' }, language: 'vi' }));
  });

  test.each([
    ['a user that is a text', { type: 'SET_USER_INFO', user: 'u1' }],
    ['a user that is a list', { type: 'SET_USER_INFO', user: [] }],
    ['a missing user', { type: 'SET_USER_INFO' }],
    ['a configuration that is a list', { type: 'SET_CONFIG', config: [1] }],
    ['an unknown type', { type: 'SET_USER' }],
  ])('%s leaves the very same state', (_name, action) => {
    const before = start({ user: { uid: 'u1' }, config: { pName: 'P' } });
    // Identity, not equality: an equal copy would fail here, and would look like a change to
    // whoever compares references.
    expect(sessionReducer(before, action)).toBe(before);
  });
});

describe('the restore', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [null, false],
  ])('a stored dark-mode flag %j is dark: %s, and the flag is then known', (stored, dark) => {
    // Starts from the opposite of the expected flag, so it must really be written: the text "true"
    // begins dark and ends light.
    const after = sessionReducer(start({ darkMode: !dark }), { type: 'DARK_MODE_RESTORED', darkMode: stored });
    // Reading dark mode is a step of its own and does not mark the rest as restored.
    expect(after).toMatchObject({ darkMode: dark, darkModeKnown: true, restored: false });
  });

  const stored = { language: 'en', user: { uid: 'u9' }, config: { pName: 'P' } };

  test('on a fresh start the stored language, user and configuration are taken', () => {
    expect(sessionReducer(start(), SessionActions.restored(stored))).toEqual(start({ ...stored, restored: true }));
  });

  test('what was set since the start is newer than the stored copy and stays', () => {
    // A null user means signed out, so the stored "u9" must not come back; only the initial empty
    // record would give way to it.
    const before = start({ language: 'vi', user: null, config: { pName: 'fresh' } });
    expect(sessionReducer(before, SessionActions.restored(stored))).toEqual({ ...before, restored: true });
  });
});
