/*
 * Drives the emoji panel without a screen: the keyboard and focus callbacks write to one calls
 * list, so a test can compare effects as well as the open state. Platform behaviour is chosen
 * through the ios flag.
 */
import { createEmojiPanel } from './emojiPanel';

function panel(ios = false) {
  const calls: string[] = [];
  const p = createEmojiPanel({ hideKeyboard: () => calls.push('hide keyboard'), isiOS: () => ios });
  p.setComposerFocus(() => calls.push('focus'));
  return { p, calls };
}

test('the toggle opens with the keyboard hidden and closes with the focus back in the composer', () => {
  const { p, calls } = panel();
  p.toggle();
  expect([p.isOpen(), calls]).toEqual([true, ['hide keyboard']]);
  p.toggle();
  expect([p.isOpen(), calls]).toEqual([false, ['hide keyboard', 'focus']]);
});

test('the back button is consumed only while the picker is open', () => {
  const { p } = panel();
  expect(p.onBackPress()).toBe(false);
  p.toggle();
  expect(p.onBackPress()).toBe(true);
  expect(p.isOpen()).toBe(false);
  expect(p.onBackPress()).toBe(false);
});

// Closing by a tap or by focus must not hand the focus back to the composer; only the toggle does
// that.
test.each([
  ['a tap on the conversation, any platform', false, (p: ReturnType<typeof panel>['p']) => p.onTapConversation(), false],
  ['the composer focused on iOS', true, (p: ReturnType<typeof panel>['p']) => p.onComposerFocus(), false],
  ['the composer focused elsewhere', false, (p: ReturnType<typeof panel>['p']) => p.onComposerFocus(), true],
])('%s: the picker is open afterwards: %s', (_name, ios, act, stillOpen) => {
  const { p, calls } = panel(ios);
  p.toggle();
  let heard = 0;
  // Subscribed after the toggle, so heard counts only what act causes: one notification when the
  // picker closes, none when the state stays the same.
  p.subscribe(() => heard++);
  act(p);
  expect(p.isOpen()).toBe(stillOpen);
  expect(heard).toBe(stillOpen ? 0 : 1);
  expect(calls).not.toContain('focus');
});
