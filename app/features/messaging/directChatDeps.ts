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
import type { DirectChat, DirectChatDeps } from './directChat';
import type { ImageFlowDeps, PickedPicture } from './imageFlow';
import { FRIENDS } from './chatRules';
import ImageUploader from '../../api/ImageUploader';
import LocalStorage from '../../storage/LocalStorage';
import { AuthActions } from '../../store/AppActions';
import { createRewarded, rewardedUnitId } from '../../platform/ads';
import { indentifyImage } from '../../services/CommonUtils';
import { openPicker, PickerError } from '../../platform/imagePicker';
import { RESULTS } from '../../platform/permissions';
import { isiOS } from '../../platform/os';
import { photoPermission, requestPermissions } from '../../ui/deviceActions';
import { newMessageID } from './newMessageID';
import { openChats } from './openChats';

/** A failed upload, and an ad that did not load; the same text in both languages. */
const UPLOAD_FAILED = 'Có lỗi, vui lòng thử lại sau';

/** A block the server refused without saying why. */
const BLOCK_REFUSED = { vi: 'Không chặn được người dùng này, vui lòng thử lại', en: 'Could not block this user, please try again' };

/** A history read as a promise: the lines, or null when the read failed (it never called back). */
function readHistory(room: string, all: boolean): Promise<ChatMessage[] | null> {
  // Stays null unless the callback runs, so a read that settles without handing over a list also
  // gives null, while an empty list stays an empty list and can be told apart. The callback must
  // run before the read's promise settles, because got is returned at that moment.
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

/**
 * The store and the partner are fixed for the life of the returned object, but session, auth
 * state, config and texts are read again on each call, so a change between two calls is seen.
 * Entries named like an import, such as saveBackground, call that import and not themselves, since
 * a property name is not in scope inside its own arrow function.
 */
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
    // The record is unpacked into positional arguments, so their order has to follow the parameter
    // list of saveMessageToDB; adding or moving a field means changing both places together.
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
    // The route is matched by key: chatKey derives one from a route's params, and the partner
    // given at creation is the key to remove. The result is dropped, so the caller does not learn
    // whether a route was found.
    close: () => void removeKeyedRoute('Chat3', partner, (params) => chatKey({ params })),
    openProfile: (uid) => push('Profile', { userID: uid, isView: true }),
    openWallpapers: () => navigate2('WallPapers'),
    clearNotification: (tag) => clearNotifications(tag),
    // A missing config gives undefined instead of throwing. The value is typed unknown, so the
    // caller has to check its shape before using it as a list.
    listWords: () => (getConfig() as { listWords?: unknown } | null)?.listWords,
    // A function rather than a fixed object, so the language is looked up when a text is needed
    // and not when the chat is created.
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
    // The timer handle is discarded, so a scheduled call cannot be cancelled through these deps;
    // fn has to cope with running after the chat's state has moved on.
    later: (fn, ms) => void setTimeout(fn, ms),
    isAdmin: () => isAdmin(),
    deactivate: (uid) => void ApiService.getInstance().updateActiveUser(uid),
    insertBlock2: (order, done) => void ApiService.getInstance().insertBlock2({ ...order }, done, 0),
    // Only an explicit OK counts as true; any other dialog result reaches the caller as false.
    confirm: (text, answer) => showAlertConfirm(text, (r) => answer(r === OK)),
    // The duration key is left out when it is undefined or 0, so showFlash does not receive an
    // explicit undefined: a call with 3000 passes duration 3000, a call without it passes just
    // message and type.
    flash: (message, duration) => showFlash({ message, type: 'danger', ...(duration ? { duration } : {}) }),
    addFriend: (uid1, uid2, friendID, introduce) => ApiService.getInstance().addFriend(uid1, uid2, friendID, 0, introduce),
    acceptFriend: (friendID) => ApiService.getInstance().acceptFriend(friendID),
  };
}

/** What the image flow needs of the screen: its chat, its caption dialog and whether it is still there. */
export interface ImageFlowScreen {
  /**
   * Narrowed to the two members the flow uses, so a test can pass a small object instead of a
   * whole chat.
   */
  chat: Pick<DirectChat, 'view' | 'sendImgToChat'>;
  openCaption(picked: PickedPicture): void;
  closeCaption(): void;
  /** The caption is cleared once its picture went out. */
  clearCaption(): void;
}

/**
 * Joins the image flow to the store, the device services and the screen. The flow decides the
 * order of steps; the entries here mostly translate, turning dialog results into booleans, a
 * cancelled pick into null and a permission result into granted or not. The chat's view is read on
 * each call, so a friendship that changes while the screen is open counts from the next press.
 */
export function createImageFlowDeps(store: ListenerStore, screen: ImageFlowScreen): ImageFlowDeps {
  return {
    friends: () => screen.chat.view().statusAddfriend === FRIENDS,
    confirm: (text, answer) => showAlertConfirm(text, (r) => answer(r === OK)),
    alertOK: (text) => showAlertConfirmOK(text, () => undefined),
    showLoading: (on) => void store.dispatch(AuthActions.showLoading(on)),
    currentScreen: () => (store.getState().auth as { current_screen?: string }).current_screen,
    createAd: () => createRewarded(rewardedUnitId()),
    // The inner photoPermission() is the import that names the permission to ask for, not this
    // entry. Any result other than GRANTED becomes false, which stops the flow before the picker
    // opens.
    photoPermission: async () => (await requestPermissions(photoPermission(), strings.enablePic)) === RESULTS.GRANTED,
    pick: async () => {
      try {
        // The picture is compressed harder on iOS (0.3) than elsewhere (0.4). Cropping is off, so
        // the user goes from choosing a picture straight to the caption.
        const p = await openPicker({ mediaType: 'photo', cropping: false, includeExif: true, compressImageQuality: isiOS() ? 0.3 : 0.4 });
        return { path: p.path, filename: p.filename, size: p.size, width: p.width, height: p.height };
      } catch (e) {
        // Cancelling is a normal outcome and becomes null, which the flow treats as nothing
        // chosen. Other errors are rethrown so that the flow can log them; swallowing them here
        // would make a broken picker look like a cancel.
        if (e instanceof PickerError && e.code === 'E_PICKER_CANCELLED') return null;
        throw e;
      }
    },
    openCaption: (p) => screen.openCaption(p),
    closeCaption: () => screen.closeCaption(),
    digest: (p) => indentifyImage({ ...p }),
    readStored: (key) => LocalStorage.get(key),
    saveStored: (key, value) => LocalStorage.save(key, value),
    upload: (path, name) => ImageUploader.uploadAWS(path, name, 'chat'),
    // Both a fresh upload and a picture already stored end here. The caption is cleared after the
    // send call returns, so if that call throws, the typed text stays in the dialog.
    sendImage: (url, caption) => {
      screen.chat.sendImgToChat(url, caption);
      screen.clearCaption();
    },
    // Always a string, because the uid becomes the front part of the upload name, as in
    // me-beach.jpg; with nobody signed in it is empty.
    myUid: () => String(getUserInfo()?.uid ?? ''),
    isiOS: () => isiOS(),
    // Constant because the flow combines this answer with its own disposed flag. Whether late
    // answers are dropped therefore depends on the screen calling dispose() when it leaves and
    // start() when it is up again.
    alive: () => true,
    texts: () => ({ seeAds: strings.seeAds, rewardOff: strings.rewardOff, failed: UPLOAD_FAILED }),
    logError: (...args) => console.error(...args),
  };
}
