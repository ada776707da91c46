import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const AroundScreen = makePlaceholder('AroundScreen');
export { AroundScreen };
export default AroundScreen;
