import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const HotFeedScreen = makePlaceholder('HotFeedScreen');
export { HotFeedScreen };
export default HotFeedScreen;
