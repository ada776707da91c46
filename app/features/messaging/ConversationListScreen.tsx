import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const ConversationListScreen = makePlaceholder('ConversationListScreen');
export { ConversationListScreen };
export default ConversationListScreen;
