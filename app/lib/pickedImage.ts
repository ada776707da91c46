/** The record of a picked image, as the image picker hands it over. */
export interface PickedImage {
  filename?: string | null;
  fileName?: string | null;
  size?: number | null;
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
  uri?: string;
  path?: string;
  [extra: string]: unknown;
}
