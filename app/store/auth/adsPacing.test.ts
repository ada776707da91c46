/*
 * Checks that both pacing actions reach their auth slice fields, and that a negative profile count
 * of -2 is stored as 0.
 */
import { ACTIONS_TYPE } from '../ActionTypes';
import { expectSets, type AuthCase } from '../../../test-support/authSlice';

test.each<AuthCase>([
  [ACTIONS_TYPE.LAST_SHOWAD_INTER, { time: 123 }, 'lastShowInterAdmod', 123],
  [ACTIONS_TYPE.VIEW_PROFILE_COUNT, { view_profile_count: 3 }, 'view_profile_count', 3],
  [ACTIONS_TYPE.VIEW_PROFILE_COUNT, { view_profile_count: -2 }, 'view_profile_count', 0],
])('%s %j sets %s', (...c) => {
  expectSets(c);
});
