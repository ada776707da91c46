import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const CreatePostScreen = makePlaceholder('CreatePostScreen');
export { CreatePostScreen };
export default CreatePostScreen;
