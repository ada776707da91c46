/*
 * Pins down the news client at two levels: the exact URLs it builds, and what its four readers
 * make of good, odd and failed answers. The readers take their dependencies as an argument, so a
 * fake get returns a prepared result and records the address, and no network is involved.
 */
import type { PlainGetResult } from '../../../services/plainGet';
import { getArticle, getLatest, getMostRead, getRelated, newsUrls, type NewsDeps } from './newsApi';

const BASE = 'https://news.example';
const KEY = 'ABCDEFGH12345678';
const P = `${BASE}/tidorapress/api/v1.0/`;

// Whole strings are compared, so a changed parameter order fails too: tdp comes first in the
// latest request and last in the others. Topic 3 changes topic alone, while source stays 666666.
test('the four requests, byte for byte, parameters in the service’s order', () => {
  expect(newsUrls.mostRead(BASE, -1, KEY)).toBe(`${P}articles/mostread?length=10&last=-1&tdp=${KEY}`);
  expect(newsUrls.latest(BASE, -1, 666666, KEY)).toBe(`${P}articlev2?tdp=${KEY}&length=20&last=-1&topic=666666&source=666666`);
  expect(newsUrls.latest(BASE, 1735718400000, 3, KEY)).toBe(`${P}articlev2?tdp=${KEY}&length=20&last=1735718400000&topic=3&source=666666`);
  expect(newsUrls.article(BASE, 700001, KEY)).toBe(`${P}articles/info?articleId=700001&tdp=${KEY}`);
  expect(newsUrls.related(BASE, 700001, 5, KEY)).toBe(`${P}articles/relative?articleId=700001&topic=5&last=-1&tdp=${KEY}`);
});

// These cursors hold characters with a meaning of their own in a URL. Unescaped, '10+99&700001'
// would be read back as last '10 99' plus a stray parameter named 700001.
test.each(['10+99&700001', 'a#b', '100%', 'two words', '=&?/+ #%', 'Tiếng Việt'])(
  'the cursor %p goes back exactly and takes nothing else with it',
  (cursor) => {
    for (const url of [newsUrls.mostRead(BASE, cursor, KEY), newsUrls.latest(BASE, cursor, 666666, KEY)]) {
      expect(url).not.toContain('#');
      const query = new URL(url).searchParams;
      expect(query.get('last')).toBe(cursor);
      expect(query.get('tdp')).toBe(KEY);
      // The count catches a cursor that spills into extra parameters: the latest request has five,
      // most read has three (length, last, tdp).
      expect([...query.keys()].length).toBe(url.includes('articlev2') ? 5 : 3);
    }
    // Related takes no cursor, so last must remain -1 even when both the id and the topic are
    // awkward text.
    const odd = new URL(newsUrls.related(BASE, cursor, cursor, KEY)).searchParams;
    expect([odd.get('articleId'), odd.get('topic'), odd.get('last')]).toEqual([cursor, cursor, '-1']);
  },
);

/**
 * Each call makes a fresh list of addresses, so cases don't see one another's requests.
 */
function depsAnswering(result: PlainGetResult) {
  const urls: string[] = [];
  const deps: NewsDeps = {
    get: async (url) => {
      urls.push(url);
      return result;
    },
    base: () => BASE,
    key: () => KEY,
  };
  return { deps, urls };
}
const ok = (body: unknown): PlainGetResult => ({ ok: true, status: 200, body });

const a1 = { id: 1, articleId: 11, pubdate: 5 };
// The last two columns are the results expected of latest and related, then of most read, which
// also returns the cursor. An empty list stays an empty list, while null means that no usable
// answer came. An array among the articles is dropped although it is an object in JavaScript.
// toEqual treats an undefined last like an absent one.
test.each<[string, PlainGetResult, unknown, unknown]>([
  ['a list of articles', ok({ code: 200, data: { articles: [a1], last: '1+2&3' } }), [a1], { articles: [a1], last: '1+2&3' }],
  ['non-record entries left out', ok({ data: { articles: [null, 3, 'x', [a1], a1], last: 7 } }), [a1], { articles: [a1], last: 7 }],
  ['no data.last', ok({ data: { articles: [a1] } }), [a1], { articles: [a1], last: undefined }],
  ['an unusable data.last', ok({ data: { articles: [a1], last: { at: 1 } } }), [a1], { articles: [a1], last: undefined }],
  ['an empty list', ok({ data: { articles: [] } }), [], { articles: [], last: undefined }],
  ['a null body', ok(null), null, null],
  ['an array body', ok([{ data: { articles: [a1] } }]), null, null],
  ['no data', ok({ code: 200, message: 'success' }), null, null],
  ['data a list', ok({ data: [a1] }), null, null],
  ['articles no list', ok({ data: { articles: { 0: a1 } } }), null, null],
  ['a status outside 200–299', { ok: false, reason: 'status', status: 500 }, null, null],
  ['no JSON', { ok: false, reason: 'not-json', status: 200 }, null, null],
  ['no connection', { ok: false, reason: 'network', error: new Error('down') }, null, null],
])('latest, related and most read with %s', async (_what, result, list, mostRead) => {
  const { deps, urls } = depsAnswering(result);
  expect(await getLatest(-1, 666666, deps)).toEqual(list);
  expect(await getRelated(11, 3, deps)).toEqual(list);
  expect(await getMostRead(-1, deps)).toEqual(mostRead);
  // One request for each of the three readers, in the failing cases too: none of them retries.
  expect(urls).toHaveLength(3);
});

// Content that isn't text doesn't fail the read: the record comes back whole with empty html, and
// the reader screen then stays blank. Null is kept for answers with no record in data.
test.each<[string, PlainGetResult, unknown]>([
  ['an article with its body', ok({ data: { ...a1, content: '<p>x</p>' } }), { article: { ...a1, content: '<p>x</p>' }, html: '<p>x</p>' }],
  ['content no text', ok({ data: { ...a1, content: { html: '<p>' } } }), { article: { ...a1, content: { html: '<p>' } }, html: '' }],
  ['no content', ok({ data: a1 }), { article: a1, html: '' }],
  ['data null', ok({ data: null }), null],
  ['a text body', ok('<p>x</p>'), null],
  ['a failed request', { ok: false, reason: 'status', status: 404 }, null],
])('the article with %s', async (_what, result, read) => {
  expect(await getArticle(11, depsAnswering(result).deps)).toEqual(read);
});
