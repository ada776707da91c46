import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const FollowListScreen = makePlaceholder('FollowListScreen');
export { FollowListScreen };
export default FollowListScreen;
