/**
 * Link previews, asked of the preview service (the stand-ins' `GET /preview?url=`, on the service
 * host) and never of the linked page itself: a viewer's device never contacts an address a post's
 * author chose. The service answers {title, description, image, icon} or 204 when it has none; its
 * pictures come inline (data: addresses), and a picture at any other address is not shown.
 *
 * One request per address for the life of the app: the answer, or the lack of one, is kept.
 */
import { Env } from './env';

export interface LinkPreviewData {
  /** The address as the text has it. */
  url: string;
  title: string;
  description: string;
  /** An inline picture (data:image/…), or null. */
  image: string | null;
  icon: string | null;
}

const held = new Map<string, Promise<LinkPreviewData | null>>();
const KEEP_MAX = 500;

const textOf = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
const pictureOf = (v: unknown) => (typeof v === 'string' && /^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,/i.test(v) ? v : null);

async function ask(url: string): Promise<LinkPreviewData | null> {
  try {
    const res = await fetch(`${Env.serviceHost}preview?url=${encodeURIComponent(url)}`, { credentials: 'omit' });
    if (res.status !== 200) return null;
    const body = (await res.json()) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return null;
    const preview: LinkPreviewData = {
      url,
      title: textOf(body.title, 300),
      description: textOf(body.description, 1000),
      image: pictureOf(body.image),
      icon: pictureOf(body.icon),
    };
    return preview.title || preview.description || preview.image ? preview : null;
  } catch {
    return null;
  }
}

/** The preview of `url` (an http or https address), or null when there is none. Never rejects. */
export function fetchLinkPreview(url: string): Promise<LinkPreviewData | null> {
  let pending = held.get(url);
  if (!pending) {
    pending = ask(url);
    held.set(url, pending);
    if (held.size > KEEP_MAX) held.delete(held.keys().next().value as string);
  }
  return pending;
}

/** The addresses asked so far, oldest first (for tests). */
export function askedPreviews(): string[] {
  return [...held.keys()];
}
