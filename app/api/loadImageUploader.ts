/**
 * The uploader and its object-store SDK, loaded on first use. Every caller goes through this one dynamic
 * import, so the SDK stays in a chunk of its own: a static import from a lazy screen would let the
 * bundler hoist it into the chunk that every page loads first.
 */
export type { UploadCallback, UploadResult } from './ImageUploader';

export function loadImageUploader(): Promise<typeof import('./ImageUploader').default> {
  return import('./ImageUploader').then((m) => m.default);
}
