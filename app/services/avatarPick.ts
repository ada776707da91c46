/** The avatar's pick, shared by the first-time profile and the own profile: the picker's options and the file's name. */
import type { PickedImage } from '../platform/imagePicker';

/** The picker options of an avatar: a `side` x `side` square crop with a circular overlay, a photo only. */
export function avatarPickerOptions(isiOS: boolean, side: number) {
  return {
    width: side,
    height: side,
    cropping: true,
    cropperCircleOverlay: true,
    compressImageMaxWidth: 640,
    compressImageMaxHeight: 480,
    compressImageQuality: isiOS ? 0.7 : 0.8,
    compressVideoPreset: 'MediumQuality',
    includeExif: true,
    mediaType: 'photo' as const,
  };
}

/** True for a device file path (as opposed to a blob:, data: or web address). */
function isFilePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith('file:') || path.startsWith('content:');
}

/**
 * The picked file's name: the picker's on iOS, and on other platforms the last segment of the file's
 * path. A browser gives a blob: address with no file name in it; there the picker's own name is used.
 */
export function pickedFileName(picked: Pick<PickedImage, 'path' | 'filename'>, isiOS: boolean): string {
  const path = String(picked.path ?? '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return isiOS || !isFilePath(path) ? picked.filename || segment : segment;
}
