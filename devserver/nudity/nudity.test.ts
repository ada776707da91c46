/**
 * The nudity detector reads only pictures of this server's object store or of public hosts: never
 * loopback, link-local or private addresses, whatever the address is written as, nor a redirect. A
 * body is read up to 10 MB and then cut off, and one time-out covers the whole fetch.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { createDevServer, type RunningDevServer } from '../server';
import objects from '../objects';
import nudity from './index';

const KEY = 'nudity-key';
/**
 * The detector counts a body's bytes without looking at them, so these few are enough to pass as a
 * picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture host on loopback: what it was asked for, and how much of an endless body it sent. */
interface PictureHost {
  url: string;
  port: number;
  hits: string[];
  sent: number;
  /**
   * Settles when the response to an endless request closes.
   */
  closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * The request path selects how the host behaves. url and port are filled in only after listening
 * has begun, and the handler reads them from host at request time, so the redirect gets the real
 * port.
 */
async function startPictureHost(): Promise<PictureHost> {
  // A placeholder for the type checker; the promise below replaces it at once, because its
  // executor runs synchronously.
  let markClosed = () => undefined as void;
  const host: PictureHost = {
    url: '',
    port: 0,
    hits: [],
    sent: 0,
    closed: new Promise<void>((resolve) => (markClosed = resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, and the silent path would hold one open, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    // Recorded before any branch and with its query, so unanswered requests count too and a
    // followed redirect would show as /ok.png?via=redirect.
    host.hits.push(req.url ?? '');
    const path = (req.url ?? '').split('?')[0];
    if (path === '/ok.png') return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    if (path === '/redirect') return void res.writeHead(302, { location: `${host.url}/ok.png?via=redirect` }).end();
    // Declares 50 MB but writes only a few bytes and never ends, so a quick size refusal can come
    // only from the header.
    if (path === '/declared')
      return void res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(50 * 1024 * 1024) }).write(PNG);
    if (path === '/silent') return; // never answers
    res.writeHead(200, { 'content-type': 'image/png' });
    if (path === '/trickle') {
      // A byte every 100 ms keeps the connection busy, so a limit on idle time would not trip;
      // only one on the whole fetch does.
      const drip = setInterval(() => res.write(PNG.subarray(0, 1)), 100);
      // Without this the interval would go on after the detector has hung up.
      res.on('close', () => clearInterval(drip));
      return;
    }
    // /endless: as fast as the reader takes it
    const chunk = Buffer.alloc(64 * 1024, 7);
    // write returns false once the buffer is full, which stops the loop until drain starts it
    // again. The destroyed check ends it when the reader cuts the connection.
    const pump = () => {
      while (!res.destroyed && res.write(chunk)) host.sent += chunk.length;
    };
    res.on('drain', pump);
    res.on('close', () => markClosed());
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host.port = (server.address() as AddressInfo).port;
  host.url = `http://127.0.0.1:${host.port}`;
  return host;
}

let pictures: PictureHost;
let strict: RunningDevServer;
let loose: RunningDevServer;

beforeAll(async () => {
  pictures = await startPictureHost();
  // Keeps the default rules: loopback is refused outside its own object store, and the time-out
  // stays at 10000 ms.
  strict = await createDevServer({ port: 0, dataDir: null, modules: [objects, nudity], settings: { NUDITY_API_KEY: KEY } });
  // May read from the picture host on loopback, and gives up after 500 ms so that the time-out
  // tests stay short.
  loose = await createDevServer({
    port: 0,
    dataDir: null,
    modules: [objects, nudity],
    settings: { NUDITY_API_KEY: KEY, NUDITY_ALLOW_LOOPBACK: '1', NUDITY_FETCH_TIMEOUT_MS: '500' },
  });
});

afterAll(async () => {
  await strict.close();
  await loose.close();
  await pictures.close();
});

beforeEach(() => {
  pictures.hits.length = 0;
});

/**
 * Sends the address as a multipart form field, one of the body formats the detector parses. ms
 * runs until the reply has been read in full.
 */
async function check(detector: RunningDevServer, image: string): Promise<{ status: number; body: Record<string, unknown>; ms: number }> {
  const form = new FormData();
  form.append('image', image);
  const started = Date.now();
  const res = await fetch(`${detector.url}/api/nsfw-detector`, { method: 'POST', headers: { 'api-key': KEY }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, ms: Date.now() - started };
}

describe('addresses it may not read', () => {
  const refused = () => [
    `${pictures.url}/ok.png`,
    `http://localhost:${pictures.port}/ok.png`,
    `http://2130706433:${pictures.port}/ok.png`,
    `http://0x7f.1:${pictures.port}/ok.png`,
    `http://[::1]:${pictures.port}/ok.png`,
    `http://[::ffff:127.0.0.1]:${pictures.port}/ok.png`,
    `http://[64:ff9b::127.0.0.1]:${pictures.port}/ok.png`,
    `http://0.0.0.0:${pictures.port}/ok.png`,
    'http://169.254.169.254/latest/meta-data/',
    'http://10.1.2.3/a.png',
    'http://172.20.0.1/a.png',
    'http://192.168.0.10/a.png',
    'http://100.64.0.1/a.png',
    'https://[fd00::1]/a.png',
    'http://[fe80::1]/a.png',
    // this server's own address, but not its object store
    `${strict.url}/lmApi/check_update_app.php`,
  ];

  test('loopback, link-local and private addresses, however written, are refused without a request', async () => {
    for (const image of refused()) {
      const res = await check(strict, image);
      // The address stands on both sides so that a failure names the entry that caused it.
      expect([image, res.status, res.body]).toEqual([image, 400, { id: expect.any(String), err: 'image address not allowed' }]);
    }
    // The status alone would not show that the refusal came before any connection; the host's
    // empty list does.
    expect(pictures.hits).toEqual([]);
  });

  test('the loopback test setting opens loopback only, not the private ranges', async () => {
    for (const image of ['http://169.254.169.254/latest/meta-data/', 'http://10.1.2.3/a.png', 'http://[fd00::1]/a.png']) {
      // The exact reason matters: an attempted connection that failed would also give 400, but
      // with a different err.
      expect((await check(loose, image)).body).toEqual({ id: expect.any(String), err: 'image address not allowed' });
    }
  });

  test('an address other than http(s) is refused', async () => {
    // These stop at the detector's own check for http or https, before fetchImage is called.
    for (const image of ['file:///etc/passwd', 'ftp://example.com/a.png', 'gopher://127.0.0.1:70/']) {
      const res = await check(strict, image);
      expect(res.status).toBe(400);
      expect(res.body).not.toHaveProperty('output');
    }
  });

  test('a redirect is not followed', async () => {
    // Needs the loose server, as the strict one would refuse the loopback host before meeting the
    // redirect. 302 lies outside 200 to 299, so it is reported as a failed fetch.
    const res = await check(loose, `${pictures.url}/redirect`);
    expect(res.body).toEqual({ id: expect.any(String), err: 'could not fetch the image (302)' });
    expect(pictures.hits).toEqual(['/redirect']);
  });
});

test("this server's object store is read by any of its names", async () => {
  const port = new URL(strict.url).port;
  // The strict server refuses other loopback addresses, so a 404 here means isOwnObject accepted
  // both names and the store was really asked.
  for (const image of [`${strict.url}/s3/lumora/missing.png`, `http://localhost:${port}/s3/lumora/missing.png`]) {
    // fetched, and found missing: not refused
    expect((await check(strict, image)).body).toEqual({ id: expect.any(String), err: 'could not fetch the image (404)' });
  }
});

describe('reading a picture', () => {
  test('a picture within the limits is judged', async () => {
    const res = await check(loose, `${pictures.url}/ok.png`);
    expect(res.status).toBe(200);
    // With no mark and no flag text set the score is 0.02, which is not above 0.5, so detections
    // is empty.
    expect(res.body).toEqual({ id: expect.any(String), output: { detections: [], nsfw_score: expect.any(Number) } });
  });

  test('an endless body is cut off past 10 MB, as it streams', async () => {
    // The cap is 10485760 bytes, or 160 chunks of 64 KB, and they must arrive within the loose
    // server's 500 ms or the answer would be a time-out.
    const res = await check(loose, `${pictures.url}/endless`);
    expect(res.body).toEqual({ id: expect.any(String), err: 'the image is larger than 10 MB' });
    // The detector may answer before the host notices the cut, so sent is read only after the
    // response has closed.
    await pictures.closed;
    // what the host could write: the cap and what the sockets' buffers held
    expect(pictures.sent).toBeLessThan(16 * 1024 * 1024);
  });

  test('a body declared larger than 10 MB is not read', async () => {
    // 52428800 declared bytes exceed the cap of 10485760. Were the header ignored, this unfinished
    // body would end in a time-out instead.
    expect((await check(loose, `${pictures.url}/declared`)).body).toEqual({
      id: expect.any(String),
      err: 'the image is larger than 10 MB',
    });
  });

  // The two rows reach the limit at different stages: one while the body is arriving, the other
  // before any headers.
  test.each([
    ['a body that trickles', '/trickle'],
    ['a host that never answers', '/silent'],
  ])('%s times out as a whole', async (_what, path) => {
    const res = await check(loose, `${pictures.url}${path}`);
    expect(res.body).toEqual({ id: expect.any(String), err: 'timed out fetching the image' });
    // Leaves ample room above the 500 ms setting but stays well under the default of 10000, so it
    // also shows that the setting is used.
    expect(res.ms).toBeLessThan(3000);
  });
});
