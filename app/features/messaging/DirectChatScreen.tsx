import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const DirectChatScreen = makePlaceholder('DirectChatScreen');
export { DirectChatScreen };
export default DirectChatScreen;
