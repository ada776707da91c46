/*
 * Checks how the web build is sent, first through the pure functions that choose an encoding and
 * recognise hashed names, then over real HTTP. For the HTTP part a small build is written to a
 * temporary directory, compressed there, and served by two Express apps: one that uses the
 * compressed copies and one that ignores them. The files must all be written before the
 * compression runs, since the later tests rely on which of them got copies. Requests go through a
 * bare `http` client, so that paths and bodies are seen exactly as sent.
 */
import crypto from 'crypto';
import express from 'express';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';
import zlib from 'zlib';
import { chooseEncoding, isHashedName, IMMUTABLE, REVALIDATE, type Encoding } from './encodings';
import { serveWebBuild } from './index';
import { precompressDir } from '../../scripts/precompress';

const made: string[] = [];
// Runs after the inner `afterAll` has closed the servers. `force` keeps a path that is already
// gone from failing the clean-up.
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('the encoding a request takes', () => {
  const both: Encoding[] = ['br', 'gzip'];
  // An unnamed identity counts as 1, an unnamed br or gzip as the value of `*`, or 0 without one.
  // So with `br;q=0.5, gzip` br's 0.5 loses to identity's 1, then gzip's 1 ties with identity and
  // wins. With `*;q=0.1, identity;q=0.5` both codings get 0.1 and the plain file stays.
  test.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['*', both, 'br'],
    ['*;q=0.1, identity;q=0.5', both, 'identity'],
    ['', both, 'identity'],
    [undefined, both, 'identity'],
    ['gzip, br', ['gzip'] as Encoding[], 'gzip'],
    ['br', [] as Encoding[], 'identity'],
    ['BR ; Q=1', both, 'br'],
  ])('%j with %j beside the file: %s', (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });

  test.each([
    ['index-9406ecbd1060df4e861b3f3850b61a0a.js', true],
    ['Ubuntu_400Regular.2bbbdb8c03d2056361ebdf3d31c6d03f.ttf', true],
    ['close-icon.3f6a3a6e2c5e9d4d5d4e8f2b1c0a9e8d@2x.png', true],
    ['index.html', false],
    ['metadata.json', false],
    ['entry-abc.js', false],
  ])('%s carries the hash of its contents: %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });
});

describe('serving a pre-compressed build', () => {
  const HASHED = '/_expo/static/js/web/index-9406ecbd1060df4e861b3f3850b61a0a.js';
  // 48,000 bytes of one repeated line, which is sure to shrink under both encodings.
  const script = 'console.log("the app");\n'.repeat(2000);
  let dir: string;
  let server: http.Server;
  let plain: http.Server;

  const listen = (handler: express.RequestHandler) =>
    new Promise<http.Server>((resolve) => {
      const app = express();
      app.use(handler);
      // Catches whatever the handler passes on, so a request it declines shows as 404 and cannot
      // be mistaken for the page.
      app.use((_req, res) => void res.status(404).send('none'));
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    made.push(dir);
    fs.mkdirSync(path.join(dir, path.dirname(HASHED)), { recursive: true });
    fs.writeFileSync(path.join(dir, HASHED), script);
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><body>${'<div id="root"></div>'.repeat(100)}</body></html>`);
    fs.writeFileSync(path.join(dir, 'tiny.json'), '{}');
    // Random bytes do not shrink: the `.js` extension qualifies for compression, but a copy would
    // be no smaller than the file.
    fs.writeFileSync(path.join(dir, 'noise.js'), crypto.randomBytes(4096));
    fs.writeFileSync(path.join(dir, 'picture.png'), crypto.randomBytes(4096));
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    // A real file in the build's parent directory: if a path got out of the build, its text would
    // show in the reply. Lying outside `dir`, it needs its own entry in `made`.
    fs.writeFileSync(path.join(path.dirname(dir), 'beside-the-build.txt'), 'outside');
    made.push(path.join(path.dirname(dir), 'beside-the-build.txt'));
    await precompressDir(dir);
    server = await listen(serveWebBuild(dir));
    plain = await listen(serveWebBuild(dir, { precompressed: false }));
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    await new Promise((r) => plain.close(r));
  });

  // Unlike fetch, `http.request` neither resolves `/../` before sending, nor adds an
  // Accept-Encoding of its own, nor unpacks the body. The path, header and encoding tests all
  // depend on that.
  function get(s: http.Server, urlPath: string, acceptEncoding?: string, method = 'GET') {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: (s.address() as AddressInfo).port,
          path: urlPath,
          method,
          headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  test('only files worth it get copies, and only copies smaller than the file', () => {
    expect(fs.existsSync(path.join(dir, HASHED + '.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, HASHED + '.gz'))).toBe(true);
    for (const f of ['tiny.json', 'noise.js', 'picture.png']) {
      expect([fs.existsSync(path.join(dir, f + '.br')), fs.existsSync(path.join(dir, f + '.gz'))]).toEqual([false, false]);
    }
  });

  test.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('a hashed script asked with %j comes as %s, kept for good', async (accept, encoding, decode) => {
    const r = await get(server, HASHED, accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    // Expected on the uncompressed reply too: without it a shared cache could hand a brotli body
    // to a client that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decode(r.body).toString()).toBe(script);
  });

  // Three ways to the same page: `/` resolves to the build root, which is no file, `/index.html`
  // is found directly, and the app path names nothing on disk, so the first and last fall back to
  // the index.
  test.each(['/', '/index.html', '/home/tab4/settings'])('%s is the page, compressed, and checked again each time', async (p) => {
    const r = await get(server, p, 'br');
    expect([r.status, r.headers['content-encoding'], r.headers['cache-control']]).toEqual([200, 'br', REVALIDATE]);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(zlib.brotliDecompressSync(r.body).toString()).toContain('<div id="root">');
  });

  test('HEAD tells the same headers without a body', async () => {
    const r = await get(server, HASHED, 'gzip', 'HEAD');
    expect([r.status, r.headers['content-encoding'], r.body.length]).toEqual([200, 'gzip', 0]);
  });

  // Both `..` forms are decoded and then normalised against `/`, giving `/beside-the-build.txt`
  // within the build, where no such file exists. `/.env` does exist but has a dot segment, and
  // `%00` decodes to a NUL, which is refused. With no Accept-Encoding the page comes uncompressed
  // and can be searched as text.
  test.each(['/../beside-the-build.txt', '/%2e%2e/beside-the-build.txt', '/.env', '/a/%00/x'])(
    '%s never leaves the build nor shows a dot file: the page instead',
    async (p) => {
      const r = await get(server, p);
      expect(r.status).toBe(200);
      expect(r.body.toString()).toContain('<div id="root">');
    },
  );

  test('without its copies the build goes out as it is', async () => {
    // The copies lie in the same directory and the client accepts br, so the option alone keeps
    // them from being used.
    const r = await get(plain, HASHED, 'gzip, deflate, br');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(script);
  });
});
