/** The real services behind a room's sending, its sheets and moderation. */
import ApiService from '../../api/ApiService';
import { getHeldConfig, isEnglish } from '../../session/session';
import LocalStorage from '../../storage/LocalStorage';
import { STORAGE_KEYS, spamKey } from '../../storage/keys';
import { strings } from '../../i18n/StringTable';
import { checkWord } from '../../lib/words';
import { showAlert, showAlertConfirm } from '../../ui/alerts';
import { OK } from '../../lib/dialogResult';
import { copyWithNotice } from '../../ui/clipboard';
import { openCourier } from '../../services/ChatSocket';
import { newMessageID } from './newMessageID';
import type { RoomSendServices } from './roomSend';

/** What the room screen itself lends: its option sheet and its composer. */
export type RoomSendScreen = Pick<RoomSendServices, 'optionSheet' | 'setComposer' | 'focusComposer'>;

/**
 * Each entry is a thin arrow, so the strings, the held config and the ApiService instance are
 * looked up when the room calls them, not when this object is built. A language or config change
 * is therefore seen without building the services again.
 */
export function createRoomSendServices(screen: RoomSendScreen): RoomSendServices {
  const logFailure = (what: string) => (e: unknown) => console.error(what, e);
  return {
    isEnglish: () => isEnglish(),
    texts: () => ({
      kickMess: strings.kickMess,
      viewProfile: strings.viewProfile,
      ignoreMess: strings.ignoreMess,
      hideMessFromthisuser: strings.hideMessFromthisuser,
    }),
    courier: (uid, notice) => void openCourier(uid, notice),
    newMessageID: (uid) => newMessageID(uid),
    readSpam: (uid) => LocalStorage.get<unknown>(spamKey(uid)),
    // The write is not awaited: the caller goes on at once and a rejected save ends up only in the
    // console, labelled with what was being stored. The key is made from the uid, the same one
    // readSpam uses, so both must keep going through spamKey.
    saveSpam: (uid, value) => void LocalStorage.save(spamKey(uid), value).catch(logFailure('spam counter')),
    saveHidden: (list) => void LocalStorage.save(STORAGE_KEYS.HIDE_LIST_MESSAGE, list).catch(logFailure('hidden senders')),
    listWords: () => getHeldConfig()?.listWords,
    checkWord: (text) => checkWord(text),
    addToBlockChat: (uid, deviceID) => ApiService.getInstance().addToBlockChat(uid, deviceID),
    updatePost: (action, id) => ApiService.getInstance().updatePost(action, id),
    showAlert: (text) => showAlert(text),
    confirm: (text, onOk) =>
      showAlertConfirm(text, (result) => {
        // Only the OK result runs the callback; any other way of ending the dialog does nothing,
        // and the caller is not told.
        if (result === OK) onOk();
      }),
    // the line is copied without a notice
    copy: (text) => void copyWithNotice(text),
    // Calling through screen keeps its members bound to it and picks up the member it holds at
    // that moment.
    optionSheet: (options, cancel, onChoose) => screen.optionSheet(options, cancel, onChoose),
    setComposer: (text) => screen.setComposer(text),
    focusComposer: () => screen.focusComposer(),
  };
}
