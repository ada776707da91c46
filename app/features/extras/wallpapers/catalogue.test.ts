/*
 * Checks the catalogue's pure functions without any network: building a page's address, reading a
 * reply into records and turning a GET result into a page. Replies are given as plain values, many
 * of them malformed, to pin down that bad input yields fewer or emptier records and not an
 * exception.
 */
import { imagesUrl, readItems, pageOutcome, SORTS } from './catalogue';

const BASE = 'https://walls.example/api';
/**
 * Fractions show the rounding: 411.4 becomes 411 and 822.6 becomes 823. An offset of 54 is two
 * pages of 27.
 */
const at = { width: 411.4, height: 822.6, offset: 54 };

// A query that is not empty replaces the category, while '' and null fall back to it. The `&` in
// the search text has to become %26, or it would start a new parameter.
test.each([
  ['Latest', { categoryId: 43 }, '&category_id=43'],
  ['Most like', { categoryId: 43 }, '&sort=rating&category_id=43'],
  ['Most download', { categoryId: 59 }, '&sort=download&category_id=59'],
  ['Latest', { query: 'hoa đào & mai' }, '&query=hoa%20%C4%91%C3%A0o%20%26%20mai'],
  ['Most like', { categoryId: 43, query: 'sea' }, '&sort=rating&query=sea'],
  ['Most download', { categoryId: 59, query: '' }, '&sort=download&category_id=59'],
  ['Most download', { categoryId: 43, query: null }, '&sort=download&category_id=43'],
] as const)('sort %s with %p ends in %s', (sort, what, tail) => {
  expect(imagesUrl(BASE, { ...at, sort, ...what })).toBe(
    `${BASE}/images?screen[width]=411&screen[height]=823&lang=en&limit=27&offset=54${tail}`,
  );
});

test('the sorts, their labels in both languages and their parameters', () => {
  expect(SORTS.map((s) => [s.value, s.en, s.vi, s.param])).toEqual([
    ['Latest', 'Latest', 'Mới nhất', null],
    ['Most like', 'Most like', 'Like nhiều', 'rating'],
    ['Most download', 'Most download', 'Tải nhiều', 'download'],
  ]);
});

/**
 * `title` is an extra field that the reader has to drop.
 */
const full = {
  id: 7,
  author: 'Lê Hưng',
  license: 'CC',
  source_link: 'https://x/7',
  title: 'ignored',
  variations: { preview_small: { url: 'https://x/7s' }, adapted: { url: 'https://x/7a' } },
};

// A bare list is refused even though it holds a good record, and items without a usable id are
// skipped.
test.each([
  ['null', null, []],
  ['a text', 'oops', []],
  ['a list', [full], []],
  ['no items', { total: 3 }, []],
  ['items not a list', { items: { id: 1 } }, []],
  ['items of the wrong kinds', { items: [null, 3, 'x', [], { id: null }, { id: '' }, { id: NaN }] }, []],
])('a reply of %s reads as no images', (_what, body, want) => {
  expect(readItems(body)).toEqual(want);
});

test('records are read with guards: the six fields, "" for what is missing or of another type', () => {
  // The second record has wrong types almost everywhere but a usable id, so it is kept with empty
  // fields.
  const items = readItems({
    items: [full, { id: 'b8', author: 5, variations: { preview_small: 'x', adapted: { url: 9 } } }, { id: 9, variations: null }],
  });
  expect(items[0]).toEqual({
    id: 7,
    author: 'Lê Hưng',
    license: 'CC',
    source_link: 'https://x/7',
    variations: { preview_small: { url: 'https://x/7s' }, adapted: { url: 'https://x/7a' } },
  });
  const empty = { preview_small: { url: '' }, adapted: { url: '' } };
  expect(items[1]).toEqual({ id: 'b8', author: '', license: '', source_link: '', variations: empty });
  expect(items[2]).toEqual({ id: 9, author: '', license: '', source_link: '', variations: empty });
});

// A good status with a null body is an empty page and not a failure.
test.each([
  [
    { ok: true, status: 200, body: { items: [full] } },
    { ok: true, rows: [expect.objectContaining({ id: 7 })] },
  ],
  [
    { ok: true, status: 200, body: null },
    { ok: true, rows: [] },
  ],
  [
    { ok: false, reason: 'status', status: 500 },
    { ok: false, error: 'status' },
  ],
  [
    { ok: false, reason: 'not-json', status: 200 },
    { ok: false, error: 'not-json' },
  ],
  [
    { ok: false, reason: 'network', error: new Error('x') },
    { ok: false, error: 'network' },
  ],
] as const)('GET result %p is the page %p', (res, want) => {
  // The cast gets the readonly literals of the table past the parameter's type.
  expect(pageOutcome(res as never)).toEqual(want);
});
