import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const NewsScreen = makePlaceholder('NewsScreen');
export { NewsScreen };
export default NewsScreen;
