/** The real services behind the socket listener, over a given store (the app's, or a test's). */
import { getUniqueId } from '../../platform/deviceInfo';
import { isiOS } from '../../platform/os';
import push from '../../platform/push';
import { getUserInfo } from '../../session/session';
import MessageDb, { type ContactRecord } from '../../storage/MessageDb';
import type { ChatMessage } from '../../lib/Records';
import { filterListReact } from '../../lib/chatRecords';
import { showDarkBanner } from '../../lib/flash';
import { roomProvinces } from '../../lib/ProvinceList';
import { strings } from '../../i18n/StringTable';
import { showAlertConfirmOK } from '../../ui/alerts';
import { ChatSocket } from '../../services/ChatSocket';
import { showNotification } from '../../services/PushHandlers';
import { navigate2, removeKeyedRoute } from '../../navigation/NavigationService';
import { chatKey } from '../../navigation/AppNavigatorKeys';
import type { AppAction } from '../../store/ActionTypes';
import type { RootState } from '../../store/RootReducer';
import type { ListenerDeps } from './socketListener';

/**
 * The part of the store that the deps rely on, small enough for both the app's store and a test's
 * to satisfy; the direct chat deps use it too.
 */
export interface ListenerStore {
  getState(): RootState;
  dispatch(action: AppAction): unknown;
  subscribe(listener: () => void): () => void;
}

/** What a callback-style read hands over; null when it never called back (the read failed). */
function readBack<T>(read: (cb: (value: T) => void) => Promise<void>): Promise<T | null> {
  // Filled by the callback and returned once the read's promise resolves, so the callback must
  // have run by then. A rejected read becomes null, so callers check for null instead of catching.
  let got: T | null = null;
  return read((v) => {
    got = v;
  }).then(
    () => got,
    () => null,
  );
}

/**
 * The store is captured once, while auth state and the signed-in user are read on each call, so
 * the listener sees a sign-in or sign-out that happens after creation.
 */
export function createListenerDeps(store: ListenerStore): ListenerDeps {
  return {
    getAuth: () => store.getState().auth,
    dispatch: (a) => void store.dispatch(a),
    subscribe: (fn) => store.subscribe(fn),
    signedInUser: () => getUserInfo(),
    deviceID: () => getUniqueId(),
    isiOS: () => isiOS(),
    openSocket: (room) => ChatSocket.connect(room),
    push,
    // The rows are cast to ContactRecord and not checked, so the listener depends on the storage
    // layer returning that shape.
    storedContacts: () => readBack<ContactRecord[]>((cb) => MessageDb.getContact((rows) => cb(rows as ContactRecord[]))),
    newestLines: (uid) => readBack<ChatMessage[]>((cb) => MessageDb.getMessageDB(uid, (list) => cb(list))),
    conversationSummaries: () => MessageDb.getAllMessages(),
    updateMessage: (column, value, messageID, roomID, userID) => MessageDb.updateMessage(column, value, messageID, roomID, userID),
    updateMessageImage: (messageID, roomID, userID) => MessageDb.updateMessageImage(messageID, roomID, userID),
    showNotification: (message, openChatUid, done) => showNotification(message, openChatUid, done),
    showBanner: (options) => showDarkBanner(options),
    openChat: (p) =>
      navigate2(
        'Chat3',
        { user: { uid: p.uid, displayName: p.displayName, photoURL: p.photoURL, fcmToken: '' }, title: p.displayName },
        p.uid,
      ),
    openRoom: (id, name) => navigate2('ChatRoom2', { id, name }, id),
    // Ids are compared as text because the incoming one is a string, but the province's own id is
    // returned, so its original type is kept: '12' finds a province whose id is 12 and gives 12.
    // An unknown id gives null.
    roomIdOf: (id) => roomProvinces().find((p) => String(p.id) === id)?.id ?? null,
    // The open chat is found by the key that chatKey builds from its params, so partnerUid must
    // have the same form as that key.
    closeChat: (partnerUid) => void removeKeyedRoute('Chat3', partnerUid, (params) => chatKey({ params })),
    confirmOK: (text, onOk) => showAlertConfirmOK(text, () => onOk()),
    texts: () => ({ typing: strings.typing, kick: strings.kick }),
    filterListReact: (react, id, uid, photoURL, name, list) => filterListReact(react, id, uid, photoURL, name, list),
    now: () => Date.now(),
    // The inner call is the global setTimeout, not this entry. Its handle goes back to the
    // listener, which returns it to clearTimeout to cancel the timer.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    logError: (...args) => console.error(...args),
  };
}
