/*
 * Checks the profile editor from its starting state to the saved record: the city and gender
 * shown, the name check, the record sent to the server, and the save itself. The save runs against
 * fakes that write to one log, which makes the order of alerts, storing and going back visible. An
 * accepted save has two stages, the alert at once and the reload later, and the test starts the
 * second stage itself. A refused name or a failed update ends before any reload is scheduled.
 */
import { buildUpdateRecord, checkName, initialEditorState, isGenderChecked, saveProfile, type SaveDeps } from './updateUserForm';
import { findProvince } from '../../lib/ProvinceList';
import { textsFor } from '../../i18n/texts';

/**
 * Matches "badword" as one unbroken word. The spaced-out names in the name check are therefore
 * found only if the blanks are taken out before this function is asked.
 */
const sensitive = (s: string) => s.toLowerCase().includes('badword');

describe('editor state', () => {
  test.each([
    [{ state: '79' }, 'Thành phố Hồ Chí Minh'],
    [{ state: 105 }, 'Cộng đồng LGBT'],
    [{ state: -1 }, null],
    [{ state: 4242 }, null],
    [{}, null],
  ])('city of %p', (user, name) => {
    // The city id is accepted as text or number: "79" and 79 must find the same row. An id of -1,
    // an unknown one such as 4242 and an absent one all leave no city chosen.
    expect(initialEditorState(user as any).stateOb?.name ?? null).toBe(name);
  });

  test('the picker offers 64 cities, never the community row', () => {
    // 105 can be held by a user, as the case above shows, yet it is not offered for choosing.
    const s = initialEditorState({ state: 105 });
    expect(s.listState).toHaveLength(64);
    expect(s.listState.find((p) => p.id === 105)).toBeUndefined();
  });

  test.each([
    [1, [true, false, false]],
    [0, [false, true, false]],
    [2, [false, false, true]],
    [3, [false, false, false]],
    ['1', [false, false, false]],
  ])('gender %p checks %p (male, female, lgbt)', (value, boxes) => {
    // The codes are listed in the order of the boxes: 1 male, 0 female, 2 lgbt. The value 3 ticks
    // no box, and the text "1" does not count as the number 1.
    expect([1, 0, 2].map((code) => isGenderChecked(value, code))).toEqual(boxes);
  });
});

describe('name check', () => {
  test.each([
    ['', 'empty'],
    [undefined, 'empty'],
    ['   ', null],
    ['An', null],
    ['bad word', 'sensitive'],
    [' b a d w o r d ', 'sensitive'],
  ])('%p -> %p', (name, problem) => {
    // Three blanks pass as a name, so the emptiness test looks at the name as typed, while the
    // word test has to ignore blanks.
    expect(checkName(name, sensitive)).toBe(problem);
  });
});

describe('update record', () => {
  test('record values, -1 without a city, own gender when none chosen, name untrimmed', () => {
    const user = { uid: 'u', birthday: 1234, isMale: 3, state: 79 };
    // The user's city 79 is not a fallback: with no city picked the record carries -1. The gender
    // does fall back, so 3 is kept when no box was chosen.
    expect(buildUpdateRecord(user, { name: '  An ', checkedGenderMale: undefined, stateOb: null })).toEqual({
      birthday: 1234,
      state: -1,
      isMale: 3,
      displayName: '  An ',
    });
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(buildUpdateRecord({}, { name: 'x', checkedGenderMale: 0, stateOb: findProvince(1) }))).toEqual([
      'birthday',
      'state',
      'isMale',
      'displayName',
    ]);
    // Gender 0 is a real choice and must not be taken for "none chosen". An absent birthday is
    // sent as 0.
    expect(buildUpdateRecord({}, { name: 'x', checkedGenderMale: 0, stateOb: findProvince(1) })).toMatchObject({
      birthday: 0,
      state: 1,
      isMale: 0,
    });
  });
});

