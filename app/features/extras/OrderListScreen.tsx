import { makePlaceholder } from '../../ui/PlaceholderScreen';

// Stand-in until the real screen lands.
const OrderListScreen = makePlaceholder('OrderListScreen');
export { OrderListScreen };
export default OrderListScreen;
