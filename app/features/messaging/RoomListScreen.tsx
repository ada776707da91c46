import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const RoomListScreen = makePlaceholder('RoomListScreen');
export { RoomListScreen };
export default RoomListScreen;
