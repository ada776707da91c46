/**
 * Stateless helpers shared by many screens, as they have always been reached: window fractions (with
 * no correction for tall phones), platform and language tests, a plain alert, the built-in
 * sensitive-word test, the identity key of a picked image (the digest of its bytes), the bot greeting and two date texts.
 * Each delegates to the module of its concern.
 */
import { isiOS } from '../platform/os';
import { isEnglish } from '../session/session';
import { heightFraction, widthFraction } from '../ui/layout';
import { showAlert } from '../ui/alerts';
import { SENSITIVE_WORDS, checkWord } from '../lib/words';
import { fileDigest } from '../platform/fileDigest';
import type { PickedImage } from '../lib/pickedImage';
import { botMessageHi as greeting } from '../lib/chatRecords';
import { formatDateFromString, timeAgo } from '../lib/dates';
import type { ChatMessage } from '../lib/Records';

export type { PickedImage } from '../lib/pickedImage';
export { SENSITIVE_WORDS, checkWord, formatDateFromString, isEnglish, isiOS, showAlert, timeAgo };

export const setWidth = widthFraction;
/** Window height / n, with no correction for tall phones. */
export const setHeight = heightFraction;

/**
 * The identity key of a picked image: the SHA-256 digest (hex) of its bytes, so the same picture is
 * known again whatever its name, and two pictures of one size and dimensions are not taken for one.
 * Rejects when the file cannot be read; '' for no image.
 */
export async function indentifyImage(image: PickedImage | null | undefined): Promise<string> {
  const path = image && (typeof image.path === 'string' ? image.path : typeof image.uri === 'string' ? image.uri : '');
  return path ? fileDigest(path) : '';
}

/** The greeting line that opens an empty one-to-one chat, in the current language. */
export function botMessageHi(): ChatMessage {
  return greeting(isEnglish());
}

export const CommonUtils = {
  setWidth,
  setHeight,
  isiOS,
  isEnglish,
  showAlert,
  checkWord,
  indentifyImage,
  botMessageHi,
  timeAgo,
  formatDateFromString,
  SENSITIVE_WORDS,
};

export default CommonUtils;
