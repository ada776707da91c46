/**
 * The avatar's upload to the folder "avatar", shared by the first-time profile and the own profile.
 *
 * The upload's credentials come with the server configuration, which a fresh install only fetches
 * once Home opens; without them the picture the user chose would be dropped. So when they are
 * missing, the configuration is fetched first.
 */
import { getConfig, setConfig } from '../session/session';
import { loadImageUploader } from '../api/loadImageUploader';
import { isFailure } from '../api/HttpClient';
import GeneralApi from '../store/workers/GeneralApi';
import type { ServerConfig } from '../lib/Records';

export async function ensureUploadConfig(): Promise<void> {
  const held = getConfig();
  if (held && held.accessKeyId) return;
  try {
    const res = await GeneralApi().getAppVersion({ uid: '1' });
    if (isFailure(res)) return;
    const body = (res as { data?: unknown }).data;
    if (body && typeof body === 'object' && !Array.isArray(body) && (body as ServerConfig).accessKeyId) {
      setConfig({ ...(held ?? {}), ...(body as ServerConfig) });
    }
  } catch {
    // the upload then fails on its own and the record keeps an empty picture
  }
}

/** Uploads the picked avatar to the folder "avatar"; resolves with its address, "" when it failed. */
export async function uploadAvatar(uri: string, name: string): Promise<string> {
  await ensureUploadConfig();
  let ImageUploader: Awaited<ReturnType<typeof loadImageUploader>>;
  try {
    ImageUploader = await loadImageUploader();
  } catch {
    return '';
  }
  return new Promise<string>((resolve) => {
    let done = false;
    const finish = (loc: unknown) => {
      if (done) return;
      done = true;
      resolve(typeof loc === 'string' ? loc : '');
    };
    ImageUploader.uploadAWS(uri, name, 'avatar', (result) => finish(result?.Location)).then(
      (r) => finish(r?.Location),
      () => finish(''),
    );
  });
}
