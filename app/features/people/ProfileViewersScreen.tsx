import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const ProfileViewersScreen = makePlaceholder('ProfileViewersScreen');
export { ProfileViewersScreen };
export default ProfileViewersScreen;
