/*
 * Runs the preview module over HTTP against a small web server on loopback, and calls readHead
 * directly on strings. Two dev servers share that web: srv gets PREVIEW_ALLOW_LOOPBACK and a short
 * time-out, open gets neither setting, so one address can be asked of both. The web host logs
 * requests in hits, which lets tests count fetches as well as read answers. The log is never reset
 * and the tests depend on their order: the single /article hit checked in the loopback test was
 * made by the redirect test before it.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { createDevServer, type RunningDevServer } from '../server';
import keys from '../keys';
import preview, { MAX_PREVIEW_BYTES, readHead } from '.';

/** A web server on loopback standing in for the open web. */
async function webHost(routes: Record<string, (res: http.ServerResponse) => void>) {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    // Logged before the route is chosen, so requests that end in 404 are counted too.
    hits.push(req.url ?? '');
    const route = routes[req.url ?? ''];
    if (route) route(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, hits, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const html = (head: string) => (res: http.ServerResponse) =>
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<html><head>${head}</head><body></body></html>`);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let srv: RunningDevServer;
let open: RunningDevServer;
let web: Awaited<ReturnType<typeof webHost>>;

beforeAll(async () => {
  web = await webHost({
    '/article': html(
      '<title>Plain title</title><meta property="og:title" content="Tin &amp; bài"><meta name="description" content="Mô tả"><meta property="og:image" content="/pic.png">',
    ),
    '/pic.png': (res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG),
    '/moved': (res) => res.writeHead(302, { location: '/article' }).end(),
    '/loop': (res) => res.writeHead(302, { location: '/loop' }).end(),
    '/huge': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<title>x</title>' + 'a'.repeat(MAX_PREVIEW_BYTES + 10)),
    '/slow': () => undefined,
    '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"title":"no"}'),
    '/bare': html('<p>nothing to show</p>'),
  });
  // one server that reads from loopback like a public host (the tests' web), one that keeps the rule
  srv = await createDevServer({
    port: 0,
    dataDir: null,
    modules: [keys, preview],
    settings: { PREVIEW_ALLOW_LOOPBACK: '1', PREVIEW_TIMEOUT_MS: '800' },
  });
  open = await createDevServer({ port: 0, dataDir: null, modules: [keys, preview] });
});

afterAll(async () => {
  // The web host goes last: its close calls back only when open connections have ended, and the
  // dev servers are what connect to it.
  await srv.close();
  await open.close();
  await web.close();
});

/**
 * Encoding keeps a fragment such as #top inside the url parameter; left bare, fetch would drop it
 * from the outer address.
 */
const ask = (server: RunningDevServer, url: string) => fetch(`${server.url}/preview?url=${encodeURIComponent(url)}`);

test("the server's own demo page is read from its file, its pictures inline", async () => {
  const res = await ask(open, `${open.url}/preview/pages/demo-article.html`);
  expect(res.status).toBe(200);
  const body = (await res.json()) as Record<string, string>;
  expect(body.title).toMatch(/^Mùa thu Hà Nội/);
  expect(body.description).not.toBe('');
  expect(body.image).toMatch(/^data:image\/svg\+xml;base64,/);
  expect(body.icon).toMatch(/^data:image\/svg\+xml;base64,/);
  // the page itself is served too, for a phone's browser
  expect((await fetch(`${open.url}/preview/pages/demo-article.html`)).status).toBe(200);
});

test('a public page: og tags over the title, a redirect followed, its picture fetched and inlined', async () => {
  const res = await ask(srv, `${web.base}/moved`);
  expect(res.status).toBe(200);
  // The og:title wins over the title element and has its &amp; decoded. The picture's address is
  // relative, so it has to be resolved against the page's, and icon is null because the page names
  // none.
  expect(await res.json()).toEqual({
    title: 'Tin & bài',
    description: 'Mô tả',
    image: `data:image/png;base64,${PNG.toString('base64')}`,
    icon: null,
  });
});

// /huge carries a title at its very start and /json a title field, so size and content type alone
// must rule them out. /gone has no route and gets the web host's 404.
test.each([
  ['a redirect loop', '/loop'],
  ['a page over 512 KiB', '/huge'],
  ['a page that never answers (time-out)', '/slow'],
  ['something that is not a page', '/json'],
  ['a page with nothing to show', '/bare'],
  ['a missing page', '/gone'],
])('%s: 204', async (_name, route) => {
  const started = Date.now();
  expect((await ask(srv, `${web.base}${route}`)).status).toBe(204);
  // /slow never answers, so only the 800 ms time-out can end that request within this bound.
  expect(Date.now() - started).toBeLessThan(3000);
});

test('loopback and private addresses are not fetched, nor any path of this server but its pages', async () => {
  for (const url of [`${web.base}/article`, 'http://10.0.0.1/x', 'http://169.254.169.254/latest/meta-data', `${open.url}/health`]) {
    // Comparing the address along with the status makes a failure name the address that caused it.
    expect([url, (await ask(open, url)).status]).toEqual([url, 204]);
  }
  expect(web.hits.filter((h) => h === '/article').length).toBe(1); // only the server that may read loopback
});

test('only http and https are asked for; an address is fetched once for many askers', async () => {
  for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'ftp://x.example/a', '']) {
    expect((await ask(srv, url)).status).toBe(400);
  }
  const before = web.hits.length;
  // Three askers at once with a fragment, then one later without it, make four asks but one hit.
  await Promise.all([1, 2, 3].map(() => ask(srv, `${web.base}/article#top`)));
  await ask(srv, `${web.base}/article`);
  expect(web.hits.slice(before).filter((h) => h === '/article')).toHaveLength(1);
});

test('head reading copes with odd markup', () => {
  // Covers upper-case names, single and missing quotes, content placed before property, and a
  // numeric entity.
  expect(readHead("<META CONTENT='x &#39;y&#39;' PROPERTY=og:title><title>t</title>")).toMatchObject({ title: "x 'y'" });
  expect(readHead('<title>  only\n the   title </title>')).toMatchObject({ title: 'only the title', description: '', image: '' });
  expect(readHead('')).toEqual({ title: '', description: '', image: '', icon: '' });
});
