import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const ReadNewsScreen = makePlaceholder('ReadNewsScreen');
export { ReadNewsScreen };
export default ReadNewsScreen;
