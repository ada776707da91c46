import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const CommentsScreen = makePlaceholder('CommentsScreen');
export { CommentsScreen };
export default CommentsScreen;
