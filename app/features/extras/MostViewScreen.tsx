import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const MostViewScreen = makePlaceholder('MostViewScreen');
export { MostViewScreen };
export default MostViewScreen;
