/*
 * Drives the dialog queue without any drawing: dialogs go in through enqueueDialog, are looked at
 * with currentDialog and leave through answerDialog. The queue is module state shared by the
 * tests, so it is emptied after each one. Subscribers and button actions write to logs, which is
 * how the order of closing, notifying and acting is checked.
 */
import { answerDialog, cancelButtonOf, clearDialogs, currentDialog, enqueueDialog, pendingDialogs, subscribeDialogs } from './dialogQueue';

// Without this, a dialog left waiting would be at the head when the next test starts.
afterEach(() => clearDialogs());

/**
 * Returns the id of the new dialog, which the tests need to answer one that is not at the head.
 */
const ask = (title: string, buttons: { text: string; style?: 'cancel'; onPress?: () => void }[] = [], cancelable = false) =>
  enqueueDialog({ title, message: `${title}?`, buttons, cancelable });

test('one dialog at a time, in the order asked; a button closes its dialog before its action runs', () => {
  const log: string[] = [];
  const heads: (string | null)[] = [];
  const unsubscribe = subscribeDialogs((d) => heads.push(d?.title ?? null));
  ask('first', [
    { text: 'Huỷ', style: 'cancel' },
    { text: 'Đồng ý', onPress: () => log.push(`ok while ${currentDialog()?.title}`) },
  ]);
  ask('second');
  expect(currentDialog()?.title).toBe('first');
  // the action sees the next dialog in front, and one it asks for waits behind it
  answerDialog(currentDialog()!.id, currentDialog()!.buttons[1]);
  // The text logged is 'second' because the queue had already moved on when the action ran.
  expect(log).toEqual(['ok while second']);
  const second = currentDialog()!;
  expect(second.buttons.map((b) => b.text)).toEqual(['OK']);
  answerDialog(second.id, second.buttons[0]);
  expect(currentDialog()).toBeNull();
  // The first null comes from subscribing itself. Queueing 'second' notifies again with an
  // unchanged head, hence 'first' twice; the two answers give 'second' and null.
  expect(heads).toEqual([null, 'first', 'first', 'second', null]);
  unsubscribe();
});

test('a second answer to the same dialog, or to one not on show, does nothing', () => {
  const onPress = jest.fn();
  const a = ask('a', [{ text: 'OK', onPress }]);
  const b = ask('b', [{ text: 'OK', onPress }]);
  // b is still waiting behind a, so this answer is ignored and its action does not run.
  answerDialog(b, { text: 'OK', onPress });
  expect(currentDialog()?.id).toBe(a);
  answerDialog(a, currentDialog()!.buttons[0]);
  answerDialog(a, { text: 'OK', onPress });
  expect(onPress).toHaveBeenCalledTimes(1);
  // The one left is b: a was removed once, and the repeated answer did not take b with it.
  expect(pendingDialogs()).toBe(1);
});

test('a dialog asked for first goes in front of the one on show, which comes back after it', () => {
  ask('waiting');
  enqueueDialog({ title: 'error', message: '', buttons: [{ text: 'Close' }], cancelable: false, testID: 'error-alert' }, { first: true });
  expect([currentDialog()?.title, currentDialog()?.testID]).toEqual(['error', 'error-alert']);
  // A null button dismisses the dialog without running an action.
  answerDialog(currentDialog()!.id, null);
  expect([currentDialog()?.title, currentDialog()?.testID]).toEqual(['waiting', 'app-dialog']);
});

test.each([
  ['a cancel-style button', [{ text: 'Huỷ', style: 'cancel' as const }, { text: 'Đồng ý' }], 'Huỷ'],
  ['no cancel-style button', [{ text: 'Đồng ý' }], undefined],
])('Escape presses the cancel button: %s', (_label, buttons, expected) => {
  ask('q', buttons);
  expect(cancelButtonOf(currentDialog()!)?.text).toBe(expected);
});
