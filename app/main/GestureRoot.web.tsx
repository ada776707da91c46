/**
 * In a browser no screen uses the native gesture system (the stack navigator takes plain views there),
 * so the root is a plain view and the gesture library stays out of the first script.
 */
export { View as GestureRoot } from 'react-native';
