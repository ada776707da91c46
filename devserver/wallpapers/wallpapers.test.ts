/**
 * The catalogue stand-in: pages of a category or a search in a stable order per sort, a short last page,
 * pictures and source pages of its own, a malformed request refused, and its test switches.
 */
import { createDevServer, type RunningDevServer } from '../server';
import wallpapers, { wallpaperControl } from './index';

let srv: RunningDevServer;
// Port 0 lets the system pick a free port, so requests must go through `srv.url`. One server is
// shared by all tests here except the last, which starts its own.
beforeAll(async () => {
  srv = await createDevServer({ port: 0, dataDir: null, modules: [wallpapers], settings: { API_TEST_LOG: '1' } });
});
afterAll(() => srv.close());
// Fault rules and the log live on the shared server. A rule added without `times`, such as the 300
// ms delay, would otherwise still act on later tests, and tests that look at the first log entry
// or count entries need an empty log to start from.
afterEach(() => {
  wallpaperControl(srv.ctx).clearFaults();
  wallpaperControl(srv.ctx).clearLog();
});

/**
 * The limit of 27 is also the step and the short-page mark of the paging loop, so the two must
 * change together. Callers append offset, sort and category themselves.
 */
const SCREEN = 'screen[width]=390&screen[height]=844&lang=en&limit=27';
const get = (query: string) => fetch(`${srv.url}/wallpapers/images?${query}`);
/**
 * Checks the status before reading the body, so a refused or faulted request fails here and not
 * later as a puzzling list of ids.
 */
const ids = async (query: string): Promise<number[]> => {
  const res = await get(query);
  expect(res.status).toBe(200);
  return ((await res.json()) as { items: { id: number }[] }).items.map((i) => i.id);
};

test.each([
  [43, 100],
  [59, 70],
])('category %d pages through %d images, full pages then a short one, then nothing', async (category, count) => {
  const seen: number[] = [];
  // A page shorter than 27 ends the loop: 100 images come as 27, 27, 27 and 19, and 70 as 27, 27
  // and 16. A count divisible by 27 would end on an empty page. There is no other bound, so a
  // server that ignored `offset` would keep this running.
  for (let offset = 0; ; offset += 27) {
    const page = await ids(`${SCREEN}&offset=${offset}&category_id=${category}`);
    seen.push(...page);
    if (page.length < 27) break;
  }
  expect(seen).toHaveLength(count);
  // Length alone would miss an image repeated on two pages while another is left out; the set
  // shows that the pages do not overlap.
  expect(new Set(seen).size).toBe(count);
  // An id holds its category in the thousands: 43017 divided by 1000 and floored gives 43.
  expect(seen.every((id) => Math.floor(id / 1000) === category)).toBe(true);
  expect(await ids(`${SCREEN}&offset=${count + 27}&category_id=${category}`)).toEqual([]);
});

test('each sort has its own order, the same on every request', async () => {
  const first = (sort: string) => ids(`${SCREEN}&offset=0${sort}&category_id=43`);
  const [latest, rating, download] = [await first(''), await first('&sort=rating'), await first('&sort=download')];
  // Arrays in a Set compare by identity, so the id lists are joined to strings first. Size 3 means
  // no two sorts share the same first page.
  expect(new Set([latest.join(), rating.join(), download.join()]).size).toBe(3);
  expect(await first('&sort=rating')).toEqual(rating);
});

test('an item carries the six fields the app reads, with local pictures and a local source page', async () => {
  const res = await get(`screen[width]=411&screen[height]=823&lang=en&limit=1&offset=0&category_id=59`);
  const [item] = ((await res.json()) as { items: Record<string, any>[] }).items;
  expect(Object.keys(item).sort()).toEqual(['author', 'id', 'license', 'source_link', 'variations']);
  expect(item.author).toMatch(/[ạ-ỹđĐ]/u);
  // The screen size of the request, 411 by 823, comes back in the adapted picture's address, which
  // is why this test sends a size other than that of `SCREEN`.
  expect(item.variations.adapted.url).toBe(`${srv.url}/wallpapers/img/${item.id}/adapted.svg?w=411&h=823`);
  for (const url of [item.variations.preview_small.url, item.variations.adapted.url]) {
    const pic = await fetch(url);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  }
  const page = await fetch(item.source_link);
  expect(await page.text()).toContain(`Ảnh ${item.id}`);
});

test('a search matches the author or the licence, across categories', async () => {
  const found = await ids(`${SCREEN}&offset=0&query=${encodeURIComponent('hồng')}`);
  expect(found.length).toBeGreaterThan(0);
  // `ids` reads one page, so both categories must turn up among the first 27 matches, not just
  // somewhere in the whole result.
  expect(new Set(found.map((id) => Math.floor(id / 1000)))).toEqual(new Set([43, 59]));
  expect(await ids(`${SCREEN}&offset=0&query=zzz`)).toEqual([]);
});

