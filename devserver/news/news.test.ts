/*
 * Runs the news API over real HTTP against one server that is started before the tests and shared
 * by them. Requests go through get, which keeps status, raw text and parsed body apart; latest and
 * mostRead build its query for the two paged lists. Paging works by a cursor: -1 asks for the
 * first page, and a value taken from each reply is sent as the next last. Switches and the request
 * log are state on that shared server, so they are cleared after each test.
 */
import { createDevServer, type RunningDevServer } from '../server';
import { NEWS_API_PATH, newsControl } from './index';
import { ARTICLE_COUNT, MOST_READ_COUNT, NEWEST_PUBDATE } from './demo';

/**
 * Has capitals in it on purpose: the refusal test sends it in lower case and expects 403, which an
 * all-digit key could not show.
 */
const KEY = 'NEWSKEY123456789';
let srv: RunningDevServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from srv.url once this
  // has resolved.
  srv = await createDevServer({ port: 0, dataDir: null, distDir: null, settings: { NEWS_KEY: KEY, API_TEST_LOG: '1' } });
});
afterAll(async () => {
  await srv.close();
});
// The log test expects exactly one entry, and a switch left behind could answer a later test's
// request.
afterEach(() => {
  newsControl(srv.ctx).clearSwitches();
  newsControl(srv.ctx).clearLog();
});

/**
 * source is unknown because the demo articles mix numbers and text there, 2 as well as "2".
 * content is optional because it is read only from the articles/info reply.
 */
type Article = { id: number; articleId: number; topic: number; source: unknown; pubdate: number; views: number; content?: string };
/**
 * One type covers both reply shapes: lists put articles and last in data, while articles/info puts
 * the article's own fields there. A refused request has null data in spite of the type.
 */
type Body = { code: number; data: { articles?: Article[]; last?: string } & Partial<Article>; message: string };

/**
 * Takes pairs rather than an object so the parameters keep their given order. Only values are
 * encoded: a last of "1+2&3" becomes last=1%2B2%263 and stays one parameter.
 */
const q = (params: [string, string | number][]) => params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
/**
 * Reads the body as text before parsing it, so a reply that is not JSON can still be checked. Such
 * a reply leaves body undefined, whereas the JSON text null gives a null body.
 */
async function get(path: string, query: string): Promise<{ status: number; body: Body; text: string }> {
  const res = await fetch(`${srv.url}${NEWS_API_PATH}${path}?${query}`);
  const text = await res.text();
  let body: Body;
  try {
    body = JSON.parse(text) as Body;
  } catch {
    body = undefined as unknown as Body;
  }
  return { status: res.status, body, text };
}
/**
 * The default topic must not narrow the list, since the paging test counts all ARTICLE_COUNT
 * articles through it.
 */
const latest = (last: string | number, topic: number | string = 666666, tdp = KEY) =>
  get(
    'articlev2',
    q([
      ['tdp', tdp],
      ['length', 20],
      ['last', last],
      ['topic', topic],
      ['source', 666666],
    ]),
  );
const mostRead = (last: string | number, tdp = KEY) =>
  get(
    'articles/mostread',
    q([
      ['length', 10],
      ['last', last],
      ['tdp', tdp],
    ]),
  );

test.each([
  ['no key', 'length=10&last=-1'],
  ['a wrong key', 'length=10&last=-1&tdp=WRONGKEY12345678'],
  ['the key in another case', `length=10&last=-1&tdp=${KEY.toLowerCase()}`],
])('%s is refused with 403', async (_what, query) => {
  const r = await get('articles/mostread', query);
  expect(r.status).toBe(403);
  expect(r.body.data).toBeNull();
});

test('without NEWS_KEY the key is 16 capitals and digits, the same for the API and /native/keys', async () => {
  const other = await createDevServer({ port: 0, dataDir: null, distDir: null });
  try {
    const keys = (await (await fetch(other.url + '/native/keys')).json()) as { tdp: string };
    expect(keys.tdp).toMatch(/^[A-Z0-9]{16}$/);
    const ok = await fetch(`${other.url}${NEWS_API_PATH}articles/mostread?length=10&last=-1&tdp=${keys.tdp}`);
    expect(ok.status).toBe(200);
  } finally {
    // In a finally block so that a failed expectation does not leave the second server listening.
    await other.close();
  }
  expect(((await (await fetch(srv.url + '/native/keys')).json()) as { tdp: string }).tdp).toBe(KEY);
});

