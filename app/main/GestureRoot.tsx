/** The root view of touch gestures on a phone. The browser build uses GestureRoot.web.tsx. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
