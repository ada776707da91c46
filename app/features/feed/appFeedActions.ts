/** The post actions over the app's services: the API, the id lists, the alerts and the banner. */
import ApiService from '../../api/ApiService';
import { strings } from '../../i18n/StringTable';
import { OK } from '../../lib/dialogResult';
import { showFlash } from '../../lib/flash';
import { isiOS } from '../../platform/os';
import { isAdmin, signedInUid } from '../../session/session';
import { showAlertConfirm } from '../../ui/alerts';
import { STORAGE_KEYS } from '../../storage/keys';
import { createFeedActions, type FeedActions } from './feedActions';
import { feedActionTexts } from './feedActionTexts';
import { postIdLists } from './postIdLists';

/**
 * One shared instance, built when the module loads. The arrow functions look up the API client
 * only when an action calls them.
 */
export const feedActions: FeedActions = createFeedActions({
  me: signedInUid,
  isAdmin,
  ios: isiOS,
  storeHidden: (id) => postIdLists.append(STORAGE_KEYS.LIST_ID_HIDE, id),
  report: (record) => ApiService.getInstance().report(record),
  insertBlock2: (request, done, isRemove) => ApiService.getInstance().insertBlock2(request, done, isRemove),
  updatePost: (action, id) => ApiService.getInstance().updatePost(action, id),
  updateActiveUser: (uid) => ApiService.getInstance().updateActiveUser(uid),
  // Narrows the dialog's result to a boolean: OK answers true, and every other result answers
  // false.
  confirm: (message, answer) => showAlertConfirm(message, (result) => answer(result === OK)),
  flash: showFlash,
  // A function rather than a plain object, so the wording is read at the moment of use and not
  // fixed at load time.
  texts: () => ({
    thanks: strings.thanksForReport,
    blockQuestion: strings.blockThisUser,
    reportRefused: feedActionTexts().reportRefused,
    blockRefused: feedActionTexts().blockRefused,
  }),
  // `void` drops the timer handle, so a scheduled run cannot be cancelled through this dependency.
  later: (run, ms) => void setTimeout(run, ms),
});

export default feedActions;
