import { ACTIONS_TYPE } from '../ActionTypes';
import { expectSets, withValue, type AuthCase } from '../../../test-support/authSlice';

test.each<AuthCase>([
  [ACTIONS_TYPE.UNREAD_BADGE, { unReadBadge: 4 }, 'unReadBadge', 4],
  [ACTIONS_TYPE.UNREAD_BADGE, {}, 'unReadBadge', 0],
  [ACTIONS_TYPE.UNREAD_BADGE, { unReadBadge: NaN }, 'unReadBadge', 0],
  [ACTIONS_TYPE.UNREAD_BADGE, { unReadBadge: '7' }, 'unReadBadge', 7],
  ['friendRequestCount', { friendRequestCount: 2 }, 'friendRequestCount', 2],
  ['friendRequestCount', { friendRequestCount: undefined }, 'friendRequestCount', 0],
  ['friendRequestCount', { friendRequestCount: -1 }, 'friendRequestCount', 0],
  [ACTIONS_TYPE.SET_LIST_NOTIFICATION, { listNotification: [{ id: 1 }] }, 'listNotification', [{ id: 1 }]],
])('%s %j sets %s', (...c) => {
  expectSets(c, withValue('unReadBadge', 1));
});

test('a missing notification list stores an empty list, never undefined', () => {
  expectSets([ACTIONS_TYPE.SET_LIST_NOTIFICATION, {}, 'listNotification', []], withValue('listNotification', [9]));
});
