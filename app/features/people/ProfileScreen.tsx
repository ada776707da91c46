import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const ProfileScreen = makePlaceholder('ProfileScreen');
export { ProfileScreen };
export default ProfileScreen;
