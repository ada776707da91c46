/**
 * The post composer's rules, without a renderer: what a picked photo becomes, how many may be held, what
 * the nudity detector's answer means, the record a post is sent as, and what a tap on the priority box does.
 */
import type { PickedImage } from '../../platform/imagePicker';
import type { HttpResult } from '../../api/HttpClient';
import type { PostSubmission } from '../../api/endpoints/posts';
import { formatString } from '../../i18n/StringTable';
import { isFlagOn, type ServerConfig } from '../../lib/Records';

/** Most photos a post holds. */
export const MAX_IMAGES = 4;

/** The folder of the object store that feed photos go to. */
export const FEED_FOLDER = 'lmFeed';

/** A nudity score above this, with at least one detection, flags a photo. */
export const NSFW_THRESHOLD = 0.51;

/** One picked photo. */
export interface SelectedImage {
  /** The (compressed) picture's local address; two entries with one address are the same photo. */
  uri: string;
  width: number;
  height: number;
  mime: string;
  filename: string;
  /** The picker's source address (kept, not read). */
  BImage: string;
}

/**
 * A picker result as the composer keeps it. On iOS and the web the picker's own file name is kept (on the
 * web the address is a blob: address, whose last segment is no file name); on Android the last segment of
 * the file's path.
 */
export function toSelectedImage(picked: PickedImage, platform: 'ios' | 'android' | 'web'): SelectedImage {
  const path = String(picked.path ?? '');
  const fromPath = path.slice(path.lastIndexOf('/') + 1);
  const filename = platform === 'android' ? fromPath || picked.filename : picked.filename || fromPath;
  return {
    uri: path,
    width: Number(picked.width) || 0,
    height: Number(picked.height) || 0,
    mime: String(picked.mime ?? ''),
    filename,
    BImage: String(picked.sourceURL ?? path),
  };
}

export type AddOutcome = { kind: 'added'; list: SelectedImage[] } | { kind: 'tooMany' };

/** Appends new photos in the picker's order, or none when the result would hold more than four. */
export function addImages(current: readonly SelectedImage[], incoming: readonly SelectedImage[]): AddOutcome {
  if (current.length + incoming.length > MAX_IMAGES) return { kind: 'tooMany' };
  return { kind: 'added', list: [...current, ...incoming] };
}

/** Every photo with that address goes. */
export function removeImage(current: readonly SelectedImage[], uri: string): SelectedImage[] {
  return current.filter((img) => img.uri !== uri);
}

/** The library picker's options: several photos, at most four, uncropped, with EXIF. */
export function libraryPickerOptions(isiOS: boolean) {
  return {
    multiple: true,
    maxFiles: MAX_IMAGES,
    cropping: false,
    includeExif: true,
    compressImageQuality: isiOS ? 0.3 : 0.4,
    mediaType: 'photo',
  } as const;
}

/**
 * Whether the detector's response flags the photo. A response that is no answer (an error status, no reply,
 * a time-out) flags it: a priority post must not pass a check that never ran. An answer without `output` or
 * `detections` leaves it unflagged.
 */
export function isFlaggedResponse(res: HttpResult<unknown> | null | undefined): boolean {
  if (!res || res.ok !== true) return true;
  const body = res.data as { output?: unknown } | null | undefined;
  const output = body && typeof body === 'object' ? (body as { output?: unknown }).output : undefined;
  if (!output || typeof output !== 'object') return false;
  const { detections, nsfw_score: score } = output as { detections?: unknown; nsfw_score?: unknown };
  if (!Array.isArray(detections) || detections.length === 0) return false;
  return typeof score === 'number' ? score > NSFW_THRESHOLD : Number(score) > NSFW_THRESHOLD;
}

/** What an attempt collected: the stored addresses, their sizes position by position, and any verdicts. */
export interface Collected {
  urls: string[];
  dimens: string[];
  verdicts: boolean[];
}

/** The record the post is sent as, its fields in the form's order. */
export function buildSubmission(args: {
  uid: string;
  clickToHot: boolean;
  clickUuTien: boolean;
  content: string;
  collected: Collected;
  now: number;
}): { submission: PostSubmission; flagged: boolean } {
  const flagged = args.collected.verdicts.some(Boolean);
  return {
    flagged,
    submission: {
      uid: args.uid,
      requestNewFeed: args.clickToHot ? 'true' : 'false',
      listImage: args.collected.urls.join(','),
      text: args.content,
      timePost: args.now,
      listDimen: args.collected.dimens.join(','),
      clickUuTien: flagged ? 0 : args.clickUuTien ? 1 : 0,
    },
  };
}

/** "width:height" of a photo. */
export const dimenOf = (img: Pick<SelectedImage, 'width' | 'height'>): string => `${img.width}:${img.height}`;

/** The object name of an upload: the uid, "-" and the file name. */
export const objectNameOf = (uid: string, img: Pick<SelectedImage, 'filename'>): string => `${uid}-${img.filename}`;

export type PriorityTap = { kind: 'flip' } | { kind: 'offerAd' } | { kind: 'needFollowers'; message: string };

/** What a tap on the priority box does: flip it once a reward was earned, offer the ad, or say why not. */
export function priorityTap(args: {
  isViewAds: boolean;
  validFollow: boolean;
  config: ServerConfig | null;
  template: string;
}): PriorityTap {
  if (args.isViewAds) return { kind: 'flip' };
  if (args.validFollow) return { kind: 'offerAd' };
  const needed = args.config?.validFollow;
  const shown = needed === undefined || needed === null || needed === '' ? 0 : needed;
  return { kind: 'needFollowers', message: formatString(args.template, shown) };
}

/** The priority box is offered only when the configuration says so. */
export function priorityOffered(config: ServerConfig | null | undefined): boolean {
  const v = config?.enableAutoApprove;
  return isFlagOn(v) && v !== '0' && v !== 'false';
}
