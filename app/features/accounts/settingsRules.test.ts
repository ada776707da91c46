/*
 * Checks the settings rules with plain values and fake dependencies, without a screen, a network
 * or real waiting. The strangers switch is followed from its first position, through a move, to
 * the delayed reload of the user record. One shared log records the calls in order, and the
 * delayed work is kept in an array until the test runs it by hand.
 */
import { initialStrangerSwitch, languageName, openFeedbackMail, toggleStranger } from './settingsRules';
import { textsFor } from '../../i18n/texts';

describe('settings rules', () => {
  test.each([
    [null, true],
    [{}, true],
    [{ receiverPushStranger: undefined }, true],
    [{ receiverPushStranger: true }, true],
    [{ receiverPushStranger: false }, false],
    [{ receiverPushStranger: 'false' }, false],
    [{ receiverPushStranger: 0 }, false],
  ])('strangers switch for %p is %p', (user, on) => {
    // The field counts as on when it is absent or undefined. The text "false" needs its own rule,
    // because any non-empty string is truthy and would turn the switch on.
    expect(initialStrangerSwitch(user as any)).toBe(on);
  });

  test('language row and dialog in the language not in use', () => {
    const en = textsFor('en').settings;
    const vi = textsFor('vi').settings;
    expect([en.languageRow, languageName('en', en), en.languageDialogTitle]).toEqual(['Ngôn ngữ', 'English', 'NGÔN NGỮ']);
    expect([vi.languageRow, languageName('vi', vi), vi.languageDialogTitle]).toEqual(['Language', 'Tiếng Việt', 'LANGUAGE']);
    // only the id "vi" is named Vietnamese, whatever the table
    expect([languageName('', vi), languageName('fr', vi), languageName('vi', en)]).toEqual(['English', 'English', 'Tiếng Việt']);
  });

  // The reloaded record says true while the user chose false, so the two can be told apart in the
  // log.
  test('the switch keeps the user position; the reload 2000 ms later stores only an active record', async () => {
    const log: unknown[][] = [];
    const timers: (() => void)[] = [];
    const deps = {
      uid: 'u1',
      logEvent: (n: string, p: object) => log.push(['event', n, p]),
      setSwitch: (v: boolean) => log.push(['switch', v]),
      sendToServer: (uid: string, v: boolean) => log.push(['send', uid, v]),
      fetchUser: jest.fn(async () => ({ uid: 'u1', receiverPushStranger: true, active: true })),
      storeUser: (u: any) => log.push(['store', u.receiverPushStranger]),
      // Holds the callback instead of starting a timer, so the first four log entries can be
      // compared before the reload begins.
      later: (fn: () => void, ms: number) => {
        log.push(['later', ms]);
        timers.push(fn);
      },
    };
    toggleStranger(deps, false);
    expect(log).toEqual([
      ['event', 'updatePushStranger', { value: false }],
      ['switch', false],
      ['send', 'u1', false],
      ['later', 2000],
    ]);
    timers[0]();
    // The callback returns before its promise chain has finished. setImmediate fires after the
    // pending promise steps, so the store entry is in the log by the next line.
    await new Promise((r) => setImmediate(r));
    expect(log[4]).toEqual(['store', true]);
    // Still the one switch entry from the user's own move: the record is stored with true, but the
    // switch is not moved back.
    expect(log.filter((e) => e[0] === 'switch')).toHaveLength(1);

    const noUid: unknown[][] = [];
    // Without a uid the function returns after logging the event and setting the switch. Those two
    // still write to the first log, so the new array would show just a send or a scheduled reload.
    toggleStranger({ ...deps, uid: undefined, sendToServer: () => noUid.push(['send']), later: () => noUid.push(['later']) }, true);
    expect(noUid).toEqual([]);
  });

  test('feedback mail: opens mailto when it can, logs otherwise', async () => {
    const logs: unknown[] = [];
    const open = jest.fn(async () => undefined);
    await expect(openFeedbackMail({ canOpenURL: async () => true, openURL: open, log: (...a) => logs.push(a[0]) }, 'a@b.c')).resolves.toBe(
      true,
    );
    expect(open).toHaveBeenCalledWith('mailto:a@b.c');
    await expect(openFeedbackMail({ canOpenURL: async () => false, openURL: open, log: (...a) => logs.push(a[0]) }, 'a@b.c')).resolves.toBe(
      false,
    );
    // A rejected canOpenURL is caught and turned into false, so the caller gets an answer and no
    // exception.
    await expect(
      openFeedbackMail({ canOpenURL: async () => Promise.reject(new Error('x')), openURL: open, log: (...a) => logs.push(a[0]) }, 'a@b.c'),
    ).resolves.toBe(false);
    // The successful call logs nothing, so two entries stand for three calls. The fake keeps the
    // first argument and drops the error object passed after the second text.
    expect(logs).toEqual(['Cant handle url', 'An error occurred']);
  });
});
