/** Runtime permissions and saving a picture to the device, with the alerts that go with them. */
import * as Permissions from '../platform/permissions';
import { saveImage } from '../platform/mediaSaver';
import { isiOS } from '../platform/os';
import { currentTexts } from '../i18n/texts';
import { OK } from '../lib/dialogResult';
import { showAlertConfirm, showSystemAlert } from './alerts';

/** The permission to read pictures on this platform. */
export function photoPermission(): Permissions.Permission {
  return isiOS() ? Permissions.PERMISSIONS.IOS.PHOTO_LIBRARY : Permissions.PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
}

export function cameraPermission(): Permissions.Permission {
  return isiOS() ? Permissions.PERMISSIONS.IOS.CAMERA : Permissions.PERMISSIONS.ANDROID.CAMERA;
}

export function locationPermission(): Permissions.Permission {
  return isiOS() ? Permissions.PERMISSIONS.IOS.LOCATION_WHEN_IN_USE : Permissions.PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
}

/**
 * The status of one permission after asking for it when it may be asked.
 * Blocked: offers to open the system settings and returns at once. Limited: nothing.
 */
export async function requestPermissions(
  permission: Permissions.Permission | string,
  blockedMessage: string,
): Promise<Permissions.PermissionStatus | undefined> {
  const { RESULTS } = Permissions;
  let status: Permissions.PermissionStatus;
  try {
    status = await Permissions.check(permission);
  } catch {
    return RESULTS.UNAVAILABLE;
  }
  switch (status) {
    case RESULTS.UNAVAILABLE:
    case RESULTS.GRANTED:
      return status;
    case RESULTS.DENIED:
      try {
        return await Permissions.request(permission);
      } catch {
        return RESULTS.DENIED;
      }
    case RESULTS.BLOCKED:
      showAlertConfirm(blockedMessage, (r) => {
        if (r === OK) void Permissions.openSettings();
      });
      return RESULTS.BLOCKED;
    default:
      return undefined;
  }
}

/** Android: asks for the storage write permission before a save; a failing request counts as no answer. */
async function askStorageWrite(): Promise<boolean> {
  try {
    const { media } = currentTexts();
    const status = await Permissions.request(Permissions.PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE, {
      title: media.storagePermissionTitle,
      message: media.storagePermissionMessage,
    });
    return status === Permissions.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/**
 * Saves the image at `url` to the device and reports the real outcome: the "Success" alert shows only
 * after the save has succeeded. On Android the storage write permission is asked for first. Nothing is
 * shown when the save fails or the permission is refused. Never rejects.
 */
export async function downloadIMG(url?: string | null): Promise<boolean> {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    if (!isiOS() && !(await askStorageWrite())) {
      if (__DEV__) console.debug('image save: storage permission refused');
      return false;
    }
    const result = await saveImage(url);
    if (!result.ok) {
      if (__DEV__) console.debug('image save: ' + result.reason);
      return false;
    }
    const { media } = currentTexts();
    showSystemAlert({
      title: media.savedTitle,
      message: media.saved,
      buttons: [],
      cancelable: true,
    });
    return true;
  } catch {
    return false;
  }
}