describe('save', () => {
  // Builds a fresh set of fakes for each case, so logs and timers are not shared between tests.
  // The overrides are spread last and replace the defaults, including the fakes that write to the
  // log.
  function deps(over: Partial<SaveDeps> = {}) {
    const log: unknown[][] = [];
    const timers: (() => void)[] = [];
    const d: SaveDeps = {
      texts: textsFor('en'),
      uid: 'u1',
      user: { uid: 'u1', displayName: 'Old', birthday: 0, isMale: 3, state: -1 },
      hasSensitiveWord: sensitive,
      updateUser: jest.fn(async () => true),
      fetchUser: jest.fn(async () => ({ uid: 'u1', displayName: 'New', active: true })),
      storeUser: jest.fn((u) => log.push(['store', u.displayName])),
      onReloaded: jest.fn(() => log.push(['back'])),
      showAlert: (m) => log.push(['alert', m]),
      showAlertConfirmOK: (m) => log.push(['confirmOK', m]),
      showWordAlert: (m) => log.push(['word', m]),
      later: (fn, ms) => {
        // Checks the delay at the moment of scheduling, so every accepted save in this group also
        // confirms the 2000 ms.
        expect(ms).toBe(2000);
        timers.push(fn);
      },
      ...over,
    };
    return { d, log, timers };
  }
  // Lets the promise steps started by a timer callback finish before the log is read.
  const flush = () => new Promise((r) => setImmediate(r));

  test('"Done" only after the server accepted; the reload stores the record and refreshes the menu', async () => {
    const { d, log, timers } = deps();
    await expect(saveProfile(d, { name: 'New', checkedGenderMale: 1, stateOb: findProvince(79) })).resolves.toBe('saved');
    expect(d.updateUser).toHaveBeenCalledWith('u1', { birthday: 0, state: 79, isMale: 1, displayName: 'New' });
    // "Done" stands alone here because the reload is still waiting in the timers array.
    expect(log).toEqual([['alert', 'Done']]);
    timers[0]();
    await flush();
    // The record is stored before the editor is left, so whatever reads it afterwards finds the
    // new name.
    expect(log.slice(1)).toEqual([['store', 'New'], ['back']]);
  });

  test.each([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('x'))],
  ])('server %s: the failure is shown, never "Done", nothing reloaded', async (_n, updateUser) => {
    const { d, log, timers } = deps({ updateUser: jest.fn(updateUser), texts: textsFor('vi') });
    await expect(saveProfile(d, { name: 'New', checkedGenderMale: 1, stateOb: null })).resolves.toBe('failed');
    expect(log).toEqual([['alert', 'Cập nhật không thành công, vui lòng thử lại']]);
    // A refusal (false) and a rejected request end the same way, with no reload scheduled.
    expect(timers).toHaveLength(0);
  });

  test.each([
    ['', 'empty-name', ['confirmOK', 'Input your name']],
    ['x badword', 'sensitive-name', ['word', 'Tên chứa từ ngữ nhậy cảm không được chấp nhận']],
  ])('name %p is refused and nothing is sent', async (name, outcome, alert) => {
    const { d, log } = deps();
    await expect(saveProfile(d, { name, checkedGenderMale: 1, stateOb: null })).resolves.toBe(outcome);
    // The two refusals use different alerts. The sensitive-word text is expected in Vietnamese
    // although the fakes supply the English table.
    expect(log).toEqual([alert]);
    expect(d.updateUser).not.toHaveBeenCalled();
  });

  test.each([
    ['1990', new Date(1990, 0, 2, 13, 45).getTime(), new Date(1990, 0, 2, 13, 45).getTime()],
    // born before 1970: a negative time that must not be wiped to 0
    ['1965', Date.UTC(1965, 4, 17), Date.UTC(1965, 4, 17)],
    ['stored as text', String(Date.UTC(1965, 4, 17)), Date.UTC(1965, 4, 17)],
    ['none', undefined, 0],
  ])('the stored birthday (%s) is sent back exactly with every update', async (_n, birthday, sent) => {
    // The 1965 date is negative, -146016000000 ms, so a test such as "greater than 0" would lose
    // it. The same value stored as text must be sent as a number.
    const { d } = deps({ user: { uid: 'u1', birthday: birthday as any, isMale: 0 } });
    await saveProfile(d, { name: 'A', checkedGenderMale: 0, stateOb: null });
    await saveProfile(d, { name: 'B', checkedGenderMale: 1, stateOb: null });
    // Both saves start from the same user object, since no timer is run between them. The second
    // argument of each call is the record, and its birthday must not drift from one save to the
    // next.
    expect((d.updateUser as jest.Mock).mock.calls.map((c) => c[1].birthday)).toEqual([sent, sent]);
  });

  test('an inactive read-back changes nothing', async () => {
    const { d, log, timers } = deps({ fetchUser: jest.fn(async () => ({ uid: 'u1', active: false })) });
    await saveProfile(d, { name: 'New', checkedGenderMale: 1, stateOb: null });
    timers[0]();
    await flush();
    expect(d.storeUser).not.toHaveBeenCalled();
    expect(d.onReloaded).not.toHaveBeenCalled();
    // The update itself was accepted, so "Done" has already been shown; the inactive record just
    // stops the storing and the way back.
    expect(log).toEqual([['alert', 'Done']]);
  });
});
