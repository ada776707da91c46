import { Linking } from 'react-native';

/** Without the native saver in this build, the picture opens in the system viewer, from where it can be kept. */
export async function savePictureFromUrl(url: string): Promise<boolean> {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
