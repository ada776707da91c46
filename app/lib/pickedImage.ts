/** The record of a picked image, as the image picker hands it over. */
export interface PickedImage {
  filename?: string | null;
  fileName?: string | null;
  size?: number | null;
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
  uri?: string;
  [extra: string]: unknown;
}

function digits(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : '';
}

/**
 * The identity key of a picked image: its file name on iOS; elsewhere its byte size, width and height
 * written one after another.
 */
export function indentifyImage(image: PickedImage | null | undefined, ios: boolean): string {
  if (!image) return '';
  if (ios) return String(image.filename ?? image.fileName ?? '');
  return digits(image.size ?? image.fileSize) + digits(image.width) + digits(image.height);
}