test('latest: pages of 20 newest first, each older than the cursor, with no overlap down to the end', async () => {
  const seen = new Set<number>();
  let last: number = -1;
  let pages = 0;
  // Ends only on an empty page, so a cursor that stopped moving would fail the date check below
  // instead of looping for ever.
  for (;;) {
    const { status, body } = await latest(last);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, message: 'success' });
    const list = body.data.articles!;
    if (!list.length) break;
    pages += 1;
    const dates = list.map((a) => a.pubdate);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Skipped for the first page, where last is still -1 and no date could be below it. The
    // comparison is strict: an article dated exactly at the cursor belongs to the page before.
    if (last !== -1) expect(Math.max(...dates)).toBeLessThan(last);
    for (const a of list) seen.add(a.id);
    last = list[list.length - 1].pubdate;
  }
  // The empty page breaks out before it is counted, so this is the number of filled pages.
  // ARTICLE_COUNT has to be a multiple of 20 for the division to match; 100 articles would make 5
  // pages.
  expect(pages).toBe(ARTICLE_COUNT / 20);
  // An article served twice would be counted once in the set and leave its size short.
  expect(seen.size).toBe(ARTICLE_COUNT);
  const first = (await latest(-1)).body.data.articles!;
  expect(first[0].pubdate).toBe(NEWEST_PUBDATE);
});

test('latest by topic holds only that topic; the sources include an unknown id and the text "2"', async () => {
  const sport = (await latest(-1, 3)).body.data.articles!;
  // 18 is below the page length of 20, so the one request shows the whole topic.
  expect(sport.length).toBe(18);
  expect(new Set(sport.map((a) => a.topic))).toEqual(new Set([3]));
  const sources = new Set<unknown>();
  let last = -1;
  // Stops after the last filled page, because taking the final pubdate of an empty list would
  // throw.
  for (let i = 0; i < ARTICLE_COUNT / 20; i++) {
    const list = (await latest(last)).body.data.articles!;
    list.forEach((a) => sources.add(a.source));
    last = list[list.length - 1].pubdate;
  }
  expect(sources.has(14)).toBe(true);
  expect(sources.has('2')).toBe(true);
  // A Set does not convert between types, so 2 and "2" are separate members and both must occur.
  expect(sources.has(2)).toBe(true);
  expect((await latest('abc')).status).toBe(400);
});

test('most read: by views, its cursor holds "+" and "&" and must come back exactly; the end repeats the cursor', async () => {
  const views: number[] = [];
  let last: string | number = -1;
  // One round more than there are filled pages, so that the last round meets the empty page and
  // its check of the cursor.
  for (let i = 0; i < MOST_READ_COUNT / 10 + 1; i++) {
    const { status, body } = await mostRead(last);
    expect(status).toBe(200);
    body.data.articles!.forEach((a) => views.push(a.views));
    if (!body.data.articles!.length) {
      expect(body.data.last).toBe(last);
      break;
    }
    expect(body.data.last).toMatch(/\+.*&/);
    last = body.data.last!;
  }
  expect(views.length).toBe(MOST_READ_COUNT);
  // Articles with equal views may come in either order, as only the numbers are compared.
  expect(views).toEqual([...views].sort((a, b) => b - a));
  const second = (await mostRead(-1)).body.data.last!;
  // the cursor as text, not encoded: "+" reads as a space and "&" splits it
  expect((await get('articles/mostread', `length=10&last=${second}&tdp=${KEY}`)).status).toBe(400);
});

test('an article has paragraphs, local pictures, a link, a script and an inline handler; related share its topic', async () => {
  const first = (await latest(-1)).body.data.articles![0];
  const info = await get(
    'articles/info',
    q([
      ['articleId', first.articleId],
      ['tdp', KEY],
    ]),
  );
  expect(info.status).toBe(200);
  const content = info.body.data.content!;
  expect(content).toMatch(/<p>/);
  expect(content).toContain(`<img src="${srv.url}/tidorapress/media/img/`);
  // The link's port is left open, while the picture above must be at this server's own address.
  expect(content).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/tidorapress\/pages\//);
  expect(content).toContain('<script>');
  expect(content).toContain('onclick=');
  const related = await get(
    'articles/relative',
    q([
      ['articleId', first.articleId],
      ['topic', first.topic],
      ['last', -1],
      ['tdp', KEY],
    ]),
  );
  const rows = related.body.data.articles!;
  // No length is sent here, so ten is the endpoint's own page size.
  expect(rows.length).toBe(10);
  expect(rows.every((a) => a.topic === first.topic && a.articleId !== first.articleId)).toBe(true);
  expect(
    (
      await get(
        'articles/info',
        q([
          ['articleId', 1],
          ['tdp', KEY],
        ]),
      )
    ).status,
  ).toBe(404);
  // every fifth article is long: about 30 KB with ten pictures
  const long = (await get('articles/info', `articleId=700004&tdp=${KEY}`)).body.data.content!;
  expect(Buffer.byteLength(long)).toBeGreaterThan(28_000);
  expect(Buffer.byteLength(long)).toBeLessThan(36_000);
  expect(long.match(/<img /g)).toHaveLength(10);
  // Follows the addresses found in the article's HTML, which shows that they lead somewhere and
  // not just that they look right.
  const picture = await fetch(content.match(/<img src="([^"]+)"/)![1]);
  expect(picture.headers.get('content-type')).toBe('image/png');
  const page = await fetch(content.match(/<a href="([^"]+)"/)![1]);
  expect(await page.text()).toContain('id="original"');
});

