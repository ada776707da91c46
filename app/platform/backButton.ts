/**
 * The Android back button: `handler` returns true when it consumed the press. Returns the function that
 * removes the handler.
 */
import { BackHandler } from 'react-native';

export function onBackButton(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
