/** The auth slice's ad pacing part: when the last interstitial showed, and the profiles opened since. */
import { toCount } from '../../lib/counts';
import { ACTIONS_TYPE } from '../ActionTypes';
import type { PartTable } from '../createReducer';
import { copy } from './fields';

export interface AdsPacingState {
  /** Milliseconds since the epoch; 0 before the first. */
  lastShowInterAdmod: number;
  view_profile_count: number;
}

export const initialAdsPacingState: AdsPacingState = {
  lastShowInterAdmod: 0,
  view_profile_count: 0,
};

export const adsPacingHandlers: PartTable<AdsPacingState> = {
  [ACTIONS_TYPE.LAST_SHOWAD_INTER]: copy('lastShowInterAdmod', 'time'),
  [ACTIONS_TYPE.VIEW_PROFILE_COUNT]: (_s, a) => ({ view_profile_count: toCount(a.view_profile_count) }),
};
