import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const BlockListScreen = makePlaceholder('BlockListScreen');
export { BlockListScreen };
export default BlockListScreen;
