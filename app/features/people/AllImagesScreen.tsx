import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const AllImagesScreen = makePlaceholder('AllImagesScreen');
export { AllImagesScreen };
export default AllImagesScreen;