// Each row pairs a reply name with its check. The checks for "null" and "not-json" read the raw
// text, since the parsed body alone would not show what was sent.
test.each([
  ['empty', (r: { body: Body }) => expect(r.body.data.articles).toEqual([])],
  ['null', (r: { text: string }) => expect(r.text).toBe('null')],
  ['no-data', (r: { body: Body }) => expect(r.body).toEqual({ code: 200, message: 'success' })],
  ['array', (r: { body: Body }) => expect(Array.isArray(r.body)).toBe(true)],
  ['bad-articles', (r: { body: Body }) => expect(Array.isArray(r.body.data.articles)).toBe(false)],
  ['not-json', (r: { body: Body; text: string }) => expect([r.body, r.text.startsWith('<html>')]).toEqual([undefined, true])],
] as const)('the switch "%s" answers that malformed reply, only for its path and cursor', async (reply, check) => {
  newsControl(srv.ctx).addSwitch({ path: 'articlev2', last: '-1', reply });
  const r = await latest(-1);
  expect(r.status).toBe(200);
  // The rows' checks take different argument types, so the cast is needed to call them all with
  // the same result.
  (check as (r: unknown) => void)(r);
  // The same path with another cursor, then the same cursor with another path: both must get
  // normal pages while the switch is set.
  expect((await latest(NEWEST_PUBDATE)).body.data.articles!.length).toBe(20);
  expect((await mostRead(-1)).body.data.articles!.length).toBe(10);
});

test('switches over HTTP: a status for some times, a delay, a cut connection; DELETE ends them', async () => {
  const post = (s: object) =>
    fetch(srv.url + '/tidorapress/__switch', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(s) });
  expect((await post({ path: 'nope' })).status).toBe(400);
  await post({ path: 'articles/mostread', status: 502, times: 1 });
  // times: 1 is used up by this request, so the next one gets the normal 200.
  expect((await mostRead(-1)).status).toBe(502);
  expect((await mostRead(-1)).status).toBe(200);
  await post({ path: 'articles/mostread', delayMs: 300, times: 1 });
  const t0 = Date.now();
  await mostRead(-1);
  // Asks for 280 of the 300 ms, because timers and the clock may differ by a few milliseconds.
  expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  await post({ path: 'articles/info', drop: true });
  // A cut connection yields no status at all, so fetch itself rejects.
  await expect(fetch(`${srv.url}${NEWS_API_PATH}articles/info?articleId=700000&tdp=${KEY}`)).rejects.toThrow();
  await fetch(srv.url + '/tidorapress/__switch', { method: 'DELETE' });
  expect((await get('articles/info', `articleId=700000&tdp=${KEY}`)).status).toBe(200);
});

test('the log holds decoded queries in order with the key redacted, and header names only', async () => {
  await fetch(`${srv.url}${NEWS_API_PATH}articles/mostread?length=10&last=${encodeURIComponent('1+2&3 #%')}&tdp=${KEY}`, {
    headers: { 'X-Probe': 'secret-value' },
  });
  const log = (await (await fetch(srv.url + '/tidorapress/__log')).json()) as { requests: Record<string, unknown>[] };
  // Relies on the log having been emptied after the previous test, and shows that reading the log
  // adds no entry of its own.
  expect(log.requests).toHaveLength(1);
  const [entry] = log.requests;
  expect(entry.query).toEqual([
    ['length', '10'],
    ['last', '1+2&3 #%'],
    ['tdp', '<redacted>'],
  ]);
  // raw keeps the encoding as sent, so "+" stays %2B and "&" stays %26, while query above holds
  // the decoded values.
  expect(entry.raw).toBe('length=10&last=1%2B2%263%20%23%25&tdp=<redacted>');
  expect(entry.keyOk).toBe(true);
  expect(entry.headers).toContain('x-probe');
  // Searches the whole log as text, so the key may not turn up in any other field either.
  expect(JSON.stringify(log)).not.toContain(KEY);
  expect(JSON.stringify(log)).not.toContain('secret-value');
});
