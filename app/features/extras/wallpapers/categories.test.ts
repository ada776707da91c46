/*
 * Checks how a category id and title become a display name in each language, and that the offered
 * categories stay fixed.
 */
import { getNameById, WALLPAPER_CATEGORIES } from './categories';

// The text '43' counts as the number 43, while '', null and 43.5 are unknown ids. 39 is a gap in
// the name table, so it reads like 999.
test.each([
  // id, catalogue title, English, Vietnamese
  [43, 'Macro', 'Macro', 'Hình Macro'],
  [59, 'Vector', 'Vector', 'Hình vertor'],
  [34, 'Cars', 'Cars', 'Xe Oto'],
  [66, 'Grey', 'Grey', 'Xám'],
  [56, 'Minimal', 'Minimal', 'Minimal'],
  [-1, 'Whatever', 'Whatever', 'Hình mới'],
  ['43', 'Macro', 'Macro', 'Hình Macro'],
  [39, 'Unknown', 'New', 'Hình mới'],
  [999, 'Unknown', 'New', 'Hình mới'],
  [null, 'Macro', 'New', 'Hình mới'],
  ['', 'Macro', 'New', 'Hình mới'],
  [43.5, 'Macro', 'New', 'Hình mới'],
])('getNameById(%p, %p) reads %p in English and %p in Vietnamese', (id, title, en, vi) => {
  expect(getNameById(id, title, true)).toBe(en);
  expect(getNameById(id, title, false)).toBe(vi);
});

test('a known id without a text title gives an empty name rather than a crash; the two offered categories are fixed', () => {
  // 56 has no Vietnamese name and falls back to the title, here missing.
  expect(getNameById(56, undefined, false)).toBe('');
  expect(getNameById(43, 42, true)).toBe('');
  expect(WALLPAPER_CATEGORIES).toEqual([
    { id: 43, title: 'Macro' },
    { id: 59, title: 'Vector' },
  ]);
});
