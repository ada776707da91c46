/**
 * Runtime permissions on a phone: Android through the platform's permission
 * module, iOS photo library and camera through the image picker's permission calls.
 */
import { Linking, PermissionsAndroid, Platform, type Permission as AndroidPermission } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { PERMISSIONS, RESULTS, type Permission, type PermissionStatus } from './permissionTypes';

export { PERMISSIONS, RESULTS };
export type { Permission, PermissionStatus };

type PickerPermission = { granted: boolean; canAskAgain: boolean; accessPrivileges?: string };

function fromPicker(p: PickerPermission): PermissionStatus {
  if (p.granted) return p.accessPrivileges === 'limited' ? RESULTS.LIMITED : RESULTS.GRANTED;
  return p.canAskAgain ? RESULTS.DENIED : RESULTS.BLOCKED;
}

const blockedAndroid = new Set<string>();

export async function check(permission: Permission | string): Promise<PermissionStatus> {
  try {
    if (Platform.OS === 'android') {
      if (blockedAndroid.has(permission)) return RESULTS.BLOCKED;
      const ok = await PermissionsAndroid.check(permission as AndroidPermission);
      return ok ? RESULTS.GRANTED : RESULTS.DENIED;
    }
    if (permission === PERMISSIONS.IOS.PHOTO_LIBRARY) return fromPicker(await ImagePicker.getMediaLibraryPermissionsAsync());
    if (permission === PERMISSIONS.IOS.CAMERA) return fromPicker(await ImagePicker.getCameraPermissionsAsync());
    return RESULTS.UNAVAILABLE;
  } catch {
    return RESULTS.UNAVAILABLE;
  }
}

export async function request(permission: Permission | string): Promise<PermissionStatus> {
  try {
    if (Platform.OS === 'android') {
      const r = await PermissionsAndroid.request(permission as AndroidPermission);
      if (r === PermissionsAndroid.RESULTS.GRANTED) return RESULTS.GRANTED;
      if (r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
        blockedAndroid.add(permission);
        return RESULTS.BLOCKED;
      }
      return RESULTS.DENIED;
    }
    if (permission === PERMISSIONS.IOS.PHOTO_LIBRARY) return fromPicker(await ImagePicker.requestMediaLibraryPermissionsAsync());
    if (permission === PERMISSIONS.IOS.CAMERA) return fromPicker(await ImagePicker.requestCameraPermissionsAsync());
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
