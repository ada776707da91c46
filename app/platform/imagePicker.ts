/**
 * The device's image picker with cropping, shaped by what the screens ask of it: a square crop of a given
 * size (optionally with a circular overlay), compression limits and quality, and the picked file's path,
 * size, type and name. A cancelled pick rejects with `code` "E_PICKER_CANCELLED".
 *
 * Built on expo-image-picker. On the web the browser's file chooser opens; the crop and compression are
 * done here on a canvas (centre square, JPEG), since the browser offers no crop step.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export interface PickerOptions {
  width?: number;
  height?: number;
  cropping?: boolean;
  cropperCircleOverlay?: boolean;
  compressImageMaxWidth?: number;
  compressImageMaxHeight?: number;
  compressImageQuality?: number;
  compressVideoPreset?: string;
  includeExif?: boolean;
  mediaType?: 'photo' | 'video' | 'any';
}

export interface PickedImage {
  /** The picked (and cropped) file's address: a file path on a device, a blob: address on the web. */
  path: string;
  width: number;
  height: number;
  mime: string;
  /** The file's name as the picker reports it. */
  filename: string;
  size?: number;
  exif?: Record<string, unknown> | null;
}

export class PickerError extends Error {
  constructor(
    readonly code: 'E_PICKER_CANCELLED' | 'E_NO_IMAGE' | 'E_PICKER_FAILED',
    message: string,
  ) {
    super(message);
    this.name = 'PickerError';
  }
}

function extFor(mime: string): string {
  if (mime === 'image/png') return 'png';
  if (mime === 'image/gif') return 'gif';
  if (mime === 'image/webp') return 'webp';
  return 'jpg';
}

/** Centre-square crop and resize on a canvas (web). Resolves null when the browser cannot do it. */
async function cropOnCanvas(
  uri: string,
  size: { w: number; h: number },
  quality: number,
): Promise<{ uri: string; width: number; height: number; size: number } | null> {
  const doc = (globalThis as { document?: Document }).document;
  const ImageCtor = (globalThis as { Image?: typeof Image }).Image;
  if (!doc || !ImageCtor) return null;
  const img = await new Promise<HTMLImageElement | null>((resolve) => {
    const i = new ImageCtor();
    i.onload = () => resolve(i);
    i.onerror = () => resolve(null);
    i.src = uri;
  });
  if (!img || !img.naturalWidth || !img.naturalHeight) return null;
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = size.w;
  canvas.height = size.h;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, size.w, size.h);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
  if (!blob) return null;
  return { uri: URL.createObjectURL(blob), width: size.w, height: size.h, size: blob.size };
}

export async function openPicker(options: PickerOptions = {}): Promise<PickedImage> {
  const quality = typeof options.compressImageQuality === 'number' ? options.compressImageQuality : 0.8;
  let result: ExpoImagePicker.ImagePickerResult;
  try {
    result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: options.mediaType === 'video' ? ['videos'] : options.mediaType === 'any' ? ['images', 'videos'] : ['images'],
      allowsEditing: !!options.cropping,
      aspect: options.cropping ? [options.width ?? 1, options.height ?? 1] : undefined,
      quality,
      exif: !!options.includeExif,
    });
  } catch (e) {
    throw new PickerError('E_PICKER_FAILED', e instanceof Error ? e.message : String(e));
  }
  if (result.canceled || !result.assets || result.assets.length === 0) {
    throw new PickerError('E_PICKER_CANCELLED', 'User cancelled image selection');
  }
  const asset = result.assets[0];
  if (asset.type && asset.type !== 'image' && options.mediaType !== 'video' && options.mediaType !== 'any') {
    throw new PickerError('E_NO_IMAGE', 'The chosen file is not a picture');
  }
  let uri = asset.uri;
  let width = asset.width;
  let height = asset.height;
  let mime = asset.mimeType || 'image/jpeg';
  let size = asset.fileSize;
  let filename = asset.fileName || uri.slice(uri.lastIndexOf('/') + 1);

  if (Platform.OS === 'web' && options.cropping && options.width && options.height) {
    const cropped = await cropOnCanvas(uri, { w: options.width, h: options.height }, quality).catch(() => null);
    if (cropped) {
      uri = cropped.uri;
      width = cropped.width;
      height = cropped.height;
      size = cropped.size;
      mime = 'image/jpeg';
      const base = filename.includes('.') ? filename.slice(0, filename.lastIndexOf('.')) : filename || 'image';
      filename = `${base.replace(/[^A-Za-z0-9_-]/g, '_') || 'image'}.jpg`;
    }
  }
  if (!filename.includes('.')) filename = `${filename || 'image'}.${extFor(mime)}`;
  return { path: uri, width, height, mime, filename, size, exif: (asset.exif as Record<string, unknown>) ?? null };
}

const ImagePicker = { openPicker };
export default ImagePicker;
