/**
 * One press of "Post": every photo uploaded at once, each checked by the nudity detector when priority
 * was asked for, then one submission, or none when a photo failed or the screen closed meanwhile.
 *
 * Contract:
 * - The boxes are read once, when Post is pressed (`input`): ticking priority during the uploads cannot
 *   send a priority post past the detector.
 * - Each completion appends its address, size and verdict in one step to the lists as they stand, so the
 *   n-th address and the n-th size are one photo's, in the order the photos finished.
 * - Every photo reports back: an upload that never answers fails after `uploadTimeoutMs`, a check that
 *   fails counts as flagged. Only then does the attempt decide.
 * - Once `isOpen()` is false nothing more is shown or submitted; uploads under way are not cancelled.
 */
import type { HttpResult } from '../../api/HttpClient';
import type { ApiReply } from '../../api/replies';
import type { PostSubmission } from '../../api/endpoints/posts';
import {
  buildSubmission,
  dimenOf,
  FEED_FOLDER,
  isFlaggedResponse,
  objectNameOf,
  type Collected,
  type SelectedImage,
} from './composerRules';

/** The longest an upload may take before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface AttemptInput {
  uid: string;
  content: string;
  images: readonly SelectedImage[];
  clickToHot: boolean;
  clickUuTien: boolean;
}

export interface AttemptDeps {
  /** Stores one photo; resolves with its address, "" on failure. */
  upload(uri: string, name: string, folder: string): Promise<string>;
  /** Asks the nudity detector about a stored photo. */
  detect(url: string): Promise<HttpResult<unknown>>;
  /** Sends the post; nothing when no reply came (the client has said so). */
  submit(post: PostSubmission): Promise<ApiReply | undefined>;
  /** The screen is still open. */
  isOpen(): boolean;
  /** One notice per failed photo. */
  onUploadFailed(): void;
  /** A photo was flagged: the post goes without priority. */
  onFlagged(): void;
  now?: () => number;
  uploadTimeoutMs?: number;
}

export type AttemptOutcome =
  | { kind: 'posted'; submission: PostSubmission }
  | { kind: 'uploadFailed'; failed: number }
  | { kind: 'refused'; message: string }
  | { kind: 'noReply' }
  | { kind: 'closed' };

function withTimeout(p: Promise<string>, ms: number): Promise<string> {
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), ms);
    p.then(
      (v) => resolve(typeof v === 'string' ? v : ''),
      () => resolve(''),
    ).finally(() => clearTimeout(timer));
  });
}

async function verdictOf(deps: AttemptDeps, url: string): Promise<boolean> {
  try {
    return isFlaggedResponse(await deps.detect(url));
  } catch {
    return true;
  }
}

export async function runPostAttempt(input: AttemptInput, deps: AttemptDeps): Promise<AttemptOutcome> {
  // taken once: the whole attempt uses these
  const { uid, content, clickToHot, clickUuTien } = input;
  const images = [...input.images];
  const timeout = deps.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  const collected: Collected = { urls: [], dimens: [], verdicts: [] };
  let failed = 0;

  const one = async (img: SelectedImage): Promise<void> => {
    let started: Promise<string>;
    try {
      started = deps.upload(img.uri, objectNameOf(uid, img), FEED_FOLDER);
    } catch {
      started = Promise.resolve('');
    }
    const url = await withTimeout(started, timeout);
    if (!url) {
      failed += 1;
      if (deps.isOpen()) deps.onUploadFailed();
      return;
    }
    if (clickUuTien) {
      const flagged = await verdictOf(deps, url);
      collected.urls.push(url);
      collected.dimens.push(dimenOf(img));
      collected.verdicts.push(flagged);
    } else {
      collected.urls.push(url);
      collected.dimens.push(dimenOf(img));
    }
  };

  await Promise.all(images.map(one));
  if (!deps.isOpen()) return { kind: 'closed' };
  if (failed > 0) return { kind: 'uploadFailed', failed };

  const { submission, flagged } = buildSubmission({ uid, clickToHot, clickUuTien, content, collected, now: (deps.now ?? Date.now)() });
  if (flagged) deps.onFlagged();
  let reply: ApiReply | undefined;
  try {
    reply = await deps.submit(submission);
  } catch {
    reply = undefined;
  }
  if (!reply) return { kind: 'noReply' };
  if (reply.is_success === true) return { kind: 'posted', submission };
  return { kind: 'refused', message: typeof reply.message === 'string' ? reply.message : String(reply.message ?? '') };
}
