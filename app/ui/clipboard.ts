/**
 * Copying a text a user long-pressed (a post, a comment): the whole text goes to the clipboard, then
 * the plain notice `notice` shows (none when it is empty). A copy the platform refuses shows no notice,
 * so "copied" is never claimed for a text that was not.
 */
import * as Clipboard from 'expo-clipboard';
import { showAlert } from './alerts';

export async function copyWithNotice(text: string, notice = ''): Promise<boolean> {
  let copied = false;
  try {
    const result: unknown = await Clipboard.setStringAsync(typeof text === 'string' ? text : '');
    copied = result !== false;
  } catch {
    copied = false;
  }
  if (copied && notice) showAlert(notice);
  return copied;
}
