import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const RoomMembersScreen = makePlaceholder('RoomMembersScreen');
export { RoomMembersScreen };
export default RoomMembersScreen;
