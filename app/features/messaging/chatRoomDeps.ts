/** The real services behind a room's chat, over a given store (the app's, or a test's). */
import ApiService from '../../api/ApiService';
import { getHeldConfig, getUserInfo, isAdmin, isEnglish } from '../../session/session';
import LocalStorage from '../../storage/LocalStorage';
import { STORAGE_KEYS, spamKey } from '../../storage/keys';
import { getUniqueId } from '../../platform/deviceInfo';
import { createInterstitial, interstitialUnitId } from '../../platform/ads';
import { strings } from '../../i18n/StringTable';
import { showAlertConfirmOK } from '../../ui/alerts';
import { ChatSocket } from '../../services/ChatSocket';
import { navigate2, push, removeKeyedRoute } from '../../navigation/NavigationService';
import { roomKey } from '../../navigation/AppNavigatorKeys';
import { readStoredBackground } from '../extras';
import type { ListenerStore } from './listenerDeps';
import type { ChatRoomDeps } from './chatRoom';
import { createRoomSendServices, type RoomSendScreen } from './roomSendDeps';

/**
 * Extends the send screen so that one object can serve both this module's own hooks and
 * `createRoomSendServices`, which receives it whole.
 */
export interface RoomScreenHooks extends RoomSendScreen {
  setHeader(): void;
  onFocus(fn: () => void): () => void;
}

/**
 * Nearly all entries are arrow functions that do their work when called, so building the object
 * makes no request and opens no socket. `send` is the exception: `createRoomSendServices(screen)`
 * runs right here, so `screen` must exist before this call.
 */
export function createChatRoomDeps(store: ListenerStore, room: string, screen: RoomScreenHooks): ChatRoomDeps {
  return {
    me: () => getUserInfo(),
    isAdmin: () => isAdmin(),
    // Reads the store on each call, so a caller gets the auth of that moment rather than the one
    // held when the room was opened.
    getAuth: () => store.getState().auth,
    dispatch: (a) => void store.dispatch(a),
    config: () => getHeldConfig(),
    checkBlockChat: (id) => ApiService.getInstance().checkBlockChat(id),
    getRoomMessage: (form) => ApiService.getInstance().getRoomMessage(form),
    apiAddMessage: (form) => ApiService.getInstance().apiAddMessage(form),
    openSocket: (id) => ChatSocket.connect(id),
    createInterstitial: () => createInterstitial(interstitialUnitId()),
    readBackground: () => readStoredBackground(),
    readHidden: () => LocalStorage.get<unknown>(STORAGE_KEYS.HIDE_LIST_MESSAGE),
    // The key is derived from the uid, so the count is stored per account.
    saveSpamCounter: (uid, count) => LocalStorage.save(spamKey(uid), count),
    confirmOK: (text, onOk) => showAlertConfirmOK(text, () => onOk()),
    // Identifies the route by the key computed from its params, not by its place on top of the
    // stack.
    goBack: () => void removeKeyedRoute('ChatRoom2', room, (params) => roomKey({ params })),
    openProfile: (uid) => push('Profile', { userID: uid, isView: true }),
    openSpamList: () => navigate2('ListSpam'),
    setHeader: () => screen.setHeader(),
    onFocus: (fn) => screen.onFocus(fn),
    // Built anew on each call, so a language change shows at the next read. `joined` and `removed`
    // begin with a space because they are suffixes, ready to follow a name.
    texts: () => ({
      blockChatRoom: strings.blockChatRoom,
      ignoreMess2: strings.ignoreMess2,
      joined: isEnglish() ? ' join' : ' đã vào phòng',
      removed: isEnglish() ? ' has been remove.' : ' đã bị mời ra khỏi phòng.',
    }),
    deviceID: () => getUniqueId(),
    now: () => Date.now(),
    logError: (...args) => console.error(...args),
    send: createRoomSendServices(screen),
  };
}
