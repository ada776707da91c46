/**
 * The stand-in catalogue's pictures: a fixed, deterministic set per category (the same on every start),
 * in a stable order per sort, drawn as small SVG files this server serves itself.
 */

export type SortName = 'latest' | 'rating' | 'download';

export interface DemoPicture {
  id: number;
  category: number;
  author: string;
  license: string;
  /** Stable ranks behind the sorts: a higher number comes first. */
  created: number;
  rating: number;
  downloads: number;
}

/** The categories and their sizes: several full pages of 27 and a short last one. */
export const DEMO_CATEGORIES: Readonly<Record<number, { title: string; count: number }>> = {
  43: { title: 'Macro', count: 100 },
  59: { title: 'Vector', count: 70 },
};

const AUTHORS = ['Nguyễn Thị Hồng', 'Trần Đức Anh', 'Lê Văn Hưng', 'Phạm Ngọc Ánh', 'Đỗ Quỳnh Như', 'Vũ Thành Đạt', 'Hoàng Mỹ Duyên'];
const LICENSES = ['Giấy phép tự do của Lumora', 'Sử dụng cá nhân, không thương mại', 'Ghi công tác giả, chia sẻ tương tự'];

/** A small deterministic hash (FNV-1a), so that each sort has its own order, the same on every start. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The pictures of every category; `scale` multiplies each category's count (benchmarks page further). */
export function buildPictures(scale = 1): DemoPicture[] {
  const out: DemoPicture[] = [];
  for (const [cat, { count }] of Object.entries(DEMO_CATEGORIES)) {
    const category = Number(cat);
    for (let n = 1; n <= count * scale; n++) {
      const id = category * 1000 + n;
      out.push({
        id,
        category,
        author: AUTHORS[(n * 3 + category) % AUTHORS.length],
        license: LICENSES[(n + category) % LICENSES.length],
        created: n,
        rating: hash(`rating:${id}`),
        downloads: hash(`download:${id}`),
      });
    }
  }
  return out;
}

export const DEMO_PICTURES: readonly DemoPicture[] = buildPictures();

const RANK: Record<SortName, (p: DemoPicture) => number> = {
  latest: (p) => p.created,
  rating: (p) => p.rating,
  download: (p) => p.downloads,
};

/** The pictures of a category, or those whose author or licence holds the search text, in the sort's order. */
export function pick(
  opts: { sort: SortName; category?: number; query?: string },
  pictures: readonly DemoPicture[] = DEMO_PICTURES,
): DemoPicture[] {
  const q = opts.query?.toLocaleLowerCase('vi');
  const chosen = pictures.filter((p) =>
    q !== undefined
      ? p.author.toLocaleLowerCase('vi').includes(q) || p.license.toLocaleLowerCase('vi').includes(q)
      : p.category === opts.category,
  );
  const rank = RANK[opts.sort];
  return chosen.sort((a, b) => rank(b) - rank(a) || b.id - a.id);
}

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A picture drawn as an SVG of the given size: a gradient of its own colours and its number. */
export function pictureSvg(p: DemoPicture, width: number, height: number): string {
  const hue = p.id % 360;
  const hue2 = (hue + 60 + (p.rating % 90)) % 360;
  const font = Math.round(Math.min(width, height) / 6);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue2},70%,35%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text x="50%" y="50%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${font}" fill="#fff">${p.id}</text>` +
    `</svg>`
  );
}

/** The picture's source page, as a catalogue links to the place a picture comes from. */
export function sourcePage(p: DemoPicture): string {
  return (
    `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>Ảnh ${p.id}</title></head><body>` +
    `<h1 id="source-title">Ảnh ${p.id}</h1><p>Tác giả: ${escapeXml(p.author)}</p><p>Giấy phép: ${escapeXml(p.license)}</p>` +
    `</body></html>`
  );
}
