/**
 * The wallpaper categories the app offers and their names in either language. The catalogue itself
 * knows more categories; the app offers two, fixed, and never asks for the catalogue's list.
 */

/** A category of the catalogue: its id and the catalogue's English name. */
export interface WallpaperCategory {
  id: number;
  title: string;
}

export const WALLPAPER_CATEGORIES: readonly WallpaperCategory[] = [
  { id: 43, title: 'Macro' },
  { id: 59, title: 'Vector' },
];

/** The Vietnamese names of the catalogue's categories; 56 keeps the catalogue's own title. */
const VIETNAMESE_NAMES: Readonly<Record<number, string | null>> = {
  34: 'Xe Oto',
  35: 'Thành phố',
  36: 'Ảo mộng',
  37: 'Hoa',
  38: 'Đồ ăn',
  40: 'Phụ nữ',
  41: 'Công nghệ',
  42: 'Ngày nghỉ',
  43: 'Hình Macro',
  44: 'Đàn ông',
  46: 'Âm nhạc',
  47: 'Thiên nhiên',
  48: 'Khác',
  49: 'Vũ trụ',
  51: 'Thể thao',
  52: 'Hoạ tiết',
  54: 'Trừu tượng',
  55: 'Động vật',
  56: null,
  // the catalogue's "Vector", spelt as the app has always shown it
  59: 'Hình vertor',
  60: 'Tình yêu',
  61: 'Đơn giản',
  63: 'Chữ đẹp',
  64: 'Xe moto',
  65: 'Nghệ thuật',
  66: 'Xám',
  [-1]: 'Hình mới',
};

/**
 * A category's name on screen: in English the catalogue's title for every known id ("New" for an
 * unknown one), in Vietnamese the table's name ("Hình mới" for an unknown one).
 */
export function getNameById(id: unknown, title: unknown, english: boolean): string {
  const key = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  const known = Number.isInteger(key) && Object.prototype.hasOwnProperty.call(VIETNAMESE_NAMES, key);
  const ownTitle = typeof title === 'string' ? title : '';
  if (!known) return english ? 'New' : 'Hình mới';
  if (english) return ownTitle;
  return VIETNAMESE_NAMES[key] ?? ownTitle;
}
