/*
 * Pins the outlet table and its lookups to literal values, so an edited, moved or dropped row
 * shows up here. The catalogue is built with a made-up media host, while the topics come through
 * the default host. The module holds one catalogue and rebuilds it when the host differs, so the
 * tests can run in any order.
 */
import { iconFile, newsSourceCatalog, newsTopics, sourceName } from './newsCatalog';

const IDS = [
  2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 16, 17, 18, 19, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 37, 38, 41, 43,
  44, 45, 46, 47, 48, 53, 54, 57, 59, 60, 61, 62, 63, 65, 66, 67, 68, 72, 73, 74, 666666,
];

test('57 rows in table order with unique ids, icons on the media host, the reply shape around them', () => {
  const catalog = newsSourceCatalog('https://media.example');
  expect(catalog.code).toBe(200);
  expect(catalog.message).toBe('success');
  const rows = catalog.data.websites;
  expect(rows.map((r) => r.id)).toEqual(IDS);
  expect(rows[0]).toMatchObject({ id: 2, name: 'Dân trí', icon_url: 'https://media.example/icon_wb/dantri.png' });
  expect(rows[31]).toMatchObject({ id: 35, name: '24h', icon_url: 'https://media.example/icon_wb/24h.png' });
  expect(rows[56]).toMatchObject({ id: 666666, name: 'Tidora Press', icon_url: 'https://media.example/icon_wb/tidorapress.png' });
  // The last row is left out because its topics come from a list of their own. For the others the
  // run length is 3 + (i * 7) % 21: row 0 gets 3, row 1 gets 10, row 2 gets 17, and row 3 is back
  // at 3.
  for (const row of rows.slice(0, 56)) {
    expect([row.id, row.topic[0]]).toEqual([row.id, { id: 666666, name: 'Trang chủ' }]);
    expect(row.topic.length - 1).toBeGreaterThanOrEqual(3);
    expect(row.topic.length - 1).toBeLessThanOrEqual(23);
    expect(row.topic.every((t) => t.id === 666666 || (t.id >= 1 && t.id <= 301))).toBe(true);
  }
  expect(new Set(rows.map((r) => r.icon_url)).size).toBe(57);
});

test('the topics offered are the last row’s 15, in order', () => {
  expect(newsTopics().map((t) => [t.id, t.name])).toEqual([
    [666666, 'Mới nhất'],
    [1, 'Thời sự'],
    [3, 'Thể thao'],
    [5, 'Pháp luật'],
    [2, 'Giải trí'],
    [9, 'Tâm sự'],
    [6, 'Công nghệ'],
    [4, 'Kinh tế'],
    [8, 'Giáo dục'],
    [10, 'Sức khỏe'],
    [13, 'Khám phá'],
    [15, 'Xe cộ'],
    [7, 'Game'],
    [14, 'Cẩm nang'],
    [16, 'Cộng đồng'],
  ]);
});

// 14 falls in a gap between the ids 13 and 15.
test.each([
  [2, 'Dân trí'],
  [666666, 'Tidora Press'],
  [74, 'Phunutoday'],
  [61, 'Diễn Đàn Doanh Nghiệp'],
  [14, ''],
  ['2', ''],
  [null, ''],
  [undefined, ''],
  [2.5, ''],
  [{ id: 2 }, ''],
])('source %p is named %p (strict match)', (source, name) => {
  expect(sourceName(source)).toBe(name);
});

// "Đ" has no accent to split off, so it needs its own replacement to become "d".
test.each([
  ['Dân trí', 'dantri.png'],
  ['Người Đưa Tin', 'nguoiduatin.png'],
  ['Diễn Đàn Doanh Nghiệp', 'diendandoanhnghiep.png'],
  ['2Sao', '2sao.png'],
])('the icon of %p is %p', (name, file) => {
  expect(iconFile(name)).toBe(file);
});
