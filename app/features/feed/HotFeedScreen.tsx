import { View } from 'react-native';
import { AppSocketListener } from '../messaging';
import { makePlaceholder, type PlaceholderRouteProps } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands; the socket listener comes first, as it will in the real one.
const Placeholder = makePlaceholder('HotFeedScreen');

function HotFeedScreen(props: PlaceholderRouteProps) {
  return (
    <View style={{ flex: 1 }}>
      <AppSocketListener />
      <Placeholder {...props} />
    </View>
  );
}
export { HotFeedScreen };
export default HotFeedScreen;
