import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const FriendRequestsScreen = makePlaceholder('FriendRequestsScreen');
export { FriendRequestsScreen };
export default FriendRequestsScreen;
