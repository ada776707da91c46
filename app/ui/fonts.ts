import * as Font from 'expo-font';

/**
 * Screen texts use the family "Ubuntu". It ships with the app, so it loads without a network;
 * until it is ready (or if it cannot load) the system font stands in.
 */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync({
    Ubuntu: require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
  }).catch(() => undefined);
}
