/**
 * The wallpaper catalogue as the grid speaks to it: the address of one page of images, the sorts, and
 * the reading of a reply into `WallpaperItem`s. The catalogue is an outside service: its replies are
 * read with guards, and nothing in one can throw or leave a half-read record behind.
 */
import type { PageOutcome } from '../../../lib/pagedList';
import type { PlainGetResult } from '../../../services/plainGet';

/** Images per page. */
export const PAGE_SIZE = 27;

export type WallpaperSort = 'Latest' | 'Most like' | 'Most download';

export interface SortChoice {
  value: WallpaperSort;
  en: string;
  vi: string;
  /** The catalogue's `sort` parameter; none for the newest first. */
  param: 'rating' | 'download' | null;
}

export const SORTS: readonly SortChoice[] = [
  { value: 'Latest', en: 'Latest', vi: 'Mới nhất', param: null },
  { value: 'Most like', en: 'Most like', vi: 'Like nhiều', param: 'rating' },
  { value: 'Most download', en: 'Most download', vi: 'Tải nhiều', param: 'download' },
];

/** One image of a reply, with the fields the app reads ('' where the catalogue gave none). */
export interface WallpaperItem {
  id: number | string;
  author: string;
  license: string;
  source_link: string;
  variations: { preview_small: { url: string }; adapted: { url: string } };
}

export interface PageRequest {
  /** The window in points; rounded to whole numbers in the address. */
  width: number;
  height: number;
  offset: number;
  sort: WallpaperSort;
  categoryId?: number | string | null;
  /** A search text takes the category's place. */
  query?: string | null;
}

/**
 * `<base>/images?screen[width]=…&screen[height]=…&lang=en&limit=27&offset=…[&sort=…]&category_id=…`
 * (or `&query=…`), the keys in that order. The language is always English: the catalogue's names are.
 */
export function imagesUrl(base: string, req: PageRequest): string {
  const sort = SORTS.find((s) => s.value === req.sort)?.param ?? null;
  const whole = (n: number) => (Number.isFinite(n) ? Math.round(n) : 0);
  const search = typeof req.query === 'string' && req.query !== '';
  return (
    `${base}/images?screen[width]=${whole(req.width)}&screen[height]=${whole(req.height)}` +
    `&lang=en&limit=${PAGE_SIZE}&offset=${whole(req.offset)}` +
    (sort ? `&sort=${sort}` : '') +
    (search ? `&query=${encodeURIComponent(req.query as string)}` : `&category_id=${encodeURIComponent(String(req.categoryId ?? ''))}`)
  );
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const urlOf = (variations: unknown, name: string): string => {
  const variant = isRecord(variations) ? variations[name] : undefined;
  return isRecord(variant) ? text(variant.url) : '';
};

/** One record of a reply, or null when it is no record or has no usable `id` (it cannot be told apart). */
export function readItem(raw: unknown): WallpaperItem | null {
  if (!isRecord(raw)) return null;
  const id = raw.id;
  const usableId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  if (!usableId) return null;
  return {
    id: id as number | string,
    author: text(raw.author),
    license: text(raw.license),
    source_link: text(raw.source_link),
    variations: {
      preview_small: { url: urlOf(raw.variations, 'preview_small') },
      adapted: { url: urlOf(raw.variations, 'adapted') },
    },
  };
}

/** A reply's images: a `null` body, a reply without an `items` list or anything but an object is no images. */
export function readItems(body: unknown): WallpaperItem[] {
  if (!isRecord(body) || !Array.isArray(body.items)) return [];
  const out: WallpaperItem[] = [];
  for (const raw of body.items) {
    const item = readItem(raw);
    if (item) out.push(item);
  }
  return out;
}

/** Whether the GET came back with an answer at all (a status and a body, readable or not). */
export const answered = (r: PlainGetResult): boolean => r.ok || r.reason !== 'network';

/** A GET's result as a page: a failure (no answer, a status outside 200–299, a body that is not JSON) is no page. */
export function pageOutcome(r: PlainGetResult): PageOutcome<WallpaperItem, number> {
  return r.ok ? { ok: true, rows: readItems(r.body) } : { ok: false, error: r.reason };
}
