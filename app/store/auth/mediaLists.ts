/** The auth slice's wallpaper part: the grid's pages and images and the full-screen flag. */
import { ACTIONS_TYPE } from '../ActionTypes';
import type { PartTable } from '../createReducer';
import { copy, copyList } from './fields';

export interface MediaListsState {
  fullScreen: boolean;
  listViewPageHome: unknown[];
  listImageOb: unknown[];
}

export const initialMediaListsState: MediaListsState = {
  fullScreen: false,
  listViewPageHome: [],
  listImageOb: [],
};

export const mediaListsHandlers: PartTable<MediaListsState> = {
  // an `isHome` field beside it is ignored
  [ACTIONS_TYPE.REQUEST_FULL_SCREEN]: copy('fullScreen'),
  [ACTIONS_TYPE.SETLIST_VIEWPAGE_HOME]: copyList('listViewPageHome', 'list'),
  [ACTIONS_TYPE.RESET_IMAGE_LIST]: () => ({ listImageOb: [] }),
  [ACTIONS_TYPE.GET_IMAGE_LIST_FINISH]: copyList('listImageOb', 'list'),
};
