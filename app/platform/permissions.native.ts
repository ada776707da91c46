/**
 * Runtime permissions on a phone: Android through the platform's permission
 * module, iOS photo library and camera through the image picker's permission calls, iOS location
 * while in use through the location module's.
 */
import { Linking, PermissionsAndroid, Platform, type Permission as AndroidPermission } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { PERMISSIONS, RESULTS, type Permission, type PermissionRationale, type PermissionStatus } from './permissionTypes';

export { PERMISSIONS, RESULTS };
export type { Permission, PermissionRationale, PermissionStatus };

type PickerPermission = { granted: boolean; canAskAgain: boolean; accessPrivileges?: string };

function fromPicker(p: PickerPermission): PermissionStatus {
  if (p.granted) return p.accessPrivileges === 'limited' ? RESULTS.LIMITED : RESULTS.GRANTED;
  return p.canAskAgain ? RESULTS.DENIED : RESULTS.BLOCKED;
}

const blockedAndroid = new Set<string>();

/**
 * From Android 13 the storage permissions no longer exist and the system
 * refuses them at once: saving to the media library and the system photo
 * picker need none, so they count as granted there.
 */
function storageNotNeeded(permission: string): boolean {
  const storage = permission === PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE || permission === PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
  return storage && typeof Platform.Version === 'number' && Platform.Version >= 33;
}

export async function check(permission: Permission | string): Promise<PermissionStatus> {
  try {
    if (Platform.OS === 'android') {
      if (storageNotNeeded(permission)) return RESULTS.GRANTED;
      if (blockedAndroid.has(permission)) return RESULTS.BLOCKED;
      const ok = await PermissionsAndroid.check(permission as AndroidPermission);
      return ok ? RESULTS.GRANTED : RESULTS.DENIED;
    }
    if (permission === PERMISSIONS.IOS.PHOTO_LIBRARY) return fromPicker(await ImagePicker.getMediaLibraryPermissionsAsync());
    if (permission === PERMISSIONS.IOS.CAMERA) return fromPicker(await ImagePicker.getCameraPermissionsAsync());
    if (permission === PERMISSIONS.IOS.LOCATION_WHEN_IN_USE) return fromPicker(await Location.getForegroundPermissionsAsync());
    return RESULTS.UNAVAILABLE;
  } catch {
    return RESULTS.UNAVAILABLE;
  }
}

/** Asks for one permission; on Android the rationale, when given, is shown first where the system wants one. */
export async function request(permission: Permission | string, rationale?: PermissionRationale): Promise<PermissionStatus> {
  try {
    if (Platform.OS === 'android') {
      if (storageNotNeeded(permission)) return RESULTS.GRANTED;
      const r = await PermissionsAndroid.request(
        permission as AndroidPermission,
        rationale ? { title: rationale.title, message: rationale.message, buttonPositive: rationale.buttonPositive ?? 'OK' } : undefined,
      );
      if (r === PermissionsAndroid.RESULTS.GRANTED) return RESULTS.GRANTED;
      if (r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
        blockedAndroid.add(permission);
        return RESULTS.BLOCKED;
      }
      return RESULTS.DENIED;
    }
    if (permission === PERMISSIONS.IOS.PHOTO_LIBRARY) return fromPicker(await ImagePicker.requestMediaLibraryPermissionsAsync());
    if (permission === PERMISSIONS.IOS.CAMERA) return fromPicker(await ImagePicker.requestCameraPermissionsAsync());
    if (permission === PERMISSIONS.IOS.LOCATION_WHEN_IN_USE) return fromPicker(await Location.requestForegroundPermissionsAsync());
    return RESULTS.UNAVAILABLE;
  } catch {
    return RESULTS.DENIED;
  }
}

export async function openSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // nothing to open
  }
}
