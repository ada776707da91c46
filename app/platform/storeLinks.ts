import { Linking } from 'react-native';

/**
 * Opening store pages. The app's own iOS store page, used when a configured link cannot be
 * opened, is a setting (EXPO_PUBLIC_IOS_STORE_URL); without it nothing is opened.
 */
export function ownIosStorePage(): string {
  return process.env.EXPO_PUBLIC_IOS_STORE_URL || '';
}

export async function canOpen(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens a URL; resolves false when the platform refused it. */
export async function open(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export const StoreLinks = { canOpen, open, ownIosStorePage };

export default StoreLinks;
