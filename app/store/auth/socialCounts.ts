/** The auth slice's counts part: unread notifications, pending friend requests and the notification list. */
import { toCount } from '../../lib/counts';
import { ACTIONS_TYPE, FRIEND_REQUEST_COUNT, SESSION_RESTORED, SET_USER_INFO, SIGN_OUT } from '../ActionTypes';
import type { AnyAction, PartTable } from '../createReducer';

export interface SocialCountsState {
  unReadBadge: number;
  friendRequestCount: number;
  listNotification: unknown[];
  /**
   * The account the notification list and the unread count belong to ('' before any): a sign-in as
   * another uid, and the sign-out, clear both, and a list stored for another uid is not taken.
   */
  notificationUid: string;
}

export const initialSocialCountsState: SocialCountsState = {
  unReadBadge: 0,
  friendRequestCount: 0,
  listNotification: [],
  notificationUid: '',
};

const uidIn = (v: unknown): string => (typeof v === 'string' ? v : '');

const cleared = (notificationUid: string): Partial<SocialCountsState> => ({ listNotification: [], unReadBadge: 0, notificationUid });

/** The session's user changed: the counts of another account are dropped. */
function followUser(s: Readonly<SocialCountsState>, a: AnyAction): Partial<SocialCountsState> {
  const user = a.user as { uid?: unknown } | null | undefined;
  const uid = uidIn(user?.uid);
  if (uid === s.notificationUid) return {};
  if (s.notificationUid === '') return { notificationUid: uid };
  return cleared(uid);
}

export const socialCountsHandlers: PartTable<SocialCountsState> = {
  [ACTIONS_TYPE.UNREAD_BADGE]: (_s, a) => ({ unReadBadge: toCount(a.unReadBadge) }),
  [FRIEND_REQUEST_COUNT]: (_s, a) => ({ friendRequestCount: toCount(a.friendRequestCount) }),
  [ACTIONS_TYPE.SET_LIST_NOTIFICATION]: (s, a) => {
    const uid = uidIn(a.uid);
    // a page that came back for an account that is no longer the signed-in one
    if (uid !== '' && s.notificationUid !== '' && uid !== s.notificationUid) return {};
    return {
      listNotification: Array.isArray(a.listNotification) ? a.listNotification : [],
      notificationUid: uid || s.notificationUid,
    };
  },
  [SET_USER_INFO]: followUser,
  [SESSION_RESTORED]: followUser,
  [SIGN_OUT]: () => cleared(''),
};
