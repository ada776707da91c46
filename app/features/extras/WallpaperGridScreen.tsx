import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const WallpaperGridScreen = makePlaceholder('WallpaperGridScreen');
export { WallpaperGridScreen };
export default WallpaperGridScreen;
