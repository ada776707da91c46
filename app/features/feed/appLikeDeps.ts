/** The like pipeline over the app's services: the id lists, the API, the push sender and the banner. */
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { getUserInfo, signedInUid } from '../../session/session';
import { showFlash } from '../../lib/flash';
import { currentTexts } from '../../i18n/texts';
import { postIdLists } from './postIdLists';
import type { LikeDeps } from './likePipeline';

/**
 * The API calls are wrapped in arrows so that the client is looked up per call, not at import.
 */
export const appLikeDeps: LikeDeps = {
  lists: postIdLists,
  updateLike2: (id) => ApiService.getInstance().updateLike2(id),
  sendPushUpStream: (body, title, to, data, os) => AppUtils.sendPushUpStream(body, title, to, data, os),
  updateNoti2: (notice) => ApiService.getInstance().updateNoti2(notice),
  // Read afresh on each call. Without a uid there is no liker and the result is null; a missing or
  // non-text name still gives a liker, with an empty name.
  liker: () => {
    const user = getUserInfo();
    const uid = signedInUid();
    return uid ? { uid, displayName: typeof user?.displayName === 'string' ? user.displayName : '' } : null;
  },
  showRefused: () => showFlash({ message: currentTexts().feed.likeRefused, type: 'danger' }),
};
