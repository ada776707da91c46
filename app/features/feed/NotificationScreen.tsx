import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const NotificationScreen = makePlaceholder('NotificationScreen');
export { NotificationScreen };
export default NotificationScreen;
