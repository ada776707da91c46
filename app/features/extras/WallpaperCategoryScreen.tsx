import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const WallpaperCategoryScreen = makePlaceholder('WallpaperCategoryScreen');
export { WallpaperCategoryScreen };
export default WallpaperCategoryScreen;
