/**
 * The news outlets the news service delivers articles from, shipped with the app and never fetched,
 * changed or stored: each outlet's display name, icon and sections, and as the last row the aggregator
 * itself, whose topics are what the news home screen offers. The table has the shape of a news reply;
 * only `data.websites` is read.
 */
import { Env } from '../../../platform/env';
import { ALL_NEWS, AGGREGATOR_TOPICS } from '../../../lib/newsTopics';

export interface NewsTopic {
  id: number;
  name: string;
}

export interface NewsSource {
  id: number;
  topic: NewsTopic[];
  name: string;
  icon_url: string;
}

export interface NewsSourceCatalogRecord {
  code: 200;
  data: { websites: NewsSource[] };
  message: 'success';
}

export { ALL_NEWS } from '../../../lib/newsTopics';

/** The outlets in table order: id and name; the aggregator is the last row. */
const OUTLETS: readonly [number, string][] = [
  [2, 'Dân trí'],
  [3, 'Vietnamnet'],
  [4, 'Tiền Phong'],
  [5, 'Thanh Niên'],
  [6, 'Báo Tuổi Trẻ'],
  [7, 'Vov'],
  [8, 'Vtc News'],
  [9, 'Báo Lao Động'],
  [10, 'Người Lao Động'],
  [11, 'Công an nhân dân'],
  [12, 'Báo Công Lý'],
  [13, 'Vtv'],
  [15, 'Người Đưa Tin'],
  [16, 'Trí Thức Trẻ'],
  [17, 'Việt Báo'],
  [18, 'Tin tức'],
  [19, 'Báo gia đình'],
  [21, 'SaoStar'],
  [22, 'Dân Việt'],
  [23, 'Báo Giao thông'],
  [24, 'Một thế giới'],
  [25, 'Báo An ninh'],
  [26, 'Pháp Luật HCM'],
  [27, 'Giáo dục Thời đại'],
  [28, 'Đời Sống Pháp Luật'],
  [29, 'Bóng đá số'],
  [30, 'Bóng đá 24h'],
  [31, 'Bóng đá Plus'],
  [32, 'Bóng đá 365'],
  [33, 'Thể thao 247'],
  [34, 'Thể thao văn hóa'],
  [35, '24h'],
  [37, 'Em đẹp'],
  [38, 'Guu'],
  [41, '2Sao'],
  [43, 'Yan'],
  [44, 'Tiin'],
  [45, 'Hoa Học Trò'],
  [46, 'Báo Xã Hội'],
  [47, 'Đẹp Online'],
  [48, 'Phụ Nữ Online'],
  [53, 'ICTNews'],
  [54, 'VnReview'],
  [57, 'CafeBiz'],
  [59, 'InfoNet'],
  [60, 'An ninh tiền tệ'],
  [61, 'Diễn Đàn Doanh Nghiệp'],
  [62, 'Vinacorp'],
  [63, 'Pháp Luật Plus'],
  [65, 'CafeAuto'],
  [66, 'AutoDaily'],
  [67, 'Xe Hay'],
  [68, 'OtoFun'],
  [72, 'Kiến thức'],
  [73, 'Eva'],
  [74, 'Phunutoday'],
  [ALL_NEWS, 'Tidora Press'],
];

/** The outlets' shared section numbering; every outlet lists "Trang chủ" and then a run of these. */
const SECTIONS: readonly NewsTopic[] = [
  { id: 1, name: 'Thời sự' },
  { id: 2, name: 'Thế giới' },
  { id: 3, name: 'Kinh doanh' },
  { id: 4, name: 'Giải trí' },
  { id: 5, name: 'Thể thao' },
  { id: 6, name: 'Pháp luật' },
  { id: 7, name: 'Giáo dục' },
  { id: 8, name: 'Sức khỏe' },
  { id: 9, name: 'Đời sống' },
  { id: 10, name: 'Du lịch' },
  { id: 11, name: 'Khoa học' },
  { id: 12, name: 'Số hóa' },
  { id: 13, name: 'Xe' },
  { id: 14, name: 'Ý kiến' },
  { id: 15, name: 'Tâm sự' },
  { id: 16, name: 'Văn hóa' },
  { id: 17, name: 'Bất động sản' },
  { id: 18, name: 'Gia đình' },
  { id: 19, name: 'Ẩm thực' },
  { id: 20, name: 'Thời trang' },
  { id: 21, name: 'Công nghệ' },
  { id: 22, name: 'Quân sự' },
  { id: 301, name: 'Video' },
];

/** An outlet's icon file: its name without accents, spaces or signs ("Dân trí" → "dantri.png"). */
export function iconFile(name: string): string {
  const plain = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return `${plain}.png`;
}

/** Row `i`'s sections: "Trang chủ", then 3 to 23 of the shared ones (a fixed run per row). */
function outletTopics(i: number): NewsTopic[] {
  const count = 3 + ((i * 7) % (SECTIONS.length - 2));
  return [{ id: ALL_NEWS, name: 'Trang chủ' }, ...SECTIONS.slice(0, count)];
}

function buildCatalog(mediaHost: string): NewsSourceCatalogRecord {
  const websites = OUTLETS.map(([id, name], i) => ({
    id,
    name,
    topic: id === ALL_NEWS ? AGGREGATOR_TOPICS.map((t) => ({ ...t })) : outletTopics(i),
    icon_url: `${mediaHost}/icon_wb/${iconFile(name)}`,
  }));
  return { code: 200, data: { websites }, message: 'success' };
}

let held: { host: string; catalog: NewsSourceCatalogRecord } | null = null;

/** The catalogue, its icons on the news media host (a build setting). */
export function newsSourceCatalog(mediaHost: string = Env.newsMediaHost): NewsSourceCatalogRecord {
  if (!held || held.host !== mediaHost) held = { host: mediaHost, catalog: buildCatalog(mediaHost) };
  return held.catalog;
}

const NAMES = new Map<number, string>(OUTLETS.map(([id, name]) => [id, name]));

/**
 * The outlet's name of an article's `source`: the first row whose id is strictly equal, so the text "2"
 * names nothing; "" when no row matches.
 */
export function sourceName(source: unknown): string {
  return typeof source === 'number' ? (NAMES.get(source) ?? '') : '';
}

/** The topics the news home screen offers: the last row's, by position. */
export function newsTopics(): readonly NewsTopic[] {
  const rows = newsSourceCatalog().data.websites;
  return rows[rows.length - 1].topic;
}
