/*
 * Runs isEmojiOnly over a table of inputs and checks the exact boolean. Pictographs with their
 * joiners and blanks count as emoji only, while digits, mixed text, blanks alone and a non-string
 * do not.
 */
import { isEmojiOnly } from './emojiOnly';

test.each([
  ['one pictograph', '😀', true],
  ['several, with blanks around and between', '  😀 😂\n🎃 ', true],
  ['a text symbol with U+FE0F', '☺️', true],
  ['the heart of the reaction bar', '\u2764\uFE0F', true],
  ['a skin tone', '👍🏽', true],
  ['a joined family (U+200D)', '👨\u200D👩\u200D👧', true],
  ['the thumbs-up of an empty composer', '👍', true],
  ['digits, which \\p{Emoji} would take', '123', false],
  ['"#" and "*"', '#*', false],
  ['a keycap sequence keeps its digit', '1\uFE0F\u20E3', false],
  ['text with an emoji', 'hi 😀', false],
  ['blanks only', '   ', false],
  ['empty', '', false],
  ['not a text', null, false],
])('%s', (_name, text, expected) => {
  expect(isEmojiOnly(text)).toBe(expected);
});

test('a picture’s caption of its send time (13 digits) stays plain text', () => {
  // None of the 13 digits is taken out as a pictograph, so something is left.
  expect(isEmojiOnly(String(1766946000123))).toBe(false);
});
