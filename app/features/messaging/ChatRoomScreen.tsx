import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const ChatRoomScreen = makePlaceholder('ChatRoomScreen');
export { ChatRoomScreen };
export default ChatRoomScreen;
