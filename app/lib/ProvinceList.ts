/**
 * The fixed table of provinces and centrally governed cities, plus the community row.
 * A row's `id` is what `UserInfo.state` holds and is also the id of that row's chat room,
 * so ids, names (NFC, letter for letter) and order must never change.
 */

export interface Province {
  /** National province code; 105 = the community row, 106 = the second Ho Chi Minh City row. */
  id: number;
  /** Full Vietnamese name with its administrative prefix. */
  name: string;
  /** "1" for the community row, "Thành phố Trung ương" for central cities, "Tỉnh" for provinces. */
  type: string;
  /** 1 on the first seven rows, 0 after. */
  toTop: number;
}

export interface ProvinceTable {
  is_success: true;
  data: readonly Province[];
}

export const TYPE_COMMUNITY = '1';
export const TYPE_CITY = 'Thành phố Trung ương';
export const TYPE_PROVINCE = 'Tỉnh';

/** Id of the community row: a possible home city, never a chat room nor an editor choice. */
export const COMMUNITY_PROVINCE_ID = 105;

const rows: Province[] = [
  { id: 105, name: 'Cộng đồng LGBT', type: TYPE_COMMUNITY, toTop: 1 },
  { id: 92, name: 'Thành phố Cần Thơ', type: TYPE_CITY, toTop: 1 },
  { id: 1, name: 'Thành phố Hà Nội', type: TYPE_CITY, toTop: 1 },
  { id: 31, name: 'Thành phố Hải Phòng', type: TYPE_CITY, toTop: 1 },
  { id: 79, name: 'Thành phố Hồ Chí Minh', type: TYPE_CITY, toTop: 1 },
  { id: 106, name: 'Thành phố Hồ Chí Minh 2', type: TYPE_CITY, toTop: 1 },
  { id: 48, name: 'Thành phố Đà Nẵng', type: TYPE_CITY, toTop: 1 },
  { id: 89, name: 'Tỉnh An Giang', type: TYPE_PROVINCE, toTop: 0 },
  { id: 77, name: 'Tỉnh Bà Rịa - Vũng Tàu', type: TYPE_PROVINCE, toTop: 0 },
  { id: 24, name: 'Tỉnh Bắc Giang', type: TYPE_PROVINCE, toTop: 0 },
  { id: 6, name: 'Tỉnh Bắc Kạn', type: TYPE_PROVINCE, toTop: 0 },
  { id: 95, name: 'Tỉnh Bạc Liêu', type: TYPE_PROVINCE, toTop: 0 },
  { id: 27, name: 'Tỉnh Bắc Ninh', type: TYPE_PROVINCE, toTop: 0 },
  { id: 83, name: 'Tỉnh Bến Tre', type: TYPE_PROVINCE, toTop: 0 },
  { id: 74, name: 'Tỉnh Bình Dương', type: TYPE_PROVINCE, toTop: 0 },
  { id: 70, name: 'Tỉnh Bình Phước', type: TYPE_PROVINCE, toTop: 0 },
  { id: 60, name: 'Tỉnh Bình Thuận', type: TYPE_PROVINCE, toTop: 0 },
  { id: 52, name: 'Tỉnh Bình Định', type: TYPE_PROVINCE, toTop: 0 },
  { id: 96, name: 'Tỉnh Cà Mau', type: TYPE_PROVINCE, toTop: 0 },
  { id: 4, name: 'Tỉnh Cao Bằng', type: TYPE_PROVINCE, toTop: 0 },
  { id: 64, name: 'Tỉnh Gia Lai', type: TYPE_PROVINCE, toTop: 0 },
  { id: 2, name: 'Tỉnh Hà Giang', type: TYPE_PROVINCE, toTop: 0 },
  { id: 35, name: 'Tỉnh Hà Nam', type: TYPE_PROVINCE, toTop: 0 },
  { id: 42, name: 'Tỉnh Hà Tĩnh', type: TYPE_PROVINCE, toTop: 0 },
  { id: 30, name: 'Tỉnh Hải Dương', type: TYPE_PROVINCE, toTop: 0 },
  { id: 93, name: 'Tỉnh Hậu Giang', type: TYPE_PROVINCE, toTop: 0 },
  { id: 17, name: 'Tỉnh Hoà Bình', type: TYPE_PROVINCE, toTop: 0 },
  { id: 33, name: 'Tỉnh Hưng Yên', type: TYPE_PROVINCE, toTop: 0 },
  { id: 56, name: 'Tỉnh Khánh Hòa', type: TYPE_PROVINCE, toTop: 0 },
  { id: 91, name: 'Tỉnh Kiên Giang', type: TYPE_PROVINCE, toTop: 0 },
  { id: 62, name: 'Tỉnh Kon Tum', type: TYPE_PROVINCE, toTop: 0 },
  { id: 12, name: 'Tỉnh Lai Châu', type: TYPE_PROVINCE, toTop: 0 },
  { id: 68, name: 'Tỉnh Lâm Đồng', type: TYPE_PROVINCE, toTop: 0 },
  { id: 20, name: 'Tỉnh Lạng Sơn', type: TYPE_PROVINCE, toTop: 0 },
  { id: 10, name: 'Tỉnh Lào Cai', type: TYPE_PROVINCE, toTop: 0 },
  { id: 80, name: 'Tỉnh Long An', type: TYPE_PROVINCE, toTop: 0 },
  { id: 36, name: 'Tỉnh Nam Định', type: TYPE_PROVINCE, toTop: 0 },
  { id: 40, name: 'Tỉnh Nghệ An', type: TYPE_PROVINCE, toTop: 0 },
  { id: 37, name: 'Tỉnh Ninh Bình', type: TYPE_PROVINCE, toTop: 0 },
  { id: 58, name: 'Tỉnh Ninh Thuận', type: TYPE_PROVINCE, toTop: 0 },
  { id: 25, name: 'Tỉnh Phú Thọ', type: TYPE_PROVINCE, toTop: 0 },
  { id: 54, name: 'Tỉnh Phú Yên', type: TYPE_PROVINCE, toTop: 0 },
  { id: 44, name: 'Tỉnh Quảng Bình', type: TYPE_PROVINCE, toTop: 0 },
  { id: 49, name: 'Tỉnh Quảng Nam', type: TYPE_PROVINCE, toTop: 0 },
  { id: 51, name: 'Tỉnh Quảng Ngãi', type: TYPE_PROVINCE, toTop: 0 },
  { id: 22, name: 'Tỉnh Quảng Ninh', type: TYPE_PROVINCE, toTop: 0 },
  { id: 45, name: 'Tỉnh Quảng Trị', type: TYPE_PROVINCE, toTop: 0 },
  { id: 94, name: 'Tỉnh Sóc Trăng', type: TYPE_PROVINCE, toTop: 0 },
  { id: 14, name: 'Tỉnh Sơn La', type: TYPE_PROVINCE, toTop: 0 },
  { id: 72, name: 'Tỉnh Tây Ninh', type: TYPE_PROVINCE, toTop: 0 },
  { id: 34, name: 'Tỉnh Thái Bình', type: TYPE_PROVINCE, toTop: 0 },
  { id: 19, name: 'Tỉnh Thái Nguyên', type: TYPE_PROVINCE, toTop: 0 },
  { id: 38, name: 'Tỉnh Thanh Hóa', type: TYPE_PROVINCE, toTop: 0 },
  { id: 46, name: 'Tỉnh Thừa Thiên Huế', type: TYPE_PROVINCE, toTop: 0 },
  { id: 82, name: 'Tỉnh Tiền Giang', type: TYPE_PROVINCE, toTop: 0 },
  { id: 84, name: 'Tỉnh Trà Vinh', type: TYPE_PROVINCE, toTop: 0 },
  { id: 8, name: 'Tỉnh Tuyên Quang', type: TYPE_PROVINCE, toTop: 0 },
  { id: 86, name: 'Tỉnh Vĩnh Long', type: TYPE_PROVINCE, toTop: 0 },
  { id: 26, name: 'Tỉnh Vĩnh Phúc', type: TYPE_PROVINCE, toTop: 0 },
  { id: 15, name: 'Tỉnh Yên Bái', type: TYPE_PROVINCE, toTop: 0 },
  { id: 66, name: 'Tỉnh Đắk Lắk', type: TYPE_PROVINCE, toTop: 0 },
  { id: 67, name: 'Tỉnh Đắk Nông', type: TYPE_PROVINCE, toTop: 0 },
  { id: 11, name: 'Tỉnh Điện Biên', type: TYPE_PROVINCE, toTop: 0 },
  { id: 75, name: 'Tỉnh Đồng Nai', type: TYPE_PROVINCE, toTop: 0 },
  { id: 87, name: 'Tỉnh Đồng Tháp', type: TYPE_PROVINCE, toTop: 0 },
];

export const ProvinceList: ProvinceTable = Object.freeze({
  is_success: true as const,
  data: Object.freeze(rows.map((r) => Object.freeze(r))),
});

/** Loose id comparison: 79 and "79" are the same row; -1, "" and null match nothing. */
export function sameProvinceId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'string' && a.trim() === '') return false;
  if (typeof b === 'string' && b.trim() === '') return false;
  const na = Number(a);
  const nb = Number(b);
  return Number.isFinite(na) && Number.isFinite(nb) && na === nb;
}

/** The row whose id equals `state` (number or text), looked up among all rows; null when none. */
export function findProvince(state: unknown): Province | null {
  return ProvinceList.data.find((p) => sameProvinceId(p.id, state)) ?? null;
}

/** The cities a user may choose as home: every row whose type is not "1" (so not the community row). */
export function selectableProvinces(): Province[] {
  // eslint-disable-next-line eqeqeq
  return ProvinceList.data.filter((p) => (p.type as unknown) != 1);
}

/** The rows that are chat rooms: all but the community row, in table order. */
export function roomProvinces(): Province[] {
  return ProvinceList.data.filter((p) => p.id !== COMMUNITY_PROVINCE_ID);
}

export default ProvinceList;
