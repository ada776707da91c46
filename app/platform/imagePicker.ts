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
  /** The picker's source address of the file (the original before compression, where it has one). */
  sourceURL?: string;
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

/** The picture at `uri`, decoded by the browser; null where there is none or it cannot be read. */
async function loadPicture(uri: string): Promise<HTMLImageElement | null> {
  const ImageCtor = (globalThis as { Image?: typeof Image }).Image;
  if (!ImageCtor) return null;
  const img = await new Promise<HTMLImageElement | null>((resolve) => {
    const i = new ImageCtor();
    i.onload = () => resolve(i);
    i.onerror = () => resolve(null);
    i.src = uri;
  });
  return img && img.naturalWidth && img.naturalHeight ? img : null;
}

/** A 2D drawing surface of the given size and its encoder into a file (web). */
interface Surface {
  g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  encode(type: string, quality: number): Promise<Blob | null>;
}

/**
 * An off-screen canvas where the browser has one: it encodes at once, while a page canvas's `toBlob`
 * waits for the page's idle time, which a busy page (the preview's own render) pushes back. Both encode
 * the same pixels with the same encoder, so the file is the same.
 */
function surface(width: number, height: number): Surface | null {
  const Offscreen = (globalThis as { OffscreenCanvas?: typeof OffscreenCanvas }).OffscreenCanvas;
  if (typeof Offscreen === 'function') {
    const canvas = new Offscreen(width, height);
    const g = canvas.getContext('2d');
    if (g) return { g, encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null) };
  }
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  return { g, encode: (type, quality) => new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), type, quality)) };
}

/** Centre-square crop and resize on a canvas (web). Resolves null when the browser cannot do it. */
async function cropOnCanvas(
  uri: string,
  size: { w: number; h: number },
  quality: number,
): Promise<{ uri: string; width: number; height: number; size: number } | null> {
  const img = await loadPicture(uri);
  if (!img) return null;
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  const target = surface(size.w, size.h);
  if (!target) return null;
  target.g.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, size.w, size.h);
  const blob = await target.encode('image/jpeg', quality);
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

export interface MultiPickerOptions {
  /** Most files one pick may return (the browser's chooser has no limit: callers check the count). */
  maxFiles?: number;
  compressImageQuality?: number;
  includeExif?: boolean;
}

/**
 * Re-encodes a picture on a canvas at its own pixel size with `quality` (web). JPEG and WebP keep their
 * type; others become JPEG. Null when the browser cannot, or when the result would not be smaller.
 */
async function reencodeOnCanvas(
  uri: string,
  mime: string,
  quality: number,
  originalSize: number | undefined,
): Promise<{ uri: string; size: number; mime: string } | null> {
  const img = await loadPicture(uri);
  if (!img) return null;
  const target = surface(img.naturalWidth, img.naturalHeight);
  if (!target) return null;
  target.g.drawImage(img, 0, 0);
  const type = mime === 'image/webp' ? 'image/webp' : 'image/jpeg';
  const blob = await target.encode(type, quality);
  if (!blob || (typeof originalSize === 'number' && blob.size >= originalSize)) return null;
  return { uri: URL.createObjectURL(blob), size: blob.size, mime: blob.type || type };
}

/** A file name whose extension says `mime`, keeping the picker's name where it already does. */
function nameFor(filename: string, mime: string): string {
  const dot = filename.lastIndexOf('.');
  const base = dot > 0 ? filename.slice(0, dot) : filename || 'image';
  const ext = dot > 0 ? filename.slice(dot + 1).toLowerCase() : '';
  const wanted = extFor(mime);
  if (ext === wanted || (wanted === 'jpg' && ext === 'jpeg')) return filename;
  return `${base}.${wanted}`;
}

async function toPicked(asset: ExpoImagePicker.ImagePickerAsset, quality: number | null): Promise<PickedImage> {
  let uri = asset.uri;
  let mime = asset.mimeType || 'image/jpeg';
  let size = asset.fileSize;
  // on the web the address is a blob: address: the name is the chooser's own
  let filename = asset.fileName || uri.slice(uri.lastIndexOf('/') + 1);
  if (Platform.OS === 'web' && quality !== null) {
    const smaller = await reencodeOnCanvas(uri, mime, quality, size).catch(() => null);
    if (smaller) {
      uri = smaller.uri;
      size = smaller.size;
      mime = smaller.mime;
      filename = nameFor(filename, mime);
    }
  }
  if (!filename.includes('.')) filename = `${filename || 'image'}.${extFor(mime)}`;
  return {
    path: uri,
    width: asset.width,
    height: asset.height,
    mime,
    filename,
    size,
    exif: (asset.exif as Record<string, unknown>) ?? null,
    sourceURL: asset.uri,
  };
}

function pickedAssets(result: ExpoImagePicker.ImagePickerResult): ExpoImagePicker.ImagePickerAsset[] {
  if (result.canceled || !result.assets || result.assets.length === 0) {
    throw new PickerError('E_PICKER_CANCELLED', 'User cancelled image selection');
  }
  const photos = result.assets.filter((a) => !a.type || a.type === 'image');
  if (photos.length === 0) throw new PickerError('E_NO_IMAGE', 'The chosen file is not a picture');
  return photos;
}

/** Several photos from the library, uncropped, compressed with the given quality. */
export async function openPickerMulti(options: MultiPickerOptions = {}): Promise<PickedImage[]> {
  const quality = typeof options.compressImageQuality === 'number' ? options.compressImageQuality : 0.8;
  let result: ExpoImagePicker.ImagePickerResult;
  try {
    result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: options.maxFiles ?? 0,
      allowsEditing: false,
      quality,
      exif: !!options.includeExif,
    });
  } catch (e) {
    throw new PickerError('E_PICKER_FAILED', e instanceof Error ? e.message : String(e));
  }
  return Promise.all(pickedAssets(result).map((a) => toPicked(a, quality)));
}

/** One photo from the camera, uncropped, as the camera gives it (on the web: the chooser with camera capture). */
export async function openCamera(): Promise<PickedImage> {
  let result: ExpoImagePicker.ImagePickerResult;
  try {
    result = await ExpoImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 1 });
  } catch (e) {
    throw new PickerError('E_PICKER_FAILED', e instanceof Error ? e.message : String(e));
  }
  return toPicked(pickedAssets(result)[0], null);
}

const ImagePicker = { openPicker, openPickerMulti, openCamera };
export default ImagePicker;
