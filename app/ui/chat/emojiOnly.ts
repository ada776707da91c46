/**
 * Whether a chat text is made of emoji only, so its bubble draws it large: something is left after
 * trimming, and nothing but blanks once pictographs, U+FE0F, U+200D and skin tones are taken out.
 * `\p{Emoji}` would not do: it also matches digits, "#" and "*".
 */

function pictographs(): RegExp {
  try {
    return new RegExp('[\\p{Extended_Pictographic}\\u{FE0F}\\u{200D}\\u{1F3FB}-\\u{1F3FF}]', 'gu');
  } catch {
    // an engine without property escapes: the pictograph blocks by range
    return /[\u{1F000}-\u{1FAFF}\u{2190}-\u{21FF}\u{2300}-\u{23FF}\u{2460}-\u{27BF}\u{2900}-\u{297F}\u{2B00}-\u{2BFF}\u{3030}\u{303D}\u{3297}\u{3299}\u{00A9}\u{00AE}\u{203C}\u{2049}\u{2122}\u{2139}\u{FE0F}\u{200D}]/gu;
  }
}

const PICTOGRAPHS = pictographs();

export function isEmojiOnly(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  if (trimmed === '') return false;
  return trimmed.replace(PICTOGRAPHS, '').trim() === '';
}
