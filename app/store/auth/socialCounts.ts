/** The auth slice's counts part: unread notifications, pending friend requests and the notification list. */
import { toCount } from '../../lib/counts';
import { ACTIONS_TYPE, FRIEND_REQUEST_COUNT } from '../ActionTypes';
import type { PartTable } from '../createReducer';
import { copyList } from './fields';

export interface SocialCountsState {
  unReadBadge: number;
  friendRequestCount: number;
  listNotification: unknown[];
}

export const initialSocialCountsState: SocialCountsState = {
  unReadBadge: 0,
  friendRequestCount: 0,
  listNotification: [],
};

export const socialCountsHandlers: PartTable<SocialCountsState> = {
  [ACTIONS_TYPE.UNREAD_BADGE]: (_s, a) => ({ unReadBadge: toCount(a.unReadBadge) }),
  [FRIEND_REQUEST_COUNT]: (_s, a) => ({ friendRequestCount: toCount(a.friendRequestCount) }),
  [ACTIONS_TYPE.SET_LIST_NOTIFICATION]: copyList('listNotification'),
};
