/**
 * Device information on a phone, from the platform's application module.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import appJson from '../../app.json';

type ExpoJson = { expo?: { version?: string; android?: { versionCode?: number }; ios?: { buildNumber?: string } } };
const expoJson = (appJson as ExpoJson).expo ?? {};

/**
 * Shared by both id getters; only a non-empty id is kept, so a failed lookup is tried again on the
 * next call.
 */
let cachedId: string | null = null;

export function getVersion(): string {
  return Application.nativeApplicationVersion || expoJson.version || '1.0.0';
}

export function getBuildNumber(): string {
  // The app.json fallback looks at the Android versionCode before the iOS buildNumber, whatever
  // the platform; a versionCode of 12 gives "12".
  return Application.nativeBuildVersion || String(expoJson.android?.versionCode ?? expoJson.ios?.buildNumber ?? '1');
}

/** The unique id; on iOS it is known only after initDeviceInfo (empty before). */
export function getUniqueId(): string {
  if (cachedId) return cachedId;
  // Android's id can be read synchronously, so no earlier initDeviceInfo call is needed there.
  if (Platform.OS === 'android') {
    try {
      cachedId = Application.getAndroidId() || null;
    } catch {
      cachedId = null;
    }
  }
  return cachedId ?? '';
}

export async function getUniqueIdAsync(): Promise<string> {
  if (cachedId) return cachedId;
  if (Platform.OS === 'ios') {
    try {
      cachedId = (await Application.getIosIdForVendorAsync()) || null;
    } catch {
      cachedId = null;
    }
    // A failed or empty iOS lookup gives an empty string rather than a rejection, so
    // initDeviceInfo does not fail because of it.
    return cachedId ?? '';
  }
  return getUniqueId();
}

export async function initDeviceInfo(): Promise<void> {
  await getUniqueIdAsync();
}

export const DeviceInfo = { getVersion, getBuildNumber, getUniqueId, getUniqueIdAsync, initDeviceInfo };
export default DeviceInfo;
