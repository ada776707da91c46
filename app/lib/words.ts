/** The built-in sensitive-word test. */

/** Tested in this order, as substrings of the lower-cased text. */
export const SENSITIVE_WORDS: readonly string[] = [
  'sex',
  'succu',
  'sụccu',
  'chatsex',
  'chátsex',
  'đụ',
  'dâm',
  'cặc',
  'lồn',
  'fwb',
  'ons',
  'ks',
];

/** True when the text holds one of the sensitive words anywhere (no word boundaries). */
export function checkWord(text?: string | null): boolean {
  if (text === null || text === undefined) return false;
  const lower = String(text).toLocaleLowerCase('vi');
  for (const word of SENSITIVE_WORDS) {
    if (lower.includes(word)) return true;
  }
  return false;
}
