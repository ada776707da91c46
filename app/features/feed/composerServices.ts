/**
 * What the composer's attempt and priority box use of the app: the feed-bucket upload, the nudity
 * detector, `addPost`, the rewarded ad and the terms page. Kept here so the rules stay free of them.
 */
import ApiService from '../../api/ApiService';
import { loadImageUploader } from '../../api/loadImageUploader';
import { createRewarded, rewardedUnitId, type RewardedAd } from '../../platform/ads';
import { Env } from '../../platform/env';
import type { AttemptDeps } from './postAttempt';

/** Stores one photo in the feed bucket; resolves with its address, "" when it failed. */
export async function uploadFeedPhoto(uri: string, name: string, folder: string): Promise<string> {
  let uploader: Awaited<ReturnType<typeof loadImageUploader>>;
  try {
    uploader = await loadImageUploader();
  } catch {
    return '';
  }
  return new Promise<string>((resolve) => {
    const finish = (loc: unknown) => resolve(typeof loc === 'string' ? loc : '');
    uploader
      .uploadNorvaleAWS(uri, name, folder, (r) => finish(r?.Location))
      .then(
        (r) => finish(r?.Location),
        () => finish(''),
      );
  });
}

export const composerServices: Pick<AttemptDeps, 'upload' | 'detect' | 'submit'> = {
  upload: uploadFeedPhoto,
  detect: (url) => ApiService.getInstance().checkNude(url),
  submit: (post) => ApiService.getInstance().addPost(post),
};

export const newRewardedAd = (): RewardedAd => createRewarded(rewardedUnitId());

/** The terms-of-use page of posts: a setting of the build. */
export function postTermsUrl(): string {
  const given = process.env.EXPO_PUBLIC_POST_TERMS_URL;
  return given && given.trim() ? given.trim() : Env.serviceHost + 'auth/terms.html';
}
