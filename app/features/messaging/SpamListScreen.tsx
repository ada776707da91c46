import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const SpamListScreen = makePlaceholder('SpamListScreen');
export { SpamListScreen };
export default SpamListScreen;
