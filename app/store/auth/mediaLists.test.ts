/*
 * Checks the wallpaper handlers: lists come from the action's `list`, malformed ones become empty,
 * and the reset ignores the list it is given.
 */
import { ACTIONS_TYPE } from '../ActionTypes';
import { expectSets, withValue, type AuthCase } from '../../../test-support/authSlice';

test.each<AuthCase>([
  [ACTIONS_TYPE.REQUEST_FULL_SCREEN, { fullScreen: false, isHome: true }, 'fullScreen', false],
  [ACTIONS_TYPE.GET_IMAGE_LIST_FINISH, { list: [1, 2] }, 'listImageOb', [1, 2]],
  [ACTIONS_TYPE.SETLIST_VIEWPAGE_HOME, { list: [3] }, 'listViewPageHome', [3]],
])('%s %j sets %s', (...c) => {
  // The slice starts with true because the initial value is already false, and the first row would
  // then pass without any write.
  expectSets(c, withValue('fullScreen', true));
});

test.each<AuthCase>([
  [ACTIONS_TYPE.SETLIST_VIEWPAGE_HOME, { list: null }, 'listViewPageHome', []],
  [ACTIONS_TYPE.GET_IMAGE_LIST_FINISH, { list: 'x' }, 'listImageOb', []],
  [ACTIONS_TYPE.RESET_IMAGE_LIST, { list: [9] }, 'listImageOb', []],
])('%s %j stores an empty %s', (...c) => {
  expectSets(c, withValue(c[2], [1]));
});
