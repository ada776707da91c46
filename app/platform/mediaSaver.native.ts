/**
 * Saving an image to the phone's media library: the picture is downloaded to
 * the cache and then added to the library. The promise tells the real outcome.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { Directory, File, Paths } from 'expo-file-system';
import type { SaveResult } from './mediaSaver';

export type { SaveResult };

export async function saveImage(url: string): Promise<SaveResult> {
  try {
    const perm = await MediaLibrary.requestPermissionsAsync(true);
    if (!perm.granted) return { ok: false, reason: 'denied' };
  } catch {
    return { ok: false, reason: 'denied' };
  }
  let file: File | null = null;
  try {
    file = await File.downloadFileAsync(url, new Directory(Paths.cache), { idempotent: true });
    await MediaLibrary.saveToLibraryAsync(file.uri);
    return { ok: true };
  } catch (e) {
    return { ok: false, reason: 'failed', error: e instanceof Error ? e.message : String(e) };
  } finally {
    try {
      file?.delete();
    } catch {
      // the cache is cleared by the system anyway
    }
  }
}