// In order: an offset that is no number, an unknown sort, neither category nor query, a limit of
// 500, and a negative screen width.
test.each([
  ['offset=x&category_id=43'],
  ['offset=0&sort=best&category_id=43'],
  ['offset=0'],
  ['offset=0&limit=500&category_id=43'],
  ['screen[width]=-3&offset=0&category_id=43'],
])('a malformed request (%s) gets 400 with a reason', async (query) => {
  const res = await get(query);
  expect(res.status).toBe(400);
  expect(((await res.json()) as { error: string }).error).toEqual(expect.any(String));
});

test('the log keeps each request’s query as sent and its header names, never their values', async () => {
  await fetch(`${srv.url}/wallpapers/images?${SCREEN}&offset=27&category_id=43`, { headers: { 'X-Secret': 'hush' } });
  const [entry] = wallpaperControl(srv.ctx).requests();
  // Compared as raw text: the square brackets in `SCREEN` stay unescaped in what fetch sends, and
  // the log must not re-encode or reorder the parameters.
  expect(entry.query).toBe(`${SCREEN}&offset=27&category_id=43`);
  // Header names arrive in lower case, whatever case the client wrote.
  expect(entry.headers).toContain('x-secret');
  expect(JSON.stringify(entry)).not.toContain('hush');
});

test.each([
  [{ status: 500 }, 500, '{"error":"catalogue fault"}'],
  [{ body: 'null' }, 200, 'null'],
  [{ body: 'no-items' }, 200, '{"total":0}'],
  [{ body: 'not-list' }, 200, '{"items":{"id":1}}'],
  [{ body: 'not-json' }, 200, '<html><body>Bad gateway</body></html>'],
] as const)('fault %p answers the matching page with %d %s, and the others as usual', async (fault, status, text) => {
  // The rule names both offset and sort, and a request must match both. The two checks at the end
  // differ in one each: the first has no rating sort, the second has offset 0.
  wallpaperControl(srv.ctx).addFault({ offset: 27, sort: 'rating', ...fault });
  const hit = await get(`${SCREEN}&offset=27&sort=rating&category_id=43`);
  expect([hit.status, await hit.text()]).toEqual([status, text]);
  expect(await ids(`${SCREEN}&offset=27&category_id=43`)).toHaveLength(27);
  expect(await ids(`${SCREEN}&offset=0&sort=rating&category_id=43`)).toHaveLength(27);
});

test('a cut connection, a delay and a rule that runs out after `times`', async () => {
  const control = wallpaperControl(srv.ctx);
  control.addFault({ category: 59, drop: true, times: 1 });
  // A dropped connection gives no response at all, so fetch rejects. That request uses up the
  // rule's single use, and the same address answers normally right after.
  await expect(get(`${SCREEN}&offset=0&category_id=59`)).rejects.toThrow();
  expect(await ids(`${SCREEN}&offset=0&category_id=59`)).toHaveLength(27);
  control.addFault({ offset: 54, delayMs: 300 });
  const started = Date.now();
  expect(await ids(`${SCREEN}&offset=54&category_id=43`)).toHaveLength(27);
  // The 10 ms below the 300 ms delay leave room for the timer and the wall clock not agreeing
  // exactly.
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
});

test('the switches over HTTP: a fault rule of the wrong shape is refused', async () => {
  const post = (body: unknown) =>
    fetch(`${srv.url}/wallpapers/__fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post({ offset: 'x' })).status).toBe(400);
  expect((await post({ body: 'weird' })).status).toBe(400);
  expect((await post({ offset: 0, category: 43, status: 503, times: 1 })).status).toBe(200);
  expect((await get(`${SCREEN}&offset=0&category_id=43`)).status).toBe(503);
  const log = (await (await fetch(`${srv.url}/wallpapers/__log`)).json()) as { requests: unknown[] };
  // Just the image request is counted: the three posts to `__fault`, two of them refused, and the
  // reading of the log itself leave no entry.
  expect(log.requests).toHaveLength(1);
  expect((await fetch(`${srv.url}/wallpapers/__fault`, { method: 'DELETE' })).status).toBe(200);
});

test('without API_TEST_LOG the switches do not exist', async () => {
  // A second server is needed because the shared one was started with the switches on. It is
  // closed in `finally`, so a failed check does not leave it listening.
  const plain = await createDevServer({ port: 0, dataDir: null, modules: [wallpapers] });
  try {
    expect((await fetch(`${plain.url}/wallpapers/__log`)).status).toBe(404);
    expect((await fetch(`${plain.url}/wallpapers/__fault`, { method: 'POST' })).status).toBe(404);
  } finally {
    await plain.close();
  }
});
