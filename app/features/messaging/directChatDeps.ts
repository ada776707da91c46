/** The real services behind a one-to-one chat, over a given store (the app's, or a test's). */
import ApiService from '../../api/ApiService';
import { getConfig, getUserInfo, isAdmin, isEnglish } from '../../session/session';
import MessageDb, { formatDbTimestamp } from '../../storage/MessageDb';
import { STORAGE_KEYS } from '../../storage/keys';
import { readStored, writeStored } from '../../storage/stored';
import type { ChatMessage } from '../../lib/Records';
import { botMessageHi } from '../../lib/chatRecords';
import { strings } from '../../i18n/StringTable';
import { showAlert, showAlertConfirm, showAlertConfirmOK } from '../../ui/alerts';
import { copyWithNotice } from '../../ui/clipboard';
import { showFlash } from '../../lib/flash';
import { OK } from '../../lib/dialogResult';
import { lineTime } from '../../lib/dates';
import { ChatSocket } from '../../services/ChatSocket';
import { sendPushUpStream } from '../../services/PushHandlers';
import { clearNotifications } from '../../services/LocalNotifications';
import { navigate2, push, removeKeyedRoute } from '../../navigation/NavigationService';
import { chatKey } from '../../navigation/AppNavigatorKeys';
import { readStoredBackground, saveBackground } from '../extras';
import type { ListenerStore } from './listenerDeps';
import type { DirectChatDeps } from './directChat';
import { newMessageID } from './newMessageID';
import { openChats } from './openChats';

/** A block the server refused without saying why. */
const BLOCK_REFUSED = { vi: 'Không chặn được người dùng này, vui lòng thử lại', en: 'Could not block this user, please try again' };

/** A history read as a promise: the lines, or null when the read failed (it never called back). */
function readHistory(room: string, all: boolean): Promise<ChatMessage[] | null> {
  let got: ChatMessage[] | null = null;
  return MessageDb.getMessageDB(
    room,
    (list) => {
      got = list;
    },
    all,
  ).then(
    () => got,
    () => null,
  );
}

export function createDirectChatDeps(store: ListenerStore, partner: string): DirectChatDeps {
  return {
    me: () => getUserInfo(),
    getAuth: () => store.getState().auth,
    dispatch: (a) => void store.dispatch(a),
    readPrevUser: () => readStored(STORAGE_KEYS.PREV_USER),
    savePrevUser: (profile) => writeStored(STORAGE_KEYS.PREV_USER, profile),
    readBackground: () => readStoredBackground(),
    saveBackground: (uri) => saveBackground(uri),
    history: readHistory,
    saveLine: (r) =>
      MessageDb.saveMessageToDB(
        r.displayName,
        r.photoURL,
        r.image,
        r.timestamp,
        r.id,
        r.content,
        r.read,
        r.sent,
        r.userID,
        r.roomID,
        r.messageID,
      ),
    markRead: (room) => MessageDb.updateReadMessage2(room, 0),
    insertContact: (displayName, photoURL, uid, fcmToken, os) => MessageDb.insertContact(displayName, photoURL, uid, fcmToken, os),
    lookupUser: (uid) => ApiService.getInstance().getUserInfoChat(uid),
    checkFriends: (uid, key) => ApiService.getInstance().checkFriends(uid, key),
    openSocket: (room) => ChatSocket.connect(room),
    sendPush: (body, title, to, data, os) => sendPushUpStream(body, title, to, data, os),
    alert: (text) => showAlert(text),
    confirmOK: (text, onOk) => showAlertConfirmOK(text, () => onOk()),
    close: () => void removeKeyedRoute('Chat3', partner, (params) => chatKey({ params })),
    openProfile: (uid) => push('Profile', { userID: uid, isView: true }),
    openWallpapers: () => navigate2('WallPapers'),
    clearNotification: (tag) => clearNotifications(tag),
    listWords: () => (getConfig() as { listWords?: unknown } | null)?.listWords,
    texts: () => ({
      stranger: strings.stranger,
      kick: strings.kick,
      kickRemove: strings.kickRemove,
      accNotExist: strings.accNotExist,
      blockThisUser: strings.blockThisUser,
      blockSuccess: strings.blockSuccess,
      blockRefused: isEnglish() ? BLOCK_REFUSED.en : BLOCK_REFUSED.vi,
    }),
    greeting: () => botMessageHi(isEnglish()),
    newMessageID: (uid) => newMessageID(uid),
    now: () => Date.now(),
    timestampText: (ms) => formatDbTimestamp(ms),
    openChats,
    logError: (...args) => console.error(...args),
    updateMessage: (column, value, messageID) => MessageDb.updateMessage(column, value, messageID),
    clearImage: (messageID) => MessageDb.updateMessageImage(messageID),
    deleteLine: (messageID) => MessageDb.deleteSingleMessageByID(messageID),
    copy: (text) => void copyWithNotice(text, strings.Coped),
    detailTime: (at) => lineTime(at),
    later: (fn, ms) => void setTimeout(fn, ms),
    isAdmin: () => isAdmin(),
    deactivate: (uid) => void ApiService.getInstance().updateActiveUser(uid),
    insertBlock2: (order, done) => void ApiService.getInstance().insertBlock2({ ...order }, done, 0),
    confirm: (text, answer) => showAlertConfirm(text, (r) => answer(r === OK)),
    flash: (message, duration) => showFlash({ message, type: 'danger', ...(duration ? { duration } : {}) }),
    addFriend: (uid1, uid2, friendID, introduce) => ApiService.getInstance().addFriend(uid1, uid2, friendID, 0, introduce),
    acceptFriend: (friendID) => ApiService.getInstance().acceptFriend(friendID),
  };
}
