/** What the friends and friend-request screens take from the store, and the dispatchers they share. */
import { AuthActions } from '../../store/AppActions';
import type { RootState } from '../../store/RootReducer';

export const mapFriends = (state: RootState) => ({
  listContacts: state.auth.listContacts,
  friendRequestCount: state.auth.friendRequestCount,
});

export const friendDispatchers = {
  showLoading: AuthActions.showLoading,
  setListContacts: AuthActions.setContacts,
};
