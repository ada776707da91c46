/*
 * Runs plainGet against a real HTTP server on the loopback interface, so that statuses, bodies and
 * broken connections reach it through fetch. The first path segment picks the reply, and the
 * server puts each request's headers in a shared list, which the header test reads.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { plainGet } from './plainGet';

let server: http.Server;
let base = '';
const seen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    // The path "/json" splits into "" and "json", so the empty text before the slash is skipped.
    const [, kind] = (req.url ?? '').split('/');
    if (kind === 'cut') {
      req.socket.destroy();
      return;
    }
    const replies: Record<string, [number, string]> = {
      json: [200, '{"items":[1]}'],
      null: [200, 'null'],
      created: [201, '[]'],
      missing: [404, '{"error":"nope"}'],
      broken: [502, 'Bad gateway'],
      html: [200, '<html></html>'],
      empty: [200, ''],
    };
    const [status, body] = replies[kind ?? ''] ?? [500, ''];
    // Even the HTML and empty replies claim to be JSON: "not-json" has to come from the failed
    // parse, not from the header.
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

test.each([
  ['json', { ok: true, status: 200, body: { items: [1] } }],
  ['null', { ok: true, status: 200, body: null }],
  ['created', { ok: true, status: 201, body: [] }],
  ['missing', { ok: false, reason: 'status', status: 404 }],
  ['broken', { ok: false, reason: 'status', status: 502 }],
  ['html', { ok: false, reason: 'not-json', status: 200 }],
  ['empty', { ok: false, reason: 'not-json', status: 200 }],
])('%s', async (kind, expected) => {
  expect(await plainGet(`${base}/${kind}`)).toEqual(expected);
});

test('a cut connection is a network failure, not a rejection', async () => {
  expect(await plainGet(`${base}/cut`)).toMatchObject({ ok: false, reason: 'network' });
});

test('an aborted request resolves as a network failure', async () => {
  const ctl = new AbortController();
  ctl.abort();
  expect(await plainGet(`${base}/json`, { signal: ctl.signal })).toMatchObject({ ok: false, reason: 'network' });
});

test('it sends none of the app headers', async () => {
  // Earlier tests have filled the list; emptying it makes seen[0] this test's own request.
  seen.length = 0;
  await plainGet(`${base}/json`);
  expect(Object.keys(seen[0]).filter((h) => /^x-|authorization|cookie/i.test(h))).toEqual([]);
});
