/**
 * The one place that decides which platform branch the app takes. The web build behaves as Android;
 * plain node (tests of plain modules) has no UI toolkit and counts as Android too.
 */
import { Platform } from 'react-native';

export type PlatformName = 'iOS' | 'android';

function platformOS(): string {
  try {
    return (Platform && Platform.OS) || 'android';
  } catch {
    return 'android';
  }
}

/** The toolkit's device flags (iPad, TV); none where they cannot be read. */
export function platformFlags(): { isPad?: boolean; isTV?: boolean } {
  try {
    return (Platform as unknown as { isPad?: boolean; isTV?: boolean }) ?? {};
  } catch {
    return {};
  }
}

/** True on iOS. The web build behaves as Android. */
export function isiOS(): boolean {
  return platformOS() === 'ios';
}

/** The platform name the app reports and branches on: "iOS" or "android" (the web counts as android). */
export function platformName(): PlatformName {
  return isiOS() ? 'iOS' : 'android';
}

/** True when running in a browser (used to pick browser stand-ins, not to branch behaviour). */
export function isWeb(): boolean {
  return platformOS() === 'web';
}
