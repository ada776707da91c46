/**
 * "Set chat background image ?": the preview's check button. Once confirmed, the picture becomes the
 * background of every chat, in the store at once and in storage (not awaited), the preview closes and a
 * flash says so, in Vietnamese in both languages.
 */
import { OK } from '../../../lib/dialogResult';
import type { FlashOptions } from '../../../lib/flash';
import { drawableBackground } from './chatBackground';

export const SET_BACKGROUND_FLASH: FlashOptions = {
  message: 'Đặt hình nền thành công',
  duration: 2000,
  backgroundColor: '#212121',
  color: '#fff',
  titleStyle: { color: '#fff', fontFamily: 'Ubuntu' },
};

export interface ClickSetDeps {
  english: boolean;
  /** The two-button confirmation of the app's alerts; reports OK or NOT_OK. */
  confirm: (message: string, callback: (result: number) => void) => void;
  setBackground: (uri: string) => void;
  save: (uri: string) => Promise<unknown>;
  hideModal: () => void;
  flash: (options: FlashOptions) => void;
}

export function clickSet(uri: unknown, deps: ClickSetDeps): void {
  const address = drawableBackground(uri);
  // without an address there is nothing to set, and no success to report
  if (!address) return;
  deps.confirm(deps.english ? 'Set chat background image ?' : 'Đặt làm hình nền chat ?', (result) => {
    if (result !== OK) return;
    deps.setBackground(address);
    deps.save(address).catch(() => undefined);
    deps.hideModal();
    deps.flash(SET_BACKGROUND_FLASH);
  });
}
