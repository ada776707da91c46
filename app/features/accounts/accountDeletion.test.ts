/*
 * Exercises the deletion flow with fake dependencies instead of a screen or server. The setup
 * function builds those fakes; calls whose order matters write to one shared log, and prompts keep
 * their callbacks so that a test can answer as the user would. Tests then compare the log, which
 * shows both what happened and in which order. Work started without being awaited needs a flush
 * before its results can be checked.
 */
import { deleteAccountNow, shouldResumeDeletion, startAccountDeletion, type DeletionDeps, type DeletableAccount } from './accountDeletion';
import { textsFor } from '../../i18n/texts';

/**
 * An entry is the name of the call followed by its arguments.
 */
type Log = [string, ...unknown[]][];

/**
 * Overrides replace single dependencies; account and record are shortcuts for what the default
 * lookups return.
 */
function setup(over: Partial<DeletionDeps> & { account?: DeletableAccount | null; record?: unknown } = {}) {
  const log: Log = [];
  // Filled when a prompt is shown, so reading an answer before that finds undefined.
  const answers: { confirm?: { cancel: () => void; ok: () => void }; ok?: () => void; confirm2?: (ok: boolean) => void } = {};
  // Tests for the key rather than the value, so an explicit null account stays null instead of
  // getting the default one.
  const account =
    'account' in over ? over.account! : { delete: jest.fn(async () => undefined), providerData: [{ providerId: 'password' }] };
  const deps: DeletionDeps = {
    texts: textsFor('en'),
    isiOS: false,
    uid: 'u1',
    fetchAccount: jest.fn(async () => ('record' in over ? (over.record as any) : { uid: 'u1', active: true })),
    // Hands out the same object that setup returns, which lets a test inspect its delete mock.
    currentAccount: () => account,
    removeAllPosts: jest.fn(async () => true),
    deactivate: jest.fn(async () => true),
    wipe: jest.fn(() => log.push(['wipe'])),
    signOutForFreshLogin: jest.fn(() => log.push(['signOutForFreshLogin'])),
    setPending: jest.fn((flag: boolean, uid?: string) => log.push(['setPending', flag, uid])),
    alerts: {
      showAlert: (m) => log.push(['showAlert', m]),
      confirmDeletion: (title, message, cancelText, okText, onCancel, onOk) => {
        log.push(['confirm', title, message, cancelText, okText]);
        // The callbacks are kept, not run: nothing after the question happens until the test picks
        // one.
        answers.confirm = { cancel: onCancel, ok: onOk };
      },
      showAlertConfirmOK: (m, onOk) => {
        log.push(['confirmOK', m]);
        answers.ok = onOk;
      },
      showAlertConfirm2: (m, onAnswer, c, o) => {
        log.push(['confirm2', m, c, o]);
        answers.confirm2 = onAnswer;
      },
    },
    openUrl: jest.fn((u: string) => log.push(['openUrl', u])),
    appleInstructionsUrl: 'https://apple.example/guide',
    reportFailure: jest.fn((m: string) => log.push(['reportFailure', m])),
    appleTexts: { gotoAppleManual: 'manual', gotoIntruction: 'go', gotoIntructionLater: 'later' },
    ...over,
  };
  return { deps, log, answers, account };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so chains built on already
 * settled promises are finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('pending-deletion flag', () => {
  // Only the first row resumes: the flag is strictly true and both uids match. In the row with two
  // empty strings the uids are equal too, yet the result is false, because an empty uid is refused
  // before the comparison.
  test.each([
    [{ isRequestDelAccount: true, delAccountUid: 'u1' }, 'u1', true],
    [{ isRequestDelAccount: true, delAccountUid: 'u1' }, 'u2', false],
    [{ isRequestDelAccount: true }, 'u1', false],
    [{ isRequestDelAccount: true, delAccountUid: null }, 'u1', false],
    [{ isRequestDelAccount: false, delAccountUid: 'u1' }, 'u1', false],
    [{ isRequestDelAccount: true, delAccountUid: 'u1' }, '', false],
    [{ isRequestDelAccount: true, delAccountUid: '' }, '', false],
    [null, 'u1', false],
  ])('%p resumes for %p: %p', (general, uid, expected) => {
    expect(shouldResumeDeletion(general as any, uid)).toBe(expected);
  });

  test('refused deletion: the OK sets the flag with the asking uid, then signs out for a fresh login', async () => {
    // Any rejection leads to the same path; the error's text only goes to the optional log
    // function.
    const account = { delete: jest.fn(async () => Promise.reject(new Error('[auth/requires-recent-login] stale'))) };
    const { deps, log, answers } = setup({ account });
    await expect(deleteAccountNow(deps)).resolves.toBe('needs-fresh-login');
    // The flag isn't set yet: until OK is pressed, the alert is the only effect.
    expect(log).toEqual([['confirmOK', 'Please login againt to do this action']]);
    answers.ok!();
    // The order matters: the uid is recorded while the sign-out that forgets the user is still to
    // come.
    expect(log.slice(1)).toEqual([['setPending', true, 'u1'], ['signOutForFreshLogin']]);
    // nothing else is cleared and nothing is sent
    expect(deps.wipe).not.toHaveBeenCalled();
    expect(deps.removeAllPosts).not.toHaveBeenCalled();
    expect(deps.deactivate).not.toHaveBeenCalled();
  });

  // A null account makes the code throw inside the same try block that guards delete, so both
  // cases end in one handler.
  test('a missing current account takes the same path', async () => {
    const { deps, log } = setup({ account: null, texts: textsFor('vi') });
    await expect(deleteAccountNow(deps)).resolves.toBe('needs-fresh-login');
    expect(log).toEqual([['confirmOK', 'Vui lòng đăng nhập lại để xoá tài khoản.']]);
  });

  test('Cancel on the confirmation clears the flag; OK deletes', async () => {
    const { deps, log, answers, account } = setup();
    await expect(startAccountDeletion(deps)).resolves.toBe('asked');
    expect(log[0]).toEqual([
      'confirm',
      'Warning',
      'Your accounts and data will be deleted and cannot be recovered. Are you sure?',
      'Cancel',
      'OK',
    ]);
    answers.confirm!.cancel();
    // Clearing passes no uid, hence the undefined in third place.
    expect(log[1]).toEqual(['setPending', false, undefined]);
    expect(account!.delete).not.toHaveBeenCalled();
    answers.confirm!.ok();
    // The OK handler discards the promise of the deletion, so the test has to wait for it
    // separately.
    await flush();
    expect(account!.delete).toHaveBeenCalledTimes(1);
  });
});

describe('account deletion', () => {
  // The text 'true' counts as inactive because the check wants the boolean. A failed lookup is
  // treated like a missing record.
  test.each([
    ['no record', null],
    ['inactive record', { uid: 'u1', active: false }],
    ['active as text', { uid: 'u1', active: 'true' }],
    ['lookup throws', 'throw'],
  ])('%s: the deactivated-account alert, never a confirmation', async (_name, record) => {
    const over: Partial<DeletionDeps> & { record?: unknown } = { texts: textsFor('vi'), record };
    // 'throw' is only a marker in the table; this override wins because setup spreads the
    // overrides last.
    if (record === 'throw') over.fetchAccount = async () => Promise.reject(new Error('x'));
    const { deps, log } = setup(over);
    await expect(startAccountDeletion(deps)).resolves.toBe('inactive');
    expect(log).toEqual([['showAlert', 'Không thể xoá tài khoản đang bị khoá, vui lòng liện hệ hỗ trợ']]);
  });

  test('success: server steps for the uid, then the wipe; no prompt on Android', async () => {
    const { deps, log } = setup();
    await expect(deleteAccountNow(deps)).resolves.toBe('deleted');
    // Gives the server promises time to settle, so a stray failure report would show up in the log
    // checked below.
    await flush();
    expect(deps.removeAllPosts).toHaveBeenCalledWith('u1');
    expect(deps.deactivate).toHaveBeenCalledWith('u1');
    expect(log).toEqual([['wipe']]);
  });

  // Only the first provider counts, and only on iOS. The first two rows differ in that provider
  // alone, the first and third in the platform alone.
  test.each([
    [true, 'apple.com', true],
    [true, 'password', false],
    [false, 'apple.com', false],
  ])('iOS %p with first provider %p: Apple prompt %p', async (isiOS, providerId, prompted) => {
    const account = { delete: jest.fn(async () => undefined), providerData: [{ providerId }, { providerId: 'password' }] };
    const { deps, log, answers } = setup({ isiOS, account });
    await deleteAccountNow(deps);
    // No flush is needed: the prompt is raised before deleteAccountNow resolves.
    const prompt = log.find((e) => e[0] === 'confirm2');
    expect(!!prompt).toBe(prompted);
    if (prompted) {
      // The texts follow the message in the order cancel, then OK.
      expect(prompt).toEqual(['confirm2', 'manual', 'later', 'go']);
      answers.confirm2!(false);
      expect(deps.openUrl).not.toHaveBeenCalled();
      answers.confirm2!(true);
      expect(deps.openUrl).toHaveBeenCalledWith('https://apple.example/guide');
    }
  });

  test('a failed server step is reported, and does not stop the wipe', async () => {
    const { deps, log } = setup({
      removeAllPosts: jest.fn(async () => false),
      deactivate: jest.fn(async () => Promise.reject(new Error('down'))),
    });
    await deleteAccountNow(deps);
    await flush();
    // The wipe comes first because it runs synchronously, while the reports wait for promise
    // callbacks.
    expect(log[0]).toEqual(['wipe']);
    const reports = log.filter((e) => e[0] === 'reportFailure').map((e) => e[1]);
    // One step resolves false and the other rejects, so both kinds of failure are covered.
    expect(reports).toHaveLength(2);
    // Joining the messages keeps the test independent of which report arrives first.
    expect(reports.join(' ')).toMatch(/posts could not be removed/);
    expect(reports.join(' ')).toMatch(/could not deactivate/);
  });
});
