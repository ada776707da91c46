/** The wallpaper screens' own texts, in either language. */
const vi = {
  categoriesTitle: 'Hình nền đẹp',
  sortTitle: 'Sắp xếp',
  infoTitle: 'Thông tin hình ảnh',
  author: 'Tác giả:',
  source: 'Nguồn:',
  license: 'Giấy phép của:',
};

/**
 * Derived from the Vietnamese table, so a key added there does not compile until the English table
 * has it too.
 */
export type WallpaperTexts = typeof vi;

const en: WallpaperTexts = {
  categoriesTitle: 'Wallpaper Beautiful',
  sortTitle: 'Sort',
  infoTitle: 'Info',
  author: 'Author:',
  source: 'Source:',
  license: 'License:',
};

/**
 * Anything but exactly 'en' falls back to Vietnamese.
 */
export function wallpaperTexts(language: string): WallpaperTexts {
  return language === 'en' ? en : vi;
}
